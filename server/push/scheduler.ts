// Every minute: each subscribed account's reminders that have fallen due are pushed to each of its
// subscriptions, once. All that decides what is sent lives in the database (see
// store/sqlite-push.ts for the claim), so a restart or a second instance never sends twice.
import type { Services } from '../services.ts';
import type { PushClaim, PushSub } from '../store/storage.ts';
import { accountReminders, type TimedReminder } from './account-reminders.ts';

export const TICK_MS = 60_000;
/** A reminder that fell due while no tick ran (a restart) is still sent this long after. */
export const CATCH_UP_MS = 10 * 60_000;
/** A reminder is worth delivering until a little after its event began. */
const USEFUL_AFTER_START_MS = 15 * 60_000;
const MAX_TRIES = 6;
const RETRY_BASE_MS = 30_000;
const RETRY_MAX_MS = 30 * 60_000;
const RETRIES_PER_TICK = 200;
/** What was sent is remembered a little longer than the reminder list looks ahead. */
const KEEP_SENDS_MS = 40 * 86_400_000;

export interface PushScheduler {
  /** One pass; resolves when every send it started has its outcome stored. */
  tick(): Promise<void>;
  /** Stops the timer and waits for a pass under way. */
  stop(): Promise<void>;
}

export function reminderPayload(r: TimedReminder): Record<string, unknown> {
  return { title: r.item.title, body: r.item.body, tag: r.item.key, url: './' };
}

/** Seconds the push service may hold the message: until a little after the event began. */
export function reminderTtl(r: TimedReminder, now: number): number {
  return Math.min(86_400, Math.max(60, Math.round((r.startAt + USEFUL_AFTER_START_MS - now) / 1000)));
}

export function retryDelay(tries: number, retryAfterMs = 0): number {
  return Math.max(retryAfterMs, Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, tries - 1)));
}

export function createPushScheduler(svc: Services, opts: { auto: boolean }): PushScheduler {
  const { store, push, cfg } = svc;
  let running: Promise<void> | null = null;

  async function deliver(claim: PushClaim, r: TimedReminder, now: number): Promise<void> {
    const res = await push.send(claim.sub, reminderPayload(r), reminderTtl(r, now));
    const t = svc.now();
    if (res.ok) return store.finishPushSend(claim, { state: 'sent' }, t);
    if (res.gone) return store.deletePushSubById(claim.sub.id);
    if (res.retry && claim.tries < MAX_TRIES && t < r.startAt + USEFUL_AFTER_START_MS) {
      return store.finishPushSend(claim, { state: 'retry', nextAt: t + retryDelay(claim.tries, res.retryAfterMs) }, t);
    }
    console.warn('push not delivered:', res.why);
    return store.finishPushSend(claim, { state: 'failed' }, t);
  }

  async function usableSubs(userId: number): Promise<PushSub[]> {
    const out: PushSub[] = [];
    for (const s of await store.userPushSubs(userId)) {
      // The allowlist may have changed since it was stored: such a subscription is never sent to.
      if (push.endpointProblem(s.endpoint)) await store.deletePushSubById(s.id);
      else out.push(s);
    }
    return out;
  }

  async function pass(): Promise<void> {
    const now = svc.now();
    const reminders = new Map<number, TimedReminder[]>();
    const remindersOf = async (userId: number): Promise<TimedReminder[]> => {
      let list = reminders.get(userId);
      if (!list) {
        list = await accountReminders(store, userId, cfg.timeZone, now);
        reminders.set(userId, list);
      }
      return list;
    };
    const sends: Array<Promise<void>> = [];

    for (const userId of await store.pushAccounts()) {
      try {
        const due = (await remindersOf(userId)).filter((r) => r.dueAt <= now && r.dueAt > now - CATCH_UP_MS);
        if (due.length === 0) continue;
        for (const sub of await usableSubs(userId)) {
          for (const r of due) {
            if (await store.claimPushSend(sub.id, r.item.key, r.dueAt, now)) sends.push(deliver({ sub, key: r.item.key, dueAt: r.dueAt, tries: 1 }, r, now));
          }
        }
      } catch (e) {
        console.error('push reminders failed for an account', e instanceof Error ? e.message : e);
      }
    }

    for (const claim of await store.claimPushRetries(now, RETRIES_PER_TICK)) {
      // Sent only while the reminder still stands as it was (the event may have moved or gone).
      const r = (await remindersOf(claim.sub.userId).catch(() => [])).find((x) => x.item.key === claim.key && x.dueAt === claim.dueAt);
      if (!r || push.endpointProblem(claim.sub.endpoint)) sends.push(store.finishPushSend(claim, { state: 'failed' }, now));
      else sends.push(deliver(claim, r, now));
    }

    await Promise.allSettled(sends);
    await store.prunePushSends(now - KEEP_SENDS_MS);
  }

  async function tick(): Promise<void> {
    // One pass at a time on this instance; other instances are kept apart by the claims.
    if (running) return running;
    running = pass().finally(() => { running = null; });
    return running;
  }

  const timer = opts.auto
    ? setInterval(() => { tick().catch((e: unknown) => console.error('push tick failed', e)); }, TICK_MS)
    : null;
  timer?.unref();
  return {
    tick,
    async stop() {
      if (timer) clearInterval(timer);
      await running?.catch(() => {});
    },
  };
}
