// Heavy work of one request (reading an .ics file, unpacking and checking a backup) runs on a
// small pool of worker threads, so a hostile or just huge file never holds up other requests.
// Each job has a wall-clock deadline (the worker is ended when it passes, whatever it is doing),
// each account has at most one job at a time, and the queue in front of the pool is bounded.
import { Worker } from 'node:worker_threads';
import { ApiError } from '../api/registry.ts';
import type { JobKind, JobReply, JobRequest } from './job-messages.ts';
import { LABEL_BYTES, readLabel } from './job-label.ts';

export interface PoolOptions {
  workers: number;
  /** Jobs that may wait for a free worker; one more is refused. */
  queue: number;
  deadlineMs: number;
  /** Heap of one worker; a job that needs more fails instead of growing the process. */
  heapMb: number;
}

export const BUSY_RETRY_SECONDS = 10;

/** A deadline as the refusals say it: "10", "0,5". */
export function deadlineText(ms: number): string {
  return String(Math.round(ms / 100) / 10).replace('.', ',');
}
const QUEUE_FULL_MESSAGE = 'Sunucu şu anda başka dosyaları işliyor; bu dosya işlenmedi. Biraz sonra tekrar dene.';
const ACCOUNT_BUSY_MESSAGE = 'Hesabında başka bir içe aktarma ya da geri yükleme sürüyor; o bitince tekrar dene.';
const MEMORY_MESSAGE = 'Dosya işlenirken izin verilen belleği aştı; hiçbir şey kaydedilmedi. Daha küçük bir dosya dene.';
/** A worker whose heap stayed this large after its job is replaced, so its memory is given back. */
const KEEP_HEAP_BYTES = 64 * 1024 * 1024;

interface Pending {
  req: JobRequest;
  transfer: ArrayBuffer[];
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
  timeoutMessage: (label: string) => string;
}

interface Slot {
  worker: Worker;
  /** The worker has loaded its modules: a job's deadline counts from its start, not the worker's. */
  ready: boolean;
  label: SharedArrayBuffer;
  job: Pending | null;
  timer: NodeJS.Timeout | null;
}

const ENTRY = new URL('./job-worker.mjs', import.meta.url);

export class JobPool {
  private idle: Slot[] = [];
  private busy = new Set<Slot>();
  private size = 0;
  private waiting: Pending[] = [];
  private accounts = new Set<number>();
  private nextId = 1;
  private closed = false;

  constructor(private opts: PoolOptions) {}

  /**
   * Runs one job of `account`. `timeoutMessage` names what was being read when the deadline
   * passed (the worker reports the title of the entry it is on).
   */
  run<T>(account: number, kind: JobKind, payload: unknown, opts: { transfer?: ArrayBuffer[]; timeoutMessage: (label: string) => string }): Promise<T> {
    if (this.closed) return Promise.reject(new ApiError(503, QUEUE_FULL_MESSAGE, 'busy', BUSY_RETRY_SECONDS));
    if (this.accounts.has(account)) return Promise.reject(new ApiError(429, ACCOUNT_BUSY_MESSAGE, 'busy', BUSY_RETRY_SECONDS));
    const free = this.idle.length > 0 || this.size < this.opts.workers;
    if (!free && this.waiting.length >= this.opts.queue) return Promise.reject(new ApiError(503, QUEUE_FULL_MESSAGE, 'busy', BUSY_RETRY_SECONDS));
    this.accounts.add(account);
    return new Promise<T>((resolve, reject) => {
      const done = <F extends (v: never) => void>(f: F) => ((v: never) => {
        this.accounts.delete(account);
        f(v);
      });
      const job: Pending = {
        req: { id: this.nextId++, kind, payload },
        transfer: opts.transfer ?? [],
        resolve: done(resolve as (v: never) => void) as (v: unknown) => void,
        reject: done(reject as (v: never) => void) as (v: unknown) => void,
        timeoutMessage: opts.timeoutMessage,
      };
      this.waiting.push(job);
      this.pump();
    });
  }

  /** Jobs waiting and running, for tests and the benchmark. */
  get load(): { running: number; waiting: number } {
    return { running: this.size - this.idle.length, waiting: this.waiting.length };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const j of this.waiting.splice(0)) j.reject(new ApiError(503, QUEUE_FULL_MESSAGE, 'busy', BUSY_RETRY_SECONDS));
    const all = [...this.idle];
    this.idle = [];
    await Promise.all(all.map((s) => s.worker.terminate()));
    for (const s of this.busy) {
      s.job?.reject(new ApiError(503, QUEUE_FULL_MESSAGE, 'busy', BUSY_RETRY_SECONDS));
      s.job = null;
      await s.worker.terminate();
    }
  }

  private pump(): void {
    while (this.waiting.length && (this.idle.length || this.size < this.opts.workers)) {
      const slot = this.idle.pop() ?? this.spawn();
      this.start(slot, this.waiting.shift()!);
    }
  }

  private spawn(): Slot {
    this.size++;
    const label = new SharedArrayBuffer(LABEL_BYTES);
    const worker = new Worker(ENTRY, {
      workerData: { label },
      resourceLimits: { maxOldGenerationSizeMb: this.opts.heapMb, maxYoungGenerationSizeMb: 16 },
      // the worker's output is not the reply: only its messages are
      stdout: false,
      stderr: false,
    });
    const slot: Slot = { worker, ready: false, label, job: null, timer: null };
    worker.on('message', (m: JobReply | 'ready') => {
      if (m !== 'ready') return this.reply(slot, m);
      slot.ready = true;
      if (slot.job) this.post(slot, slot.job);
    });
    worker.on('error', (e: Error) => this.fail(slot, (e as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY' ? new ApiError(413, MEMORY_MESSAGE) : e));
    worker.on('exit', () => this.fail(slot, new Error('job worker exited')));
    return slot;
  }

  private start(slot: Slot, job: Pending): void {
    slot.job = job;
    this.busy.add(slot);
    if (slot.ready) this.post(slot, job);
  }

  private post(slot: Slot, job: Pending): void {
    new Int32Array(slot.label, 0, 1)[0] = 0;
    slot.timer = setTimeout(() => {
      const message = job.timeoutMessage(readLabel(slot.label));
      this.fail(slot, new ApiError(422, message, 'deadline'));
    }, this.opts.deadlineMs);
    slot.worker.postMessage(job.req, job.transfer);
  }

  private finish(slot: Slot): Pending | null {
    const job = slot.job;
    slot.job = null;
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    this.busy.delete(slot);
    return job;
  }

  private reply(slot: Slot, m: JobReply): void {
    if (!slot.job || m.id !== slot.job.req.id) return;
    const job = this.finish(slot)!;
    if (m.error) job.reject(new ApiError(m.error.status, m.error.message, m.error.code));
    else job.resolve(m.result);
    if (this.closed) {
      void slot.worker.terminate();
    } else if (m.heapBytes > KEEP_HEAP_BYTES) {
      this.drop(slot);
    } else {
      this.idle.push(slot);
    }
    this.pump();
  }

  /** The slot's worker is ended (deadline, crash or memory); its job fails with `e`. */
  private fail(slot: Slot, e: unknown): void {
    const job = this.finish(slot);
    this.drop(slot);
    job?.reject(e);
    this.pump();
  }

  private drop(slot: Slot): void {
    const i = this.idle.indexOf(slot);
    if (i >= 0) this.idle.splice(i, 1);
    if (slot.worker.listenerCount('exit') === 0) return;
    slot.worker.removeAllListeners();
    // an error after this point has no job left to fail
    slot.worker.on('error', () => {});
    void slot.worker.terminate();
    this.size--;
  }
}
