// A job worker: takes one job at a time from the request side and answers with its result or
// its refusal. Started by job-worker.mjs, which lets it load the server's TypeScript modules.
import { parentPort, workerData } from 'node:worker_threads';
import { getHeapStatistics } from 'node:v8';
import { ApiError } from '../api/registry.ts';
import { writeLabel } from './job-label.ts';
import type { JobKind, JobReply, JobRequest } from './job-messages.ts';
import { icsJob } from '../import/ics-job.ts';
import { restoreJob } from '../transfer/restore-job.ts';

/** One kind of job: its result, and the buffers handed over with it instead of copied. */
export type JobHandler = (payload: never, label: (text: string) => void) => JobOutput | Promise<JobOutput>;
type JobOutput = { result: unknown; transfer?: ArrayBuffer[] };

const handlers: Record<JobKind, JobHandler> = { ics: icsJob, restore: restoreJob };
const port = parentPort!;
const shared = (workerData as { label: SharedArrayBuffer }).label;
const label = (text: string) => writeLabel(shared, text);

port.on('message', (req: JobRequest) => void run(req));
port.postMessage('ready');

async function run(req: JobRequest): Promise<void> {
  let reply: Omit<JobReply, 'heapBytes'>;
  let transfer: ArrayBuffer[] = [];
  try {
    const out = await handlers[req.kind](req.payload as never, label);
    reply = { id: req.id, result: out.result };
    transfer = out.transfer ?? [];
  } catch (e) {
    if (e instanceof ApiError) {
      reply = { id: req.id, error: { status: e.status, message: e.message, code: e.code } };
    } else {
      // a file's content that no check foresaw: refused, never a server error
      console.error('job failed', req.kind, e instanceof Error ? e.stack : e);
      reply = { id: req.id, error: { status: 422, message: 'Dosya işlenemedi: içeriği beklenmeyen bir biçimde. Hiçbir şey kaydedilmedi.' } };
    }
  }
  port.postMessage({ ...reply, heapBytes: getHeapStatistics().used_heap_size } satisfies JobReply, transfer);
}
