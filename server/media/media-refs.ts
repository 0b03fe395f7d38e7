// Whether a stored event's JSON text lists a medium: the one rule "audio_del" and the sweep share.
import { mediaIdsOf } from '../../core/media-refs.ts';
import type { CalEvent } from '../../core/types.ts';

export function listsMedium(eventJson: string, id: string): boolean {
  try {
    const ev = JSON.parse(eventJson) as Pick<CalEvent, 'audio' | 'photos'> | null;
    return !!ev && typeof ev === 'object' && mediaIdsOf(ev).includes(id);
  } catch {
    return false;
  }
}
