// Media references of events. A detached occurrence is a full copy of its series, so two events
// can list the same medium: a medium is deleted on the server only when no remaining event lists
// it (media-delete.ts on the device, the server's own check in "audio_del"). Pure: the server uses
// the same rule.
import type { CalEvent } from './types.ts';

/** Ids of every recording and photo the event lists, in list order, without repeats. */
export function mediaIdsOf(ev: Pick<CalEvent, 'audio' | 'photos'>): string[] {
  const ids: string[] = [];
  for (const list of [ev.audio, ev.photos]) {
    if (!Array.isArray(list)) continue;
    for (const m of list) if (m && typeof m.id === 'string' && m.id && !ids.includes(m.id)) ids.push(m.id);
  }
  return ids;
}

/** The ids that none of the given events lists any more. */
export function unlistedMediaIds(ids: readonly string[], events: readonly CalEvent[]): string[] {
  if (!ids.length) return [];
  const listed = new Set<string>();
  for (const e of events) for (const id of mediaIdsOf(e)) listed.add(id);
  return ids.filter((id) => !listed.has(id));
}

/** Seconds as minutes, ":" and two-digit seconds, rounded, negatives as 0 (125 → "2:05"). */
export function fmtDur(s: number): string {
  const t = Math.max(0, Math.round(Number.isFinite(s) ? s : 0));
  return Math.floor(t / 60) + ':' + String(t % 60).padStart(2, '0');
}
