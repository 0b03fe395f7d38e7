// @vitest-environment happy-dom
// Page timers with a fixed clock: which reminders get a timer, and when the worker is asked to show them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state.ts';
import { D } from '../../core/sync-status.ts';
import { ls, memoryStore, useStore } from '../../core/store.ts';
import type { CalEvent } from '../../core/types.ts';
import { scheduleWebReminders, webTimers, clearWebTimers } from '../../ui/notify/page-reminders.ts';

const shown: Array<Record<string, unknown>> = [];

beforeEach(() => {
  useStore(memoryStore());
  shown.length = 0;
  const reg = { active: { postMessage: (m: { note: Record<string, unknown> }) => shown.push(m.note) } };
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: { ready: Promise.resolve(reg) } });
  vi.stubGlobal('Notification', { permission: 'granted' });
  // Permission, this flag and the sign-in are all needed for a timer. The set-up grants the three,
  // and the tests further down withdraw one at a time.
  ls.set('dv.wpush', '1');
  D.auth = true;
});
afterEach(() => {
  // Cleared while the fake clock is still installed, because the timers were made by it and the
  // real clearTimeout does not know them.
  clearWebTimers();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const ev = (over: Partial<CalEvent>): CalEvent => ({ id: 'ev1', title: 'Sunum', date: '2026-03-10', startHour: 15, duration: 1, lead: 10, ...over } as CalEvent);
/**
 * Month 2 is March, the same day as the default event; "14:50" is cut into 14 and 50.
 */
const clock = (hm: string): Date => new Date(2026, 2, 10, Number(hm.slice(0, 2)), Number(hm.slice(3, 5)));

async function openAt(hm: string, events: CalEvent[]): Promise<void> {
  // The clock must be faked before scheduling, which reads the present time and sets its timers
  // from it.
  vi.useFakeTimers({ now: clock(hm) });
  state.events = events;
  scheduleWebReminders();
}

/** Runs the clock to a wall time; the notes the worker was asked to show by then. */
async function runTo(hm: string): Promise<string[]> {
  // The async variant also lets promises settle between timers, which the worker's "ready" needs
  // before a note can be posted. The result holds everything shown since the test began.
  await vi.advanceTimersByTimeAsync(clock(hm).getTime() - Date.now());
  return shown.map((n) => `${String(n.tag)} ${String(n.title)}`);
}

describe('page reminders', () => {
  it('15:00 with a 10-minute lead, open from 12:00: shows at 14:50, not a moment before', async () => {
    await openAt('12:00', [ev({})]);
    expect(webTimers).toHaveLength(1);
    expect(await runTo('14:49')).toEqual([]);
    expect(await runTo('14:50')).toEqual(['e|ev1|2026-03-10 Sunum']);
    expect(shown[0]).toEqual({ title: 'Sunum', body: '15:00–16:00', tag: 'e|ev1|2026-03-10', url: './' });
  });

  it('opened at 08:00 it is 6 h 50 min ahead: no timer until a rebuild after 08:50', async () => {
    await openAt('08:00', [ev({})]);
    // The reminder is due at 14:50, which is 410 minutes after 08:00 and beyond the 360 allowed.
    expect(webTimers).toHaveLength(0);
    await runTo('08:49');
    scheduleWebReminders();
    expect(webTimers).toHaveLength(0);
    // Now exactly 360 minutes remain and the timer is made; one minute earlier it was 361 and the
    // rebuild made none.
    await runTo('08:50');
    scheduleWebReminders();
    expect(webTimers).toHaveLength(1); // six hours ahead, not more
    expect(await runTo('14:50')).toEqual(['e|ev1|2026-03-10 Sunum']);
  });

  // A reminder needs a moment strictly ahead and at most six hours off. From 20:00, 08:50 tomorrow
  // is 12 h 50 min away; from 23:00, 01:00 is two hours away, so midnight itself is no barrier.
  it.each<[string, string, Partial<CalEvent>, number]>([
    ['an all-day event reminds at 09:00', '08:00', { allDay: true, lead: 30, title: 'Bayram' }, 1],
    ['a reminder whose moment has passed is skipped', '14:51', {}, 0],
    ['a reminder due right now is skipped', '14:50', {}, 0],
    ['an event without a lead has none', '12:00', { lead: -1 }, 0],
    ['tomorrow beyond six hours waits', '20:00', { date: '2026-03-11', startHour: 9 }, 0],
    ['tomorrow within six hours gets one', '23:00', { date: '2026-03-11', startHour: 1, lead: 0 }, 1],
  ])('%s', async (_n, at, over, timers) => {
    await openAt(at, [ev(over)]);
    expect(webTimers).toHaveLength(timers);
  });

  it('shows an all-day event at 09:00 of its day', async () => {
    await openAt('08:00', [ev({ allDay: true, lead: 30, title: 'Bayram' })]);
    // The 30-minute lead is not taken off for an all-day event: nothing appears at 08:30 or by
    // 08:59.
    expect(await runTo('08:59')).toEqual([]);
    expect(await runTo('09:00')).toEqual(['e|ev1|2026-03-10 Bayram']);
    expect(shown[0]?.body).toBe('Tüm gün');
  });

  it.each<[string, () => void]>([
    ['"dv.wpush" is "0" though permission is granted', () => ls.set('dv.wpush', '0')],
    ['permission is not granted', () => vi.stubGlobal('Notification', { permission: 'default' })],
    ['nobody is signed in', () => { D.auth = false; }],
  ])('no timers when %s', async (_n, setUp) => {
    // Runs before the scheduling, and after the set-up has granted everything, so exactly one
    // condition is missing.
    setUp();
    await openAt('12:00', [ev({})]);
    expect(webTimers).toHaveLength(0);
  });

  it('rebuilds never stack timers, however often the cache is saved', async () => {
    await openAt('12:00', [ev({})]);
    scheduleWebReminders();
    scheduleWebReminders();
    // Each call clears the earlier timers first; stacked ones would show the same note three times
    // at 14:50.
    expect(webTimers).toHaveLength(1);
    expect(await runTo('15:00')).toHaveLength(1);
  });

  it('looks at the first 200 reminder items only', async () => {
    // All 210 are due in one hour and would each earn a timer, so the limit alone explains the
    // 200.
    const many = Array.from({ length: 210 }, (_, i) => ev({ id: 'e' + String(i).padStart(3, '0'), startHour: 13, lead: 0 }));
    await openAt('12:00', many);
    expect(webTimers).toHaveLength(200);
  });

  it('a timer that fires late (a sleeping device) shows nothing: the server push covers it', async () => {
    await openAt('12:00', [ev({})]);
    // Moves the clock on without firing the timer, as sleep does. When it runs at last the moment
    // is well past, and a late note would only repeat the push.
    vi.setSystemTime(clock('14:58'));
    await vi.runOnlyPendingTimersAsync();
    expect(shown).toEqual([]);
  });

  it('a timer of a signed-out account shows nothing', async () => {
    await openAt('12:00', [ev({})]);
    // The timer was made while the account was signed in and is still set; it has to read the flag
    // again on firing, or the next person at the device would see this event's title.
    ls.del('dv.wpush'); // the wipe at sign-out
    expect(await runTo('14:50')).toEqual([]);
  });
});
