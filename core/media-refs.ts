// Media references of events, and the one call that deletes stored media bytes on the server.
// A detached occurrence is a full copy of its series, so two events can list the same medium:
// a medium is deleted on the server only when no remaining event lists it.
import { api } from './api.ts';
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

/**
 * Ask the server to delete the stored bytes of media that no event in `remaining` lists, in one
 * request; best effort: not awaited, failures (offline included) ignored and not retried.
 * Returns the ids it asked for (empty: no request).
 */
export function deleteUnlistedMedia(ids: readonly string[], remaining: readonly CalEvent[]): string[] {
  const gone = unlistedMediaIds(ids, remaining);
  if (gone.length) api('audio_del', { ids: gone }).catch(() => {});
  return gone;
}
