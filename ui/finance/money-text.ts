// Amounts with their kuruş, for the one place that shows them: the statement total.
const TWO = new Intl.NumberFormat('tr-TR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** The whole part with Turkish digit grouping and the two decimals, apart ("1.234" and "50"). */
export function liraParts(amount: number): { whole: string; decimals: string } {
  const text = TWO.format(Number.isFinite(amount) ? amount : 0);
  const at = text.lastIndexOf(',');
  return { whole: text.slice(0, at), decimals: text.slice(at + 1) };
}
