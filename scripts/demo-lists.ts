// Demo data of the lists screen: checklists (a daily one with items left from earlier days),
// grocery products with prices in lira and kuruş, and ledger rows.
import { addDays } from '../core/dates.ts';
import { uid } from '../core/ids.ts';

/**
 * Builds three in-memory record sets whose dates are offsets from the given day, so the data looks
 * current whenever it is made. Nothing is stored here; the caller receives the arrays and writes
 * them. Small factories give each record its id and draw a creation stamp from the caller's
 * counter, so the order in which the literals are evaluated is also the order of creation.
 */
type Rec = Record<string, unknown> & { id: string };

/** `stamp` gives rising creation stamps shared with the rest of the demo data. */
export function demoLists(today: string, now: number, stamp: () => number): { lists: Rec[]; grocery: Rec[]; payments: Rec[] } {
  const d = (n: number) => addDays(today, n);
  // The spread comes last, so fields passed in f replace the defaults, as '18:30' replaces
  // '15:00'. An item given no date keeps the empty string.
  const item = (text: string, f: Record<string, unknown> = {}) => ({ id: uid('it'), text, timeHint: '15:00', done: false, date: '', ct: stamp(), ...f });
  // A list draws its stamp before its items do, because ct stands ahead of items in the literal;
  // the first list and its six items take seven stamps.
  const lists: Rec[] = [
    { id: uid('cl'), name: 'Günlük Rutin & İşler', color: 'emerald', daily: true, ct: stamp(), items: [
      item('Faturaları kontrol et', { date: today, timeHint: '10:00' }),
      item('Kargoyu teslim al', { date: today, done: true, doneAt: now - 3_600_000 }),
      item('Su iç ve yürüyüş yap', { date: today, timeHint: '18:30' }),
      item('Annemi ara', { date: d(-1), timeHint: '19:00' }),
      item('Eczaneye uğra', { date: d(-2) }),
      item('Sabah e-postaları', { date: d(-1), done: true, doneAt: now - 86_400_000 }),
    ] },
    { id: uid('cl'), name: 'Atlas sunumu', color: 'indigo', daily: false, ct: stamp(), items: [
      item('Müşteri verilerini topla', { done: true, doneAt: now - 86_400_000 }),
      item('Slaytları bitir', { timeHint: '16:30' }),
      item('Provayı yap', { timeHint: '11:00' }),
    ] },
    { id: uid('cl'), name: 'Seyahat Çantası', color: 'purple', daily: false, ct: stamp(), items: [
      item('Pasaport'), item('Şarj aleti'), item('Güneş kremi', { done: true, doneAt: now - 7_200_000 }),
    ] },
  ];
  const gr = (name: string, category: string, price: number, checked = false): Rec => ({ id: uid('gr'), name, category, price, checked, ct: stamp() });
  // Stamps follow the written order and reverse() then turns the array, so the product created
  // last comes first.
  const grocery: Rec[] = [
    gr('Domates', 'Manav', 44.9), gr('Muz', 'Manav', 59.5, true), gr('Maydanoz', 'Manav', 12.5),
    gr('Süt', 'Süt & Kahvaltılık', 37.75), gr('Beyaz peynir', 'Süt & Kahvaltılık', 189.9), gr('Zeytin', 'Süt & Kahvaltılık', 0),
    gr('Makarna', 'Temel Gıda', 24.5, true), gr('Pirinç', 'Temel Gıda', 69.9), gr('Zeytinyağı 5 L', 'Temel Gıda', 1250.75),
    gr('Diş macunu', 'Ev & Kişisel Bakım', 84.9), gr('Bulaşık deterjanı', 'Ev & Kişisel Bakım', 119.9),
  ].reverse();
  const pay = (bank: string, amount: number, due: string, paid = false): Rec => ({ id: uid('fp'), bank, amount, due, paid, ct: stamp() });
  const payments: Rec[] = [
    pay('Garanti Bonus', 4250, d(-4), true), pay('Yapı Kredi World', 7830.5, d(3)), pay('Elektrik faturası', 640, d(7)),
    pay('İnternet', 449.9, d(10)), pay('Kira', 18500, d(15)),
  ];
  return { lists, grocery, payments };
}
