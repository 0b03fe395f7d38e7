// A time written into a checklist item ("Spor 18:30") becomes its suggested time.
import { pad } from '../dates.ts';

export const DEFAULT_TIME_HINT = '15:00';

/** One or two digits, ":" or ".", two digits, standing alone: after the start or white space, before white space or the end. */
const TOKEN = /(^|\s+)(\d{1,2})[:.](\d{2})(?=\s|$)/;

export interface ItemText { text: string; timeHint: string }

/**
 * Split a typed item into its text and suggested time. Only the first time-like token counts:
 * when it is out of range the text stays whole and the time is the default. A token that is all
 * there is stays the text as well.
 */
export function parseItemText(input: string): ItemText {
  const raw = input.trim();
  const m = TOKEN.exec(raw);
  if (!m) return { text: raw, timeHint: DEFAULT_TIME_HINT };
  const h = Number(m[2]);
  const min = Number(m[3]);
  if (h > 23 || min > 59) return { text: raw, timeHint: DEFAULT_TIME_HINT };
  const cut = (raw.slice(0, m.index) + raw.slice(m.index + m[0].length)).replace(/\s+/g, ' ').trim();
  return { text: cut || raw, timeHint: pad(h) + ':' + pad(min) };
}
