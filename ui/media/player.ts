// Playback: one shared player for the whole application, one recording at a time; and the
// deletion of a recording.
import { state } from '../../core/state.ts';
import { repaintPad } from '../pad/action-pad.ts';
import { render } from '../shell/render.ts';
import { showToast } from '../shell/toast.ts';
import { captureUndo, offerUndo } from '../shell/undo.ts';
import { audioUrlOrToast, removeMedium } from './media-store.ts';
import { touchRecord } from '../../core/record-writes.ts';

let audioEl: HTMLAudioElement | null = null;
let audioPlaying = '';
/** The playing recording's length from its reference: recorders often write none into the file. */
let playingDur = 0;
let playTurn = 0;

export function playingId(): string {
  return audioPlaying;
}

/** Position over length in percent (0–100) of the playing recording. */
export function playProgress(): number {
  const el = audioEl;
  if (!el || !audioPlaying) return 0;
  const len = Number.isFinite(el.duration) && el.duration > 0 ? el.duration : playingDur;
  return len > 0 ? Math.min(100, (el.currentTime / len) * 100) : 0;
}

const progressBar = (id: string): HTMLElement | null =>
  document.querySelector<HTMLElement>(`[data-progress="${CSS.escape(id)}"]`);

function player(): HTMLAudioElement {
  if (audioEl) return audioEl;
  const el = new Audio();
  el.preload = 'auto';
  el.addEventListener('timeupdate', () => {
    const bar = audioPlaying ? progressBar(audioPlaying) : null;
    if (bar) bar.style.width = playProgress() + '%';
  });
  // a pause queued by the previous recording arrives after the next one has started: only a
  // player that really stands still ends the playing state
  const ended = (): void => {
    if (!audioPlaying || !el.paused) return;
    audioPlaying = '';
    repaintPad();
  };
  el.addEventListener('pause', ended);
  el.addEventListener('ended', ended);
  audioEl = el;
  return el;
}

/** Stop whatever plays (closing the sheet, deleting the recording). */
export function stopPlayback(): void {
  playTurn++; // a file still loading does not start afterwards
  audioPlaying = '';
  audioEl?.pause();
}

export async function playAudio(id: string): Promise<void> {
  const el = player();
  if (audioPlaying === id) {
    stopPlayback();
    repaintPad();
    return;
  }
  el.pause();
  // a later tap wins over a file that is still loading
  const turn = ++playTurn;
  const url = await audioUrlOrToast(id);
  if (!url || turn !== playTurn) return;
  const ref = state.events.flatMap((e) => e.audio ?? []).find((a) => a?.id === id);
  playingDur = typeof ref?.dur === 'number' ? ref.dur : 0;
  if (el.src !== url) el.src = url;
  else el.currentTime = 0;
  audioPlaying = id;
  const started = el.play();
  repaintPad();
  try {
    await started;
  } catch {
    // another recording took the player meanwhile: its start is not this one's failure
    if (audioPlaying !== id) return;
    audioPlaying = '';
    showToast('Bu ses kaydı bu cihazda çalınamadı');
    repaintPad();
  }
}

export function deleteAudio(evId: string, id: string): void {
  const ev = state.events.find((e) => e.id === evId);
  if (!ev) return;
  if (!confirm('Bu ses kaydı silinsin mi?')) return;
  if (audioPlaying === id) stopPlayback();
  const snaps = captureUndo({ col: 'events', id: ev.id });
  if (Array.isArray(ev.audio)) ev.audio = ev.audio.filter((a) => a?.id !== id);
  touchRecord(ev);
  render();
  repaintPad();
  // the bytes (here and on the server) stay until the delete can no longer be undone
  offerUndo('Ses kaydı silindi', snaps, { final: () => removeMedium(id), restored: repaintPad });
}
