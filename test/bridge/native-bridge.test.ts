// DVNative against the local-notification plugin: permission, scheduling from the reminder list,
// replacing only what changed, and nothing left to ring after sign-out.
import { beforeEach, describe, expect, it } from 'vitest';
import { createNativeBridge, DENIED, MAX_SCHEDULED, type DVNativeBridge } from '../../bridge/native-bridge.ts';
import { dvReminderItems } from '../../core/day-queries.ts';
import { memoryStore } from '../../core/store.ts';
import type { CalEvent } from '../../core/types.ts';
import { fakeLocalNotifications, type FakePlugin } from './fake-local-notifications.ts';

/**
 * Months count from 0, so this is 10 March 2026, 12:00 local time; the event dates below are set
 * around it.
 */
const NOW = new Date(2026, 2, 10, 12, 0).getTime();
/**
 * By default an event starts at 15:00 today with a lead of 10 minutes, so its reminder is still
 * ahead of NOW.
 */
const ev = (id: string, over: Partial<CalEvent> = {}): CalEvent =>
  ({ id, title: 'Etkinlik ' + id, date: '2026-03-10', startHour: 15, duration: 1, lead: 10, ...over } as CalEvent);

let plugin: FakePlugin;
let store: ReturnType<typeof memoryStore>;
let events: CalEvent[];
let bridge: DVNativeBridge;

beforeEach(() => {
  plugin = fakeLocalNotifications();
  store = memoryStore();
  events = [ev('a'), ev('b', { startHour: 17 }), ev('c', { date: '2026-03-12', allDay: true })];
  // The items callback reads the events variable on each call, so a test may change the array or
  // assign a new one and then report the change through onData.
  bridge = createNativeBridge({ plugin, store, items: () => dvReminderItems(events, '2026-03-10'), now: () => NOW });
});

/**
 * Sorted because the fake's map keeps insertion order, which changes when a notification is
 * cancelled and scheduled again.
 */
const titles = () => [...plugin.pending.values()].map((n) => n.title).sort();
/**
 * onData hands back nothing to wait for; settled must be awaited before looking at the plugin.
 */
const dataChanged = async () => { bridge.onData(); await bridge.settled(); };

describe('phone reminders', () => {
  it('turning on asks for permission, writes "1" and schedules the coming reminders', async () => {
    expect(await bridge.enableReminders()).toBe(true);
    expect(store.getItem('dv.notif')).toBe('1');
    expect(titles()).toEqual(['Etkinlik a', 'Etkinlik b', 'Etkinlik c']);
    const a = [...plugin.pending.values()].find((n) => n.title === 'Etkinlik a');
    // 15:00 less the 10 minutes of lead is 14:50.
    expect(a?.schedule?.at?.getTime()).toBe(new Date(2026, 2, 10, 14, 50).getTime());
    expect(a?.body).toBe('15:00–16:00');
    const c = [...plugin.pending.values()].find((n) => n.title === 'Etkinlik c');
    // An all-day event rings at 09:00 on its own day; the start hour and lead it inherits from the
    // defaults play no part.
    expect(c?.schedule?.at?.getTime()).toBe(new Date(2026, 2, 12, 9, 0).getTime());
  });

  it('a refused permission answers no with a text and writes nothing', async () => {
    // The fake starts at "prompt", so the request made while turning on moves it to this state.
    plugin.onRequest = 'denied';
    expect(await bridge.enableReminders()).toBe(false);
    expect(bridge.lastError).toBe(DENIED);
    expect(store.getItem('dv.notif')).toBeNull();
    expect(plugin.pending.size).toBe(0);
  });

  it('a changed event is rescheduled once; the others are left alone', async () => {
    await bridge.enableReminders();
    // Emptied in place to forget the scheduling done by turning on; the log then shows only what
    // the data change causes.
    plugin.log.length = 0;
    events[0] = ev('a', { startHour: 16, title: 'Taşındı' });
    bridge.onData();
    bridge.onData();
    bridge.onData(); // a burst of cache saves
    await bridge.settled();
    // Three calls in a row end in one cancel and one schedule, in that order, and neither touches
    // b or c.
    expect(plugin.log).toEqual(['cancel 1', 'schedule Taşındı']);
    expect(titles()).toEqual(['Etkinlik b', 'Etkinlik c', 'Taşındı']);
    plugin.log.length = 0;
    await dataChanged();
    expect(plugin.log).toEqual([]); // nothing changed: nothing to do
  });

  it('a deleted event loses its notification', async () => {
    await bridge.enableReminders();
    events = events.filter((e) => e.id !== 'b');
    await dataChanged();
    expect(titles()).toEqual(['Etkinlik a', 'Etkinlik c']);
  });

  it('sign-out cancels everything it scheduled', async () => {
    await bridge.enableReminders();
    bridge.onLogout();
    await bridge.settled();
    expect(plugin.pending.size).toBe(0);
    expect(store.getItem('dv.notif')).toBe('1'); // the flag stays for the next account
  });

  it('turning off writes "0" and cancels everything', async () => {
    await bridge.enableReminders();
    await bridge.disableReminders();
    expect(store.getItem('dv.notif')).toBe('0');
    expect(plugin.pending.size).toBe(0);
    // A later data change must not bring the reminders back once the flag is "0".
    await dataChanged();
    expect(plugin.pending.size).toBe(0);
  });

  it('schedules nothing while reminders were never switched on', async () => {
    await dataChanged();
    expect(plugin.log).toEqual([]);
  });

  it('skips reminders already due and keeps only the nearest ones', async () => {
    // The first event is due at exactly 12:00, which is NOW, and already counts as past. The other
    // 80 start six minutes apart tomorrow, from 08:00 to 15:54.
    events = [ev('past', { startHour: 12, lead: 0 }), ...Array.from({ length: 80 }, (_, i) => ev('m' + i, { date: '2026-03-11', startHour: 8 + i / 10 }))];
    await bridge.enableReminders();
    expect(plugin.pending.size).toBe(MAX_SCHEDULED);
    expect(titles()).not.toContain('Etkinlik past');
    const last = Math.max(...[...plugin.pending.values()].map((n) => n.schedule?.at?.getTime() ?? 0));
    // Reminders run from 07:50 to 15:44, so the latest one kept must fall before 14:00. Had the
    // cap dropped near ones instead of far ones, the 15:44 reminder would remain and break this
    // bound.
    expect(last).toBeLessThan(new Date(2026, 2, 11, 8 + 60 / 10, 0).getTime());
  });
});
