// The one call that deletes stored media bytes on the server.
import { api } from './api.ts';
import { unlistedMediaIds } from './media-refs.ts';
import { flush, persistNow } from './sync.ts';
import type { CalEvent } from './types.ts';

/**
 * Ask the server to delete the stored bytes of media that no event in `remaining` lists, in one
 * request; best effort: not awaited, failures (offline included) ignored and not retried.
 * Returns the ids it asked for (empty: no request).
 */
export function deleteUnlistedMedia(ids: readonly string[], remaining: readonly CalEvent[]): string[] {
  const gone = unlistedMediaIds(ids, remaining);
  if (gone.length) void sendMediaDelete(gone);
  return gone;
}

/**
 * The server keeps a medium that one of its stored events still lists, so the change that
 * dropped the reference is queued and sent first; otherwise the server would still see it.
 */
async function sendMediaDelete(ids: string[]): Promise<void> {
  persistNow();
  await flush().catch(() => false);
  await api('audio_del', { ids }).catch(() => {});
}
