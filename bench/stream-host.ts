// The server of the many-streams benchmark as a process of its own: an ordinary instance that
// also answers "mem" on stdin with "MEM {json}", its memory after full collections and the
// streams it holds open, so the benchmark reads the server's side alone.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createInterface } from 'node:readline';
import { startServer } from '../server/main.ts';
import { hubFor } from '../server/live/live-hub.ts';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const srv = await startServer();
for await (const line of createInterface({ input: process.stdin })) {
  if (line !== 'mem') continue;
  for (let i = 0; i < 4; i++) gc();
  const m = process.memoryUsage();
  process.stdout.write('MEM ' + JSON.stringify({ bytes: m.heapUsed + m.external + m.arrayBuffers, rss: m.rss, streams: hubFor(srv.services).size }) + '\n');
}
await srv.close();
