// Times and lengths as people say them: "akşam 8'de", "öğleden sonra 3'te", "9 buçukta",
// "akşam 5'e çeyrek var", "yarım saat", "45 dakika". They are read before the plain clock and
// hour rules, and only where those would miss them or where a word of the command says which
// half of the day an hour means; "saat 3", with nothing saying afternoon, stays 03:00. Each
// pattern starts on a word start after a literal check, so a command is still read in linear time.
import { WORD_END, blankOut } from './command-text.ts';
import { WORD_START } from './day-words.ts';
import { NUMBER, NUMBER_WORD, behind, loose, numberOf, startOf } from './loose-words.ts';

const W = WORD_START;
const re = (src: string): RegExp => new RegExp(src, 'u');
const AT = "(?:['’]?(?:de|da|te|ta))?";

/** The parts of the day, each with what it does to a bare hour (null: that hour is unclear). */
const PARTS: ReadonlyArray<readonly [string, (h: number) => number | null]> = [
  [`${loose('öğleden sonra')}(?:ki)?`, (h) => (h >= 1 && h <= 11 ? h + 12 : h)],
  [`${loose('öğle')}(?:n|yin|nden|nde)?`, (h) => (h >= 1 && h <= 5 ? h + 12 : h)],
  [`${loose('akşam')}(?:${loose('ı')}|leyin|ki)?`, (h) => (h >= 1 && h <= 11 ? h + 12 : h === 12 ? null : h)],
  [`gece(?:leyin|ki)?`, (h) => (h >= 6 && h <= 11 ? h + 12 : h === 12 ? null : h)],
  [`sabah(?:${loose('ı')}|leyin|ki)?`, (h) => h],
];

/** One of these occurs in every part of the day, however it is spelt ("öğle", "ogle", "akşam", "aksam"). */
const PART_HINTS = ['ğle', 'gle', 'kşam', 'ksam', 'gece', 'sabah'];
const PART_WORD = re(`${W}(?:${PARTS.map(([p]) => `(${p})`).join('|')})${WORD_END}`);

/** The first part of the day a command names anywhere, as the index of PARTS. */
export function partOfDay(s: string): number | null {
  const m = PART_HINTS.some((w) => s.includes(w)) ? PART_WORD.exec(s) : null;
  if (!m) return null;
  const i = m.slice(1).findIndex((g) => g !== undefined);
  return i >= 0 ? i : null;
}

/** An hour moved into the half of the day a part names; null when the pair means no clear time. */
export function inPart(part: number | null, h: number): number | null {
  const shift = part === null ? undefined : PARTS[part]?.[1];
  return shift ? shift(h) : h;
}

const PART_ANY = PARTS.map(([p]) => p).join('|');
const HALF = loose('buçuk');
const QUARTER = loose('çeyrek');

/** A part of the day right before an hour: "akşam 8'de", "sabah 9", "gece saat 11", "akşam 8:30". */
const PART_HOUR = re(`${W}(?:${PART_ANY})\\s+(?:saat\\s*)?(\\d{1,2})(?:[:.](\\d{2}))?(\\s*${HALF})?${AT}${WORD_END}`);
/** "9 buçuk", "saat 9 buçukta". */
const HALF_HOUR = re(`${W}(?:saat\\s*)?(\\d{1,2})\\s*${HALF}${AT}${WORD_END}`);
/** "çeyrek kala 5", "5'e çeyrek var", "5'i çeyrek geçe": a quarter before or after an hour. */
const QUARTER_HOUR = re(`${W}(?:(?:${PART_ANY})\\s+)?(?:saat\\s*)?(?:${QUARTER}\\s+kala\\s+(\\d{1,2})${AT}|(\\d{1,2})['’]?(?:y?[ea])\\s+${QUARTER}\\s+(?:var|kala)|(\\d{1,2})['’]?(?:y?[iıuü])?\\s+${QUARTER}\\s+${loose('geçe')})${WORD_END}`);
/** Noon with no number: "öğlen", "öğleyin", "öğlende". */
const NOON = re(`${W}${loose('öğle')}(?:n|yin|nde)${WORD_END}`);

/** A start read, and the parts of the command that said it. */
export interface SpokenStart { value: number; span: readonly [number, number] }

/** Minutes to the nearest quarter hour, as the clock rule reads them. */
const quarter = (min: number): number => Math.round(min / 15) / 4;

/**
 * The start said with a part of the day, "buçuk" or "çeyrek"; null when there is none, and
 * `unclear` when the words name no clear time ("gece 12"). `part` is the part of the day named
 * anywhere in the command, which decides a lone "9 buçuk" or a quarter.
 */
export function spokenStart(s: string, part: number | null): SpokenStart | 'unclear' | null {
  // a quarter is read only when a part of the day says which hour it is near
  const qh = part !== null && (s.includes('çeyrek') || s.includes('ceyrek')) ? QUARTER_HOUR.exec(s) : null;
  if (qh) {
    const before = qh[1] ?? qh[2];
    const h = inPart(partOfDay(qh[0]) ?? part, Number(before ?? qh[3]));
    if (h === null) return 'unclear';
    return { value: before === undefined ? h + 0.25 : h - 0.25, span: [qh.index, qh.index + qh[0].length] };
  }
  const ph = part !== null ? PART_HOUR.exec(s) : null;
  if (ph) {
    const own = partOfDay(ph[0]);
    const h = inPart(own, Number(ph[1]));
    if (h === null) return 'unclear';
    const min = ph[2] === undefined ? 0 : Number(ph[2]);
    if (min >= 60) return null;
    return { value: h + quarter(min) + (ph[3] ? 0.5 : 0), span: [ph.index, ph.index + ph[0].length] };
  }
  const hh = s.includes('buçuk') || s.includes('bucuk') ? HALF_HOUR.exec(s) : null;
  if (hh) {
    const h = inPart(part, Number(hh[1]));
    return h === null ? 'unclear' : { value: h + 0.5, span: [hh.index, hh.index + hh[0].length] };
  }
  return null;
}

/** "öğlen" with no number: 12:00. Read only when no other time is said. */
export function noonStart(s: string): SpokenStart | null {
  const m = s.includes('ğle') || s.includes('gle') ? NOON.exec(s) : null;
  return m ? { value: 12, span: [m.index, m.index + m[0].length] } : null;
}

const ENDS_LIK = `(?:l${loose('ı')}k)?`;
const MINUTES = 'dakika|dakka|dak|dk';

/**
 * Lengths, tried in order: the words that must all occur for the pattern to be tried, the
 * pattern, and the hours its match means. A number word is looked for behind its unit, so the
 * search runs from each "saat" and not from every word of the command.
 */
const LENGTHS: ReadonlyArray<readonly [readonly (readonly string[])[], RegExp, (m: RegExpExecArray) => number]> = [
  [[['saat'], ['dk', 'dak']], behind(`(\\d{1,2})\\s*saat\\s+(\\d{1,2})\\s*`, MINUTES, `${ENDS_LIK}\\.?${WORD_END}`), (m) => Number(m[2]) + Number(m[3]) / 60],
  [[['saat'], ['buçuk', 'bucuk']], behind(`(${NUMBER})\\s*${HALF}\\s+`, 'saat', `${ENDS_LIK}${WORD_END}`), (m) => numberOf(m[2] as string) + 0.5],
  [[['saat'], ['yarım', 'yarim']], re(`${W}${loose('yarım')}\\s+saat${ENDS_LIK}${WORD_END}`), () => 0.5],
  [[['saat'], ['çeyrek', 'ceyrek']], re(`${W}${QUARTER}\\s+saat${ENDS_LIK}${WORD_END}`), () => 0.25],
  [[['dk', 'dak']], behind(`(\\d{1,3})\\s*`, MINUTES, `${ENDS_LIK}\\.?${WORD_END}(?!\\s*${loose('önce')})`), (m) => Number(m[2]) / 60],
  // a number word before "saat": "iki saat", "bir saatlik"; digits are the plain rule's
  [[['saat']], behind(`(${NUMBER_WORD})\\s+`, 'saat', `${ENDS_LIK}${WORD_END}`), (m) => numberOf(m[2] as string)],
];

/** A length read, capped at `max`, with the text it was read from blanked out. */
export interface SpokenLength { value: number; rest: string }

/** A length said in words or minutes; null when none is said (the plain rule reads "2 saat"). */
export function spokenLength(s: string, max: number): SpokenLength | null {
  const seen = new Map<string, boolean>();
  const has = (w: string): boolean => seen.get(w) ?? (seen.set(w, s.includes(w)), seen.get(w) as boolean);
  for (const [needs, r, hours] of LENGTHS) {
    const m = needs.every((any) => any.some(has)) ? r.exec(s) : null;
    if (!m) continue;
    const v = hours(m);
    const from = m.indices ? startOf(m) : m.index;
    if (v > 0) return { value: Math.min(v, max), rest: blankOut(s, from, m.index + m[0].length) };
  }
  return null;
}

/**
 * "14:00-15:30", "14.00 – 16.00 arası", "sabah 9:00-10:30": a start and an end, the length being
 * the difference; a part of the day right before says which half of the day both mean.
 */
const RANGE = re(`(?:${W}(${PART_ANY})\\s+)?(?<!\\d)(\\d{1,2})[:.](\\d{2})\\s*[-–]\\s*(\\d{1,2})[:.](\\d{2})(?!\\d)(?:\\s+aras${loose('ı')}(?:nda)?${WORD_END})?`);

const DASH = /[-–]/u;

/** A clock range: its start, its length (at most `max`), and the text with it blanked out. */
export function clockRange(s: string, max: number): { start: number; length: number; rest: string } | null {
  const m = DASH.test(s) ? RANGE.exec(s) : null;
  if (!m) return null;
  const [h1, m1, h2, m2] = [m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number];
  if (h1 > 23 || h2 > 24 || m1 > 59 || m2 > 59) return null;
  const part = m[1] === undefined ? null : partOfDay(m[1]);
  const [from, to] = [inPart(part, h1), inPart(part, h2)];
  if (from === null || to === null) return null;
  const start = from + quarter(m1);
  const length = to + quarter(m2) - start;
  if (length <= 0) return null;
  return { start, length: Math.min(length, max), rest: blankOut(s, m.index, m.index + m[0].length) };
}

/** "15 dakika önce hatırlat", "1 saat önceden", "bir gün önce": how long before its start to remind. */
const LEAD = re(`${W}(${NUMBER}|${loose('yarım')})\\s*(dakika|dakka|dak|dk|saat|${loose('gün')})\\s+${loose('önce')}(?:den)?(?:\\s+${loose('hatırlat')}\\p{L}*)?${WORD_END}`);
const LEAD_UNIT: Record<string, number> = { saat: 60, gün: 1440, gun: 1440 };

/** A reminder lead said in the command, in minutes, with the text it was read from blanked out. */
export function spokenLead(s: string): { minutes: number; rest: string } | null {
  const m = s.includes('önce') || s.includes('once') ? LEAD.exec(s) : null;
  if (!m) return null;
  const n = /^yar/.test(m[1] as string) ? 0.5 : numberOf(m[1] as string);
  const minutes = Math.round(n * (LEAD_UNIT[(m[2] as string).replace('ü', 'u')] ?? 1));
  return minutes > 0 ? { minutes, rest: blankOut(s, m.index, m.index + m[0].length) } : null;
}
