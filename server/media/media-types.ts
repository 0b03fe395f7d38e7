// Which files the server keeps as media, and how their bytes must begin. The declared type alone
// is not trusted: "audio_get" hands the bytes back under the stored type, so a file whose bytes
// say something else is refused at upload.

export type MediaKind = 'audio' | 'photo';

/** The id prefix of each kind, as the client makes them. */
export const KIND_PREFIX: Record<MediaKind, string> = { audio: 'au', photo: 'ph' };

const at = (b: Uint8Array, off: number, sig: readonly number[]): boolean =>
  b.length >= off + sig.length && sig.every((x, i) => b[off + i] === x);
const ascii = (s: string): number[] => [...s].map((ch) => ch.charCodeAt(0));

interface TypeRule { kind: MediaKind; matches(b: Uint8Array): boolean }

/** The allowed types (without parameters) and the signature their bytes must carry. */
const RULES: Record<string, TypeRule> = {
  // Matroska/WebM: the EBML header
  'audio/webm': { kind: 'audio', matches: (b) => at(b, 0, [0x1a, 0x45, 0xdf, 0xa3]) },
  'audio/ogg': { kind: 'audio', matches: (b) => at(b, 0, ascii('OggS')) },
  // ISO base media (what recorders call audio/mp4): a box whose type is "ftyp"
  'audio/mp4': { kind: 'audio', matches: (b) => at(b, 4, ascii('ftyp')) },
  'audio/mpeg': { kind: 'audio', matches: (b) => at(b, 0, ascii('ID3')) || (b.length > 1 && b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0) },
  'audio/aac': { kind: 'audio', matches: (b) => b.length > 1 && b[0] === 0xff && ((b[1] ?? 0) & 0xf6) === 0xf0 },
  'image/jpeg': { kind: 'photo', matches: (b) => at(b, 0, [0xff, 0xd8, 0xff]) },
  'image/png': { kind: 'photo', matches: (b) => at(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  'image/webp': { kind: 'photo', matches: (b) => at(b, 0, ascii('RIFF')) && at(b, 8, ascii('WEBP')) },
};

/** A declared type without its parameters, in lower case ("audio/webm;codecs=opus" → "audio/webm"). */
export function baseType(mime: string): string {
  return (mime.split(';')[0] ?? '').trim().toLowerCase();
}

export type TypeCheck = { ok: true; mime: string } | { ok: false; why: 'type' | 'kind' | 'bytes' };

/** Checks a declared type against the allow-list, the id's kind and the bytes themselves. */
export function checkMediaType(declared: string, kind: MediaKind, bytes: Uint8Array): TypeCheck {
  const mime = baseType(declared);
  const rule = Object.prototype.hasOwnProperty.call(RULES, mime) ? RULES[mime] : undefined;
  if (!rule) return { ok: false, why: 'type' };
  if (rule.kind !== kind) return { ok: false, why: 'kind' };
  if (!rule.matches(bytes)) return { ok: false, why: 'bytes' };
  return { ok: true, mime };
}
