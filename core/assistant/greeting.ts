// The assistant's greeting: a one-line look at today, composed anew at every drawing.
import type { CalEvent } from '../types.ts';

const FOCUS_FROM = 9;
const FOCUS_TO = 12;

/** Greeting for a user name (its first word is used) and today's events in day order. */
export function aiGreeting(name: string | null | undefined, today: readonly CalEvent[]): string {
  const first = (name ?? '').trim().split(/\s/, 1)[0] ?? '';
  const count = today.length ? `${today.length} etkinliğin var` : 'takvimin boş';
  const n = today.filter((e) => !e.allDay && e.startHour >= FOCUS_FROM && e.startHour < FOCUS_TO).length;
  const focus = n ? `; ${n} tanesi 09:00–12:00 Derin Odak diliminde` : '';
  return `Merhaba${first ? ' ' + first : ''}! Takvimine baktım. Bugün ${count}${focus}. Hangi düzenlemeyi yapmamı istersin?`;
}
