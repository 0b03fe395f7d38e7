// Field checks at the edge, each failing with a Turkish message and a 400.
import { ApiError } from './registry.ts';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;
export const NAME_MAX = 100;
export const EMAIL_MAX = 254;

function bad(message: string): never {
  throw new ApiError(400, message);
}

// Control characters (C0, DEL, C1); line breaks are refused in single-line fields.
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// Half of a surrogate pair: the database would store a replacement character instead.
const BROKEN = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;
// Mail address syntax (lists, quoting, comments, routes): the mailer would deliver an address
// holding one of these somewhere other than the text stored with the account.
const ADDRESS_SYNTAX = /[,;:<>()[\]"\\]/;

export function email(body: Record<string, unknown>): string {
  const v = body.email;
  if (typeof v !== 'string' || v.trim() === '') bad('E-posta adresini yaz');
  const e = v.trim().toLowerCase();
  if (e.length > EMAIL_MAX || CONTROL.test(e) || BROKEN.test(e) || ADDRESS_SYNTAX.test(e) || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(e)) bad('Geçerli bir e-posta adresi yaz');
  return e;
}

export function name(body: Record<string, unknown>): string {
  const v = body.name;
  if (typeof v !== 'string' || v.trim() === '') bad('Adını yaz');
  const n = v.trim();
  if (CONTROL.test(n) || BROKEN.test(n)) bad('Ad geçersiz karakter içeriyor');
  // The UTF-16 length first: counting code points of a huge text would cost more than refusing it.
  if (n.length > NAME_MAX * 2 || [...n].length > NAME_MAX) bad(`Ad en fazla ${NAME_MAX} karakter olabilir`);
  return n;
}

/** A password being checked (sign-in, deletion): any non-empty text of sane length. */
export function givenPassword(body: Record<string, unknown>): string {
  const v = body.password;
  if (typeof v !== 'string' || v === '') bad('Şifreni yaz');
  if (v.length > 1024) bad('Şifre çok uzun');
  return v;
}

/** A password being set (registration, reset). */
export function newPassword(body: Record<string, unknown>): string {
  const v = body.password;
  if (typeof v !== 'string' || v === '') bad('Şifre belirle (en az 8 karakter)');
  if (v.length > PASSWORD_MAX) bad(`Şifre en fazla ${PASSWORD_MAX} karakter olabilir`);
  if ([...v].length < PASSWORD_MIN) bad(`Şifre en az ${PASSWORD_MIN} karakter olmalı`);
  return v;
}

/** The 6-digit code as typed (spaces around it are forgiven). */
export function code(body: Record<string, unknown>): string {
  const v = body.code;
  if (typeof v !== 'string' && typeof v !== 'number') bad('Kodu yaz');
  const c = String(v).replace(/\s+/g, '');
  if (!/^\d{6}$/.test(c)) bad('Kod 6 haneli bir sayı olmalı');
  return c;
}
