// Voice recordings and photos: the pad's boxes, their controls, and the media store's triggers.
import { arg, onAction } from '../dom/actions.ts';
import { slots } from '../shell/slots.ts';
import { audioPending, flushPendingAudio, prefetchMedia, resetMediaMemory } from './media-store.ts';
import { installPadBoxes } from './pad-boxes.ts';
import { deleteAudio, playAudio, stopPlayback } from './player.ts';
import { closePhoto, openPhoto } from './photo-viewer.ts';
import { deletePhoto, pickPhoto } from './photos.ts';
import { startAudioRec, stopAudioRec } from './recorder.ts';
import { repaintPad } from '../pad/action-pad.ts';

installPadBoxes();
// a pad opened before this module arrived shows its photo and voice boxes now
repaintPad();

slots.flushPendingAudio = () => { void flushPendingAudio(); };
slots.prefetchMedia = () => { void prefetchMedia(); };
slots.extraPending.push(() => audioPending.size);
// closing the sheet keeps a running recording and stops playback
slots.onModalClose.push(() => {
  stopAudioRec(false);
  stopPlayback();
  closePhoto();
});
slots.onWipe.push(() => {
  stopAudioRec(true);
  stopPlayback();
  closePhoto();
  resetMediaMemory();
});

onAction('photoPick', (el) => pickPhoto(arg(el), arg(el, 'b') === '1'));
onAction('photoOpen', (el) => { void openPhoto(arg(el), arg(el, 'b')); });
onAction('photoClose', () => closePhoto());
// a tap on the dark area beside the photo; taps on the photo or the buttons do not count
onAction('photoBeside', (el, ev) => { if (ev.target === el) closePhoto(); });
onAction('photoDelete', (el) => deletePhoto(arg(el), arg(el, 'b')));
onAction('recStart', (el) => { void startAudioRec(arg(el)); });
onAction('recCancel', () => stopAudioRec(true));
onAction('recFinish', () => stopAudioRec(false));
onAction('recPlay', (el) => { void playAudio(arg(el)); });
onAction('recDelete', (el) => deleteAudio(arg(el), arg(el, 'b')));
