// Voice recording: one at a time in the whole application, up to two minutes, saved as a
// reference on the event and handed to the upload.
import { state } from '../../core/state.ts';
import { uid } from '../../core/ids.ts';
import { fmtDur } from '../../core/media-refs.ts';
import type { AudioRef } from '../../core/types.ts';
import { repaintPad } from '../pad/action-pad.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { audioUrls, uploadAudio } from './media-store.ts';
import { touchRecord } from '../../core/record-writes.ts';

export const AUDIO_MAX_SEC = 120;
export const REC_BIT_RATE = 32_000;
const CHUNK_MS = 1000;
const TICK_MS = 250;
/** Tried in this order; the first the recorder supports is used. */
export const REC_FORMATS = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/ogg;codecs=opus', 'audio/webm'] as const;
/** Where the recording panel shows the elapsed time. */
export const REC_TIME_ID = 'rec-time';

interface RecState {
  evId: string;
  rec: MediaRecorder;
  stream: MediaStream;
  chunks: Blob[];
  start: number;
  cancel: boolean;
  tick: number | null;
}

let recState: RecState | null = null;
/** Between the microphone request and the recorder's start: a second tap must not open a second one. */
let starting = false;

export function canRecord(): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/** The event being recorded for, '' when idle. */
export function recordingFor(): string {
  return recState?.evId ?? '';
}

const elapsed = (s: RecState): number => (Date.now() - s.start) / 1000;

function preferredFormat(): string {
  try {
    if (typeof MediaRecorder.isTypeSupported !== 'function') return '';
    return REC_FORMATS.find((f) => MediaRecorder.isTypeSupported(f)) ?? '';
  } catch {
    return '';
  }
}

function newRecorder(stream: MediaStream): MediaRecorder {
  const mimeType = preferredFormat();
  try {
    return new MediaRecorder(stream, mimeType ? { mimeType, audioBitsPerSecond: REC_BIT_RATE } : { audioBitsPerSecond: REC_BIT_RATE });
  } catch {
    return new MediaRecorder(stream);
  }
}

const release = (stream: MediaStream): void => { for (const t of stream.getTracks()) t.stop(); };

export async function startAudioRec(evId: string): Promise<void> {
  if (recState || starting) return;
  starting = true;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true } });
  } catch (e) {
    starting = false;
    const name = (e as { name?: unknown } | null)?.name;
    showToast(name === 'NotAllowedError' || name === 'SecurityError'
      ? 'Mikrofon izni verilmedi. Adres çubuğundaki kilit simgesinden izin verebilirsin.'
      : 'Mikrofon bulunamadı');
    return;
  }
  starting = false;
  let rec: MediaRecorder;
  try {
    rec = newRecorder(stream);
  } catch {
    release(stream);
    showToast('Mikrofon bulunamadı');
    return;
  }
  const s: RecState = { evId, rec, stream, chunks: [], start: Date.now(), cancel: false, tick: null };
  recState = s;
  rec.ondataavailable = (e) => { if (e.data && e.data.size > 0) s.chunks.push(e.data); };
  rec.onstop = () => finishAudioRec();
  try {
    rec.start(CHUNK_MS);
  } catch {
    recState = null;
    release(stream);
    showToast('Mikrofon bulunamadı');
    return;
  }
  s.tick = window.setInterval(() => {
    const sec = elapsed(s);
    const el = document.getElementById(REC_TIME_ID);
    if (el) el.textContent = fmtDur(sec);
    if (sec >= AUDIO_MAX_SEC && recState === s) {
      showToast('2 dakika doldu, kayıt kaydedildi');
      stopAudioRec(false);
    }
  }, TICK_MS);
  repaintPad();
}

export function stopAudioRec(cancel: boolean): void {
  const s = recState;
  if (!s) return;
  s.cancel = cancel;
  if (s.tick !== null) window.clearInterval(s.tick);
  s.tick = null;
  if (s.rec.state !== 'inactive') {
    try {
      s.rec.stop(); // its stop signal finishes
      return;
    } catch { /* finished below */ }
  }
  finishAudioRec();
}

export function finishAudioRec(): void {
  const s = recState;
  if (!s) return;
  // cleared before anything else: the stop signal and a direct call cannot both save it
  recState = null;
  if (s.tick !== null) window.clearInterval(s.tick);
  s.tick = null;
  release(s.stream);
  const dur = Math.min(AUDIO_MAX_SEC, Math.round(elapsed(s)));
  const ev = state.events.find((e) => e.id === s.evId);
  if (s.cancel || !ev || !s.chunks.length || dur < 1) {
    repaintPad();
    return;
  }
  const type = s.rec.mimeType || s.chunks[0]?.type || 'audio/webm';
  const blob = new Blob(s.chunks, { type });
  const au: AudioRef = { id: uid('au'), dur, at: Date.now(), mime: type.split(';')[0] ?? type };
  audioUrls.set(au.id, URL.createObjectURL(blob));
  (ev.audio ??= []).push(au);
  touchRecord(ev);
  render();
  repaintPad();
  void uploadAudio(ev, au, blob);
}

/** Seconds recorded so far for the panel's first paint. */
export function recElapsed(): number {
  return recState ? elapsed(recState) : 0;
}
