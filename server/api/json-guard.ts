// Checks of a request body's JSON text before and after it is parsed: nesting depth and NUL
// characters are found by one scan of the text, so a hostile body costs no parse time; numbers
// that do not fit a double (1e309) only show after parsing, where they turn into Infinity.
import { ApiError } from './registry.ts';

/** Deepest nesting of objects and arrays a request body may have. */
export const MAX_JSON_DEPTH = 40;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJ = 0x7b;
const OPEN_ARR = 0x5b;
const CLOSE_OBJ = 0x7d;
const CLOSE_ARR = 0x5d;

export const DEPTH_MESSAGE = `İstek çok fazla iç içe düzey içeriyor (en fazla ${MAX_JSON_DEPTH})`;
export const NUL_MESSAGE = 'İstek geçersiz: metinlerde NUL karakteri olamaz';
export const NUMBER_MESSAGE = 'İstek geçersiz: sayılar sonlu olmalı (1e309 gibi çok büyük sayılar olamaz)';

/** Refuses a JSON text that nests deeper than the limit or holds a NUL in a string. */
export function scanJsonText(text: string, maxDepth = MAX_JSON_DEPTH): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === BACKSLASH) {
        // "\u0000" is the only way a NUL can sit in valid JSON text
        if (text.charCodeAt(i + 1) === 0x75 && text.startsWith('0000', i + 2)) throw new ApiError(400, NUL_MESSAGE);
        i++;
      } else if (ch === QUOTE) inString = false;
      else if (ch === 0) throw new ApiError(400, NUL_MESSAGE);
    } else if (ch === QUOTE) inString = true;
    else if (ch === OPEN_OBJ || ch === OPEN_ARR) {
      if (++depth > maxDepth) throw new ApiError(400, DEPTH_MESSAGE);
    } else if (ch === CLOSE_OBJ || ch === CLOSE_ARR) depth--;
  }
}

/** Refuses a parsed value holding a number that is not finite. Depth is already bounded. */
export function checkNumbers(v: unknown): void {
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new ApiError(400, NUMBER_MESSAGE);
  } else if (Array.isArray(v)) {
    for (const x of v) checkNumbers(x);
  } else if (v !== null && typeof v === 'object') {
    for (const k in v) checkNumbers((v as Record<string, unknown>)[k]);
  }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    throw new ApiError(400, 'İstek okunamadı: geçerli UTF-8 değil');
  }
}

/** A request body's text as the object every action takes, checked as above. */
export function parseBodyText(text: string): Record<string, unknown> {
  if (text.trim() === '') return {};
  scanJsonText(text);
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'İstek okunamadı: geçerli JSON değil');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new ApiError(400, 'İstek gövdesi bir nesne olmalı');
  checkNumbers(v);
  return v as Record<string, unknown>;
}
