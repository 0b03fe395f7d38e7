// Reading an amount typed into a money field. The fields show "0,00", so a comma is the decimal
// sign; dots are digit grouping when they group by threes ("1.250"), else a decimal point ("12.5").

const GROUPED = /^\d{1,3}(\.\d{3})+$/;
const PLAIN = /^(\d+(\.\d*)?|\.\d+)$/;

/** The amount in lira, or 0 when the text reads as no amount. */
export function readAmount(text: string): number {
  let t = text.replace(/[\s\u00a0₺]/g, '');
  if (t.includes(',')) {
    const [whole = '', dec = '', ...rest] = t.split(',');
    if (rest.length || !(whole === '' || GROUPED.test(whole) || /^\d+$/.test(whole)) || !/^\d*$/.test(dec)) return 0;
    t = whole.replace(/\./g, '') + '.' + dec;
  } else if (GROUPED.test(t)) {
    t = t.replace(/\./g, '');
  }
  if (!PLAIN.test(t) || t === '.') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}
