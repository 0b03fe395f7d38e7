// Page timers: while the page is open, every reminder due within the next six hours gets a
// one-shot timer that has the background worker show it at its minute, tagged with its key (the
// server's push of the same reminder carries the same tag). A reminder the page cannot show at
// its time is left to the server's push: the page never shows one late.
import { dvReminderItems, type ReminderItem } from '../../core/day-queries.ts';
import { localWall, reminderDue } from '../../core/reminder-moment.ts';
import { D } from '../../core/sync-status.ts';
import { workerReady } from './worker-ready.ts';
import { webNotifOn } from './web-notif-state.ts';

export const WEB_REMINDER_ITEMS = 200;
export const WEB_REMINDER_HORIZON_MS = 6 * 3_600_000;
/** A timer that fires later than this (a sleeping device, a throttled tab) shows nothing. */
const LATE_MS = 60_000;

export const NOTIF_ICON = 'icons/icon-192.png';
export const NOTIF_BADGE = 'icons/icon-48.png';
/** The browser entry page, relative to the worker's scope. */
export const START_PAGE = './';

/** What the worker is asked to show: the same shape as the server's push payload. */
export interface ReminderNote {
  title: string;
  body: string;
  tag: string;
  url: string;
}

export const webTimers: Array<ReturnType<typeof setTimeout>> = [];

export function clearWebTimers(): void {
  for (const t of webTimers) clearTimeout(t);
  webTimers.length = 0;
}

export function noteOf(item: ReminderItem): ReminderNote {
  return { title: item.title, body: item.body, tag: item.key, url: START_PAGE };
}

/** Has the worker show a reminder; failures are ignored. */
export async function showPageReminder(note: ReminderNote): Promise<void> {
  try {
    const reg = await workerReady();
    if (reg.active) reg.active.postMessage({ type: 'dv-reminder', note });
    else await reg.showNotification(note.title, { body: note.body, tag: note.tag, icon: NOTIF_ICON, badge: NOTIF_BADGE, data: { url: note.url } });
  } catch { /* nothing to show it with */ }
}

export function scheduleWebReminders(): void {
  clearWebTimers();
  if (!webNotifOn() || !D.auth) return;
  const now = Date.now();
  for (const item of dvReminderItems().slice(0, WEB_REMINDER_ITEMS)) {
    const due = reminderDue(item, localWall);
    const wait = due - now;
    if (wait <= 0 || wait > WEB_REMINDER_HORIZON_MS) continue;
    webTimers.push(setTimeout(() => {
      // the account or the switch may have changed since, or the timer may come late
      if (!webNotifOn() || !D.auth || Date.now() - due > LATE_MS) return;
      void showPageReminder(noteOf(item));
    }, wait));
  }
}
