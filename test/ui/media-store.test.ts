// @vitest-environment happy-dom
// The device's media store against a stand-in server that answers uploads as told (200, 413,
// 503, no answer), with a real IndexedDB implementation underneath.
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Blob as NodeBlob } from 'node:buffer';
import { setupEngine, type Harness } from '../core/fake-server.ts';
import { state } from '../../core/state.ts';
import { D } from '../../core/sync-status.ts';
import { detachOccurrence } from '../../core/day-queries.ts';
import type { CalEvent } from '../../core/types.ts';
import {
  audioIdb, audioPending, audioUrl, audioUrls, blobB64, flushPendingAudio, prefetchIds, removeMedium, resetMediaMemory,
  uploadAudio, type PendingMedia,
} from '../../ui/media/media-store.ts';
import { WAIT_MS } from '../support/time-scale.ts';

// The page's blobs survive the database's structured clone; the light DOM's do not, Node's do.
vi.stubGlobal('Blob', NodeBlob);

let h: Harness;
/** Status the stand-in answers "audio_put" with, per media id; 200 when absent. */
let answers: Map<string, number | 'offline'>;
const toastText = (): string => document.getElementById('toast-text')?.textContent ?? '';

// Memory, database, server and events are all renewed, because a waiting file is remembered in
// both the in-memory set and the database, and either would show up in the next test.
beforeEach(async () => {
  document.body.innerHTML = '<main id="app-viewport"></main><div id="modal-backdrop" hidden><div id="modal-sheet"></div></div>'
    + '<div id="toast"><span id="toast-text"></span></div><div id="sync-line"><span id="sync-line-text"></span></div>';
  resetMediaMemory();
  // An error resolves the promise as well, so a failed deletion does not hang the setup. The tests
  // compare complete key lists, which is why the database has to start empty.
  await new Promise<void>((ok) => { const r = indexedDB.deleteDatabase('dv-audio'); r.onsuccess = () => ok(); r.onerror = () => ok(); });
  h = setupEngine();
  answers = new Map();
  // The map is read at request time, so a test can change the answer for an id between two
  // uploads. Requests other than uploads return null and get the server's usual handling.
  h.server.override = (req) => {
    if (req.a !== 'audio_put') return null;
    const a = answers.get(String(req.body?.id)) ?? 200;
    if (a === 'offline') return 'offline';
    // Only 413 carries a text of its own, which lets a test tell the server's words in the toast
    // from the app's.
    return a === 200 ? { status: 200, body: { ok: true } } : { status: a, body: { error: a === 413 ? 'Depolama alanın doldu' : 'Sunucu hatası' } };
  };
  state.events = [];
});
// This restores spies only; the `Blob` stub set at the top of the module stays in place for the
// whole run.
afterEach(() => { vi.restoreAllMocks(); });

const blob = (text: string): Blob => new Blob([text], { type: 'audio/webm' });

/**
 * The event is also pushed into the state, because flushing and deleting look for references there
 * and not in an argument. `extra` is spread last, so it can replace any default.
 */
function event(id: string, audio: string[], extra: Partial<CalEvent> = {}): CalEvent {
  const ev: CalEvent = {
    id, title: id, date: '2026-12-20', startHour: 9, duration: 1, agenda: [], voiceNotes: [],
    audio: audio.map((a) => ({ id: a, dur: 3, at: 1, mime: 'audio/webm' })), ...extra,
  };
  state.events.push(ev);
  return ev;
}

const refIds = (ev: CalEvent): string[] => (ev.audio ?? []).map((a) => a.id);
/**
 * Attempts are listed in the order they were sent, refused and failed ones included, so this shows
 * what was tried and not what was stored.
 */
const putIds = (): string[] => h.server.calls('audio_put').map((r) => String(r.body?.id));

describe('uploading one file', () => {
  it('sends the reference and the bytes as Base64, keeps a copy for offline use, and says so', async () => {
    const ev = event('ev1', ['au1']);
    expect(await uploadAudio(ev, ev.audio![0]!, blob('ses verisi'))).toBe(true);
    expect(h.server.calls('audio_put')[0]?.body).toEqual({ id: 'au1', ev: 'ev1', mime: 'audio/webm', dur: 3, b64: btoa('ses verisi') });
    expect(toastText()).toBe('Ses kaydı kaydedildi');
    // The offline copy is written after the upload has already reported success, so its key is
    // waited for rather than read at once.
    await vi.waitFor(async () => expect(await audioIdb('keys', undefined, undefined, 'c')).toEqual(['au1']), WAIT_MS);
    expect(audioPending.size).toBe(0);
  });

  // A server fault, no connection and a rate limit are all treated as passing: the event keeps its
  // reference and the bytes stay in the database for a later attempt.
  it.each([503, 'offline', 429] as const)('an answer of %s keeps the file waiting and the reference; the toast comes once', async (answer) => {
    const ev = event('ev1', ['au1']);
    answers.set('au1', answer);
    expect(await uploadAudio(ev, ev.audio![0]!, blob('x'))).toBe(false);
    expect(toastText()).toBe('İnternet yok: bu cihazda bekliyor, bağlantı gelince yüklenecek');
    expect(refIds(ev)).toEqual(['au1']);
    expect([...audioPending]).toEqual(['au1']);
    const waiting = await audioIdb('get', 'au1');
    expect([waiting?.ev, waiting?.key, await waiting?.blob.text()]).toEqual(['ev1', 'audio', 'x']);
    // The toast is emptied so that a second message would be noticed. The file is already marked
    // as waiting at this point, and a repeated failure stays silent.
    document.getElementById('toast-text')!.textContent = '';
    expect(await uploadAudio(ev, ev.audio![0]!, blob('x'))).toBe(false);
    expect(toastText()).toBe('');
  });

  // Unlike the answers above, 413 is final: trying again would not help, so the file is given up
  // everywhere. The waiting copy is put in by hand first, to show that it goes as well.
  it('a refusal (413) removes the reference and the waiting copy, and shows the server\'s text', async () => {
    const ev = event('ev1', ['au1', 'au2']);
    audioPending.add('au1');
    await audioIdb('put', 'au1', { blob: blob('x'), ev: 'ev1', key: 'audio' });
    answers.set('au1', 413);
    expect(await uploadAudio(ev, ev.audio![0]!, blob('x'))).toBe(false);
    expect(refIds(ev)).toEqual(['au2']);
    expect(audioPending.size).toBe(0);
    await vi.waitFor(async () => expect(await audioIdb('keys')).toEqual([]), WAIT_MS);
    expect(toastText()).toBe('Depolama alanın doldu');
  });

  it('a waiting file that goes through later loses its mark without a toast', async () => {
    const ev = event('ev1', ['au1']);
    answers.set('au1', 503);
    await uploadAudio(ev, ev.audio![0]!, blob('x'));
    answers.delete('au1');
    document.getElementById('toast-text')!.textContent = '';
    expect(await uploadAudio(ev, ev.audio![0]!, blob('x'))).toBe(true);
    expect(audioPending.size).toBe(0);
    expect(await audioIdb('keys')).toEqual([]);
    expect(toastText()).toBe('');
  });
});

/**
 * Only the database gets the file, not `audioPending`, as after a restart of the app. A flush
 * therefore has to find its work in the database.
 */
async function waiting(id: string, ev: string, text = id): Promise<void> {
  await audioIdb('put', id, { blob: blob(text), ev, key: 'audio' } satisfies PendingMedia);
}

describe('flushing the waiting uploads', () => {
  // The first run sends au1 with success and stops after the refusal of au2, which loses both its
  // reference and its copy. The second run then finds au3 alone, so no file is sent twice.
  it('of three, the refused second loses its reference, the third waits for the next trigger', async () => {
    const ev = event('ev1', ['au1', 'au2', 'au3']);
    for (const id of ['au1', 'au2', 'au3']) await waiting(id, 'ev1');
    answers.set('au2', 413);
    await flushPendingAudio();
    expect(putIds()).toEqual(['au1', 'au2']);
    expect(refIds(ev)).toEqual(['au1', 'au3']);
    expect(await audioIdb('keys')).toEqual(['au3']);
    await flushPendingAudio();
    expect(putIds()).toEqual(['au1', 'au2', 'au3']);
    expect(await audioIdb('keys')).toEqual([]);
    expect(audioPending.size).toBe(0);
  });

  // The run ends at au2 as with a refusal, but a 502 is no verdict on the file, so au2 keeps its
  // place. The marks checked at the end come from the flush itself, as `waiting` sets none.
  it('stops at a server fault and keeps every file after it', async () => {
    event('ev1', ['au1', 'au2', 'au3']);
    for (const id of ['au1', 'au2', 'au3']) await waiting(id, 'ev1');
    answers.set('au2', 502);
    await flushPendingAudio();
    expect(putIds()).toEqual(['au1', 'au2']);
    expect(await audioIdb('keys')).toEqual(['au2', 'au3']);
    // both still wait, and both count (the sign-out question would lose them)
    expect([...audioPending].sort()).toEqual(['au2', 'au3']);
  });

  // An event missing from cached data may simply not have arrived yet, so its file must be kept.
  // Only data fetched in this run proves that the event is gone, and then the file is dropped
  // without being uploaded.
  it('keeps a file whose event is gone while only the device cache is known; drops it after a fetch', async () => {
    await waiting('auOrphan', 'evGone');
    D.lastSync = Date.now() - 60_000; // a sync of an earlier run, from the cache
    await flushPendingAudio();
    expect(await audioIdb('keys')).toEqual(['auOrphan']);
    expect(audioPending.has('auOrphan')).toBe(true);
    D.lastSync = Date.now(); // fetched from the server in this run
    await flushPendingAudio();
    expect(await audioIdb('keys')).toEqual([]);
    expect(audioPending.size).toBe(0);
    expect(putIds()).toEqual([]);
  });

  it('uploads a waiting file through the copy detached from its event when the event no longer lists it', async () => {
    const series = event('evS', ['auS'], { rec: 'weekly' });
    // The detached copy takes over the recording's reference. Emptying the series afterwards
    // leaves the copy as the only event listing auS, while the waiting record still names evS; the
    // upload must go out under the copy's id.
    const copy = detachOccurrence(series, '2026-12-27');
    series.audio = [];
    await waiting('auS', 'evS');
    await flushPendingAudio();
    expect(h.server.calls('audio_put').map((r) => [r.body?.id, r.body?.ev])).toEqual([['auS', copy.id]]);
  });

  it('runs once at a time', async () => {
    event('ev1', ['au1']);
    await waiting('au1', 'ev1');
    // Both calls start before either has finished, so without a guard each would read the same
    // waiting file and upload it twice.
    await Promise.all([flushPendingAudio(), flushPendingAudio()]);
    expect(putIds()).toEqual(['au1']);
  });
});

describe('deleting a medium another event lists', () => {
  it('a detached copy keeps the recording: no server deletion, local copies stay; the last reference deletes it after its change', async () => {
    const series = event('evS', ['auS'], { rec: 'weekly' });
    const copy = detachOccurrence(series, '2026-12-27');
    await waiting('auS', 'evS');
    audioPending.add('auS');
    // The reference is dropped before `removeMedium` is called, as the function looks for events
    // that still list the id. Here the copy does, so neither the server's file nor the local ones
    // may go.
    series.audio = [];
    removeMedium('auS');
    expect(h.server.calls('audio_del')).toEqual([]);
    expect(await audioIdb('keys')).toEqual(['auS']);
    expect(audioPending.has('auS')).toBe(true);

    copy.audio = [];
    // No event lists the recording any more, so this call deletes it for good: on the server, in
    // the database and in the set of waiting ids.
    removeMedium('auS');
    await vi.waitFor(() => expect(h.server.calls('audio_del')).toHaveLength(1), WAIT_MS);
    expect(h.server.calls('audio_del')[0]?.body).toEqual({ ids: ['auS'] });
    // the change that dropped the reference reached the server before the deletion
    const order = h.server.requests.map((r) => r.a).filter((a) => a === 'put' || a === 'audio_del');
    expect(order).toEqual(['put', 'audio_del']);
    expect(h.server.data('events', copy.id)).toMatchObject({ audio: [] });
    await vi.waitFor(async () => expect(await audioIdb('keys')).toEqual([]), WAIT_MS);
    expect(audioPending.has('auS')).toBe(false);
    // had the first removal asked the server too, its request would have come before this one's
    expect(h.server.calls('audio_del')).toHaveLength(1);
  });
});

describe('handles and prefetch', () => {
  it('a file is read from the store or the server only the first time', async () => {
    h.server.override = (req) => (req.a === 'audio_get' ? { status: 200, body: 'sunucudan' } : null);
    // The first call downloads the file and remembers its handle; the second returns that same
    // handle, so a single request is recorded. The bytes are also written to the database, a
    // little later, hence the wait at the end.
    const url = await audioUrl('auX');
    expect(await audioUrl('auX')).toBe(url);
    expect(h.server.calls('audio_get').map((r) => r.url)).toEqual(['api.php?a=audio_get&id=auX']);
    expect(audioUrls.get('auX')).toBe(url);
    await vi.waitFor(async () => expect(await audioIdb('keys', undefined, undefined, 'c')).toEqual(['auX']), WAIT_MS);
  });

  it.each(['p', 'c'] as const)('a copy in the store "%s" opens without the server', async (store) => {
    // The two stores hold different records: a waiting file carries its event and kind, a kept
    // copy just a time. Both have the `blob` that is needed to open it.
    const value = store === 'p' ? { blob: blob('bekleyen'), ev: 'ev1', key: 'audio' as const } : { blob: blob('saklı'), at: 1 };
    await audioIdb('put', 'auLocal', value, store);
    expect(await audioUrl('auLocal')).toMatch(/^blob:/);
    expect(h.server.calls('audio_get')).toEqual([]);
  });

  // Only 404 says that the file does not exist; other failures ask for a connection. Nothing is
  // remembered after a failure, so a later attempt starts afresh.
  it.each([
    [404, 'Bu dosya sunucuda bulunamadı'],
    [500, 'Açmak için internet gerekli'],
    [403, 'Açmak için internet gerekli'],
  ])('a fetch answered %s fails with "%s"', async (status, text) => {
    h.server.override = () => ({ status, body: {} });
    await expect(audioUrl('auMissing')).rejects.toThrow(text);
    expect(audioUrls.has('auMissing')).toBe(false);
  });

  it('a fetch without an answer fails with the network\'s own text', async () => {
    h.server.override = () => 'offline';
    await expect(audioUrl('auMissing')).rejects.toThrow('Failed to fetch');
  });

  it('takes recent and recurring events, photos before recordings, skips kept and waiting ones, at most 40', () => {
    // From this day, 24 October is 60 days back and still taken, while 23 October is 61 days back
    // and left out. The weekly series started a year earlier but is taken because it recurs.
    const today = '2026-12-23';
    const ph = (id: string) => ({ id, at: 1, mime: 'image/jpeg', w: 1, h: 1 });
    const evs: CalEvent[] = [
      { id: 'old', date: '2026-10-23', startHour: 9, duration: 1, agenda: [], voiceNotes: [], photos: [ph('phOld')] },
      { id: 'edge', date: '2026-10-24', startHour: 9, duration: 1, agenda: [], voiceNotes: [], photos: [ph('phEdge')] },
      { id: 'series', date: '2025-12-01', rec: 'weekly', startHour: 9, duration: 1, agenda: [], voiceNotes: [],
        audio: [{ id: 'auSeries', dur: 1, at: 1, mime: 'audio/webm' }], photos: [ph('phSeries')] },
      { id: 'kept', date: today, startHour: 9, duration: 1, agenda: [], voiceNotes: [], photos: [ph('phKept'), ph('phWait')] },
    ];
    audioPending.add('phWait');
    // phKept is skipped as already stored and phWait as still waiting to be uploaded. Photos of
    // every event come before any recording, so auSeries is last.
    expect(prefetchIds(evs, new Set(['phKept']), today)).toEqual(['phEdge', 'phSeries', 'auSeries']);
    const many: CalEvent[] = [{ id: 'm', date: today, startHour: 9, duration: 1, agenda: [], voiceNotes: [],
      photos: Array.from({ length: 50 }, (_, i) => ph('ph' + i)) }];
    expect(prefetchIds(many, new Set(), today)).toHaveLength(40);
  });

  it('Base64 of bytes across every value, padded', async () => {
    // As 31 is odd, the product runs through all 256 byte values. 70,000 bytes leave one over
    // after groups of three, which gives two padding signs; the two bytes of "ab" below give one.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
    expect(await blobB64(new Blob([bytes]))).toBe(Buffer.from(bytes).toString('base64'));
    expect(await blobB64(new Blob(['ab']))).toBe('YWI=');
  });
});
