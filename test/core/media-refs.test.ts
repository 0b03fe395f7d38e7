/*
 * Checks how media ids are gathered from an event, which of them are asked to be deleted once no
 * remaining event lists them, and how lengths in seconds are written. The deletion tests replace
 * the platform's fetch with one that records each request and then fails, so they look at what was
 * asked for, not at a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../core/platform.ts';
import { fmtDur, mediaIdsOf } from '../../core/media-refs.ts';
import { deleteUnlistedMedia } from '../../core/media-delete.ts';
import type { CalEvent } from '../../core/types.ts';
import { WAIT_MS } from '../support/time-scale.ts';

const ev = (id: string, audio: string[], photos: string[] = []): CalEvent => ({
  id, startHour: 9, duration: 1, agenda: [], voiceNotes: [],
  audio: audio.map((a) => ({ id: a, dur: 1, at: 1, mime: 'audio/webm' })),
  photos: photos.map((p) => ({ id: p, at: 1, mime: 'image/jpeg', w: 1, h: 1 })),
});

describe('media deletion', () => {
  let calls: Array<{ url: string; body: unknown }>;
  beforeEach(() => {
    calls = [];
    vi.spyOn(platform, 'fetch').mockImplementation(async (url: string, init?: { body?: string }) => {
      calls.push({ url, body: init?.body ? JSON.parse(init.body) : null });
      throw new Error('offline');
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('collects recordings and photos once each', () => {
    // The photo list repeats au1, which is kept only at its first place, among the recordings.
    expect(mediaIdsOf(ev('a', ['au1', 'au2'], ['ph1', 'au1']))).toEqual(['au1', 'au2', 'ph1']);
    expect(mediaIdsOf({ audio: undefined, photos: undefined })).toEqual([]);
  });

  it('asks once for the media no remaining event lists, and not at all when all are still listed', async () => {
    const gone = ev('a', ['au1', 'au2'], ['ph1']);
    const copy = ev('b', ['au2']);
    expect(deleteUnlistedMedia(mediaIdsOf(gone), [copy])).toEqual(['au1', 'ph1']);
    expect(deleteUnlistedMedia(['au2'], [copy])).toEqual([]);
    // The ids are returned at once but the request may follow later, hence the wait. Exactly one
    // call means the second deletion, with nothing to remove, sent none.
    await vi.waitFor(() => expect(calls).toHaveLength(1), WAIT_MS);
    expect(calls[0]?.url).toContain('a=audio_del');
    expect(calls[0]?.body).toEqual({ ids: ['au1', 'ph1'] });
  });
});

describe('fmtDur', () => {
  // Seconds are rounded before they are split: 59.6 becomes 60 and so 1:00, not 0:60. Negative
  // lengths read as zero, and minutes run past 59 without an hours part.
  it.each([
    [125, '2:05'], [120, '2:00'], [0, '0:00'], [-3, '0:00'], [59.6, '1:00'], [0.4, '0:00'], [3600, '60:00'],
  ])('%s s → %s', (s, text) => expect(fmtDur(s)).toBe(text));
});
