// Amounts in running text, and with their kuruş for the one place that shows them (the statement total).
import { formatTRY } from '../../core/time-format.ts';
import { html, type Html } from '../dom/html.ts';

const TWO = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The whole part with Turkish digit grouping and the two decimals, apart ("1.234" and "50"). */
export function liraParts(amount: number): { whole: string; decimals: string } {
  const text = TWO.format(Number.isFinite(amount) ? amount : 0);
  const at = text.lastIndexOf(',');
  return { whole: text.slice(0, at), decimals: text.slice(at + 1) };
}

/** An amount inside running text: number and lira sign never part at a line break. */
export function moneyNw(amount: number): Html {
  return html`<span class="nw">${formatTRY(amount)}</span>`;
}
