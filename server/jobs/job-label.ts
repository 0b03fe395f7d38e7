// The title of the entry a worker is on, in memory the request side can read while the worker
// is busy: when a job passes its deadline, the refusal names the entry that took the time.
export const LABEL_BYTES = 512;

const enc = new TextEncoder();
const dec = new TextDecoder();

export function writeLabel(buf: SharedArrayBuffer, text: string): void {
  const bytes = new Uint8Array(buf, 4);
  const { written } = enc.encodeInto(text.slice(0, 120), bytes);
  Atomics.store(new Int32Array(buf, 0, 1), 0, written);
}

export function readLabel(buf: SharedArrayBuffer): string {
  const n = Atomics.load(new Int32Array(buf, 0, 1), 0);
  // copied out of shared memory before decoding; a half-written character is dropped
  return dec.decode(new Uint8Array(buf, 4, n).slice()).replace(/\uFFFD+$/, '');
}
