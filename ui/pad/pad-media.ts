// Places of the pad that the photo and voice-recording screens fill when they load.
import type { CalEvent } from '../../core/types.ts';
import type { Html } from '../dom/html.ts';

export const padMedia = {
  /** The whole photos box; nothing until photos are available. */
  photoBox: null as null | ((ev: CalEvent) => Html),
  /** The record button beside "Yaz"; nothing while recording is unavailable. */
  recordButton: null as null | ((ev: CalEvent) => Html),
  /** The running recording's panel, shown instead of the buttons. */
  recordingPanel: null as null | ((ev: CalEvent) => Html),
  /** One row per recording of the event. */
  recordingRows: null as null | ((ev: CalEvent) => Html),
  /** A recording of this event is running. */
  isRecording: (_ev: CalEvent): boolean => false,
  /** Run after the pad is in the sheet (photo thumbnails load their pictures). */
  afterPaint: (_ev: CalEvent): void => {},
};
