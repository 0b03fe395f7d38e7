// Media that no event lists any more (its event deleted offline, or an undo window that closed
// with the page, so no "audio_del" ever came) are deleted by the server once they have been left
// alone for the grace period, which outlives every undo window and queued delete. Until then they
// count toward the account's limit like any other file.
import type { Services } from '../services.ts';
import type { MediaKey } from '../store/storage.ts';
import { listsMedium } from './media-refs.ts';

/** How often a pass runs; with a grace of 0 an unlisted medium is gone within this time. */
export const SWEEP_MS = 30_000;
/** Media looked at in one step (one short transaction). */
const STEP = 500;

export interface MediaSweep {
  /** One pass over every medium; the number deleted, 0 when another instance is sweeping. */
  sweep(): Promise<number>;
  stop(): Promise<void>;
}

export function createMediaSweep(svc: Services): MediaSweep {
  let running: Promise<number> | null = null;

  async function pass(): Promise<number> {
    const before = svc.now() - svc.cfg.mediaGraceHours * 3_600_000;
    let from: MediaKey | null = null;
    let deleted = 0;
    do {
      const step = await svc.store.sweepMedia(before, STEP, from, listsMedium);
      if (!step) return deleted;
      deleted += step.deleted;
      from = step.next;
      // other requests go first between steps
      if (from) await new Promise((r) => setImmediate(r));
    } while (from);
    return deleted;
  }

  /** A pass asked for while one runs waits for it and runs afresh: it may have begun too early. */
  function sweep(): Promise<number> {
    const prev = running ?? Promise.resolve(0);
    const next = prev.catch(() => 0).then(pass);
    const mine = next.finally(() => {
      if (running === mine) running = null;
    });
    running = mine;
    return mine;
  }

  const timer = setInterval(() => {
    if (running) return;
    sweep().catch((e: unknown) => console.error('media sweep failed', e instanceof Error ? e.message : e));
  }, SWEEP_MS);
  timer.unref();

  return {
    sweep,
    async stop() {
      clearInterval(timer);
      await running?.catch(() => {});
    },
  };
}
