// Work done after the reply: a request answers first, so its time says nothing about what is sent.
// One queue per process, run in order; a failed job is logged and the next one goes on.

type Job = () => Promise<void>;

const jobs: Job[] = [];
let running: Promise<void> | null = null;

async function drain(): Promise<void> {
  for (let job = jobs.shift(); job; job = jobs.shift()) {
    try {
      await job();
    } catch (e) {
      console.error('background job failed:', e instanceof Error ? e.message : e);
    }
  }
}

/** Runs `job` after the current request has been answered. */
export function afterReply(job: Job): void {
  jobs.push(job);
  if (!running) start();
}

function start(): void {
  running = new Promise<void>((r) => setImmediate(r)).then(drain).finally(() => {
    running = null;
    if (jobs.length) start();
  });
}

/** Resolves once every queued job has run (tests, shutdown). */
export async function backgroundIdle(): Promise<void> {
  while (running) await running;
}
