// The job worker's entry: a worker thread starts without the TypeScript loader the server runs
// under, so it registers the loader first, then loads the worker itself.
import { register } from 'tsx/esm/api';

register();
await import('./job-worker.ts');
