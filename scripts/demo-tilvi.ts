// Companion (Tilvi) data of the demo account as the finance application would hold it on the day:
// five cards (one spare), each card's statements up to the one cut by today or falling due this
// month, running instalment plans counted against the statement to come (a purchase made today
// starts at its first instalment), a few hundred card purchases and fixed monthly bills (one
// variable, one income) around the current month. Random but repeatable per day.
import { addDays } from '../core/dates.ts';
import { dayOfMonthIndex, monthLength, pi, pOf, stmtPeriodFor } from '../core/finance/month-index.ts';
import { splitInstalments } from '../core/finance/instalments.ts';
import { kurus, lira } from '../core/finance/read.ts';
import { TILVI_COLS, type Storage, type TilviCol, type TilviRow } from '../server/store/storage.ts';

type Rec = Record<string, unknown> & { id: string };

/** A small seeded generator, so one day's demo data is the same on every run. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const CARDS = [
  { id: 'kart-bonus', bank: 'Garanti BBVA', name: 'Bonus', color: '#0E7A4B', limit: 85000, cutDay: 12, dueDay: 22, order: 0 },
  { id: 'kart-world', bank: 'Yapı Kredi', name: 'World', color: '#3D3D9E', limit: 60000, cutDay: 28, dueDay: 8, order: 1 },
  { id: 'kart-axess', bank: 'Akbank', name: 'Axess', color: '#C8102E', limit: 40000, cutDay: 5, dueDay: 15, order: 2 },
  { id: 'kart-maximum', bank: 'İş Bankası', name: 'Maximum', color: '#1B4F9C', limit: 120000, cutDay: 31, dueDay: 10, order: 3 },
  { id: 'kart-yedek', bank: 'QNB', name: 'CardFinans (yedek)', color: '#6B2C91', limit: 15000, cutDay: 20, dueDay: 30, status: 'yedek', order: 4 },
];

const SHOPS: Array<[string, string, number, number]> = [
  ['Migros', 'market', 150, 1800], ['A101', 'market', 60, 700], ['CarrefourSA', 'market', 200, 2200],
  ['Shell', 'akaryakit', 900, 2600], ['Opet', 'akaryakit', 800, 2400], ['İstanbulkart', 'ulasim', 100, 500],
  ['Trendyol', 'alisveris', 180, 3500], ['Hepsiburada', 'alisveris', 250, 4200], ['MediaMarkt', 'elektronik', 1200, 9000],
  ['Koçtaş', 'yapi', 300, 3800], ['LC Waikiki', 'giyim', 250, 1900], ['Yemeksepeti', 'yemek', 180, 900],
  ['Kahve Dünyası', 'yemek', 70, 260], ['Eczane', 'saglik', 90, 850], ['Gratis', 'bakim', 120, 700],
  ['Udemy', 'egitim', 250, 600], ['Spotify', 'abonelik', 60, 60], ['Pegasus', 'seyahat', 1200, 5200],
  ['Yurtiçi Kargo', 'kargo', 60, 180], ['Banka kart ücreti', 'banka', 50, 120],
];

type DemoCard = (typeof CARDS)[number];

/** Due date of a card's statement of period index i: this month's due day, or next month's when it comes before the cut. */
function dueOf(card: DemoCard, i: number): string {
  const at = card.dueDay > card.cutDay ? i : i + 1;
  return dayOfMonthIndex(at, Math.min(card.dueDay, monthLength(at)));
}

/** The newest statement period a card has on `today`: cut by then, or falling due this month. */
function latestPeriodOf(card: DemoCard, today: string): number {
  const cur = pi(today);
  for (let i = cur + 1; ; i--) {
    const cut = dayOfMonthIndex(i, Math.min(card.cutDay, monthLength(i)));
    if (cut <= today || pi(dueOf(card, i)) <= cur) return i;
  }
}

function amount(r: () => number, lo: number, hi: number): number {
  return lira(kurus(lo + (hi - lo) * r()));
}

/** The five lists of the demo account around `today`. */
export function demoTilvi(today: string): Record<TilviCol, Rec[]> {
  const r = rng(Number(today.replaceAll('-', '')));
  const cur = pi(today);
  const used = CARDS.filter((c) => c.status !== 'yedek');
  const txns: Rec[] = [];
  // about 300 purchases over the last four months and the days to come in this one
  for (let i = 0; i < 300; i++) {
    const date = addDays(today, -Math.floor(r() * 120));
    const card = used[Math.floor(r() * used.length)] ?? used[0]!;
    const [merchant, category, lo, hi] = SHOPS[Math.floor(r() * SHOPS.length)] ?? SHOPS[0]!;
    txns.push({ id: 'demo-t' + i, cardId: card.id, date, period: stmtPeriodFor(card.cutDay, date), merchant, amount: amount(r, lo, hi), category });
  }
  txns.sort((a, b) => (String(a.date) < String(b.date) ? 1 : -1));

  const latest = new Map(used.map((c) => [c.id, latestPeriodOf(c, today)]));
  // instalments count against the statement to come: the one after the newest statement of all cards
  const nextP = Math.max(...latest.values()) + 1;
  const plans: Rec[] = [];
  const planDefs: Array<[string, string, number, number, number, string]> = [
    ['MediaMarkt', 'elektronik', 32999, 12, -7, 'kart-bonus'], ['IKEA', 'yapi', 18450, 6, -2, 'kart-world'],
    ['Apple Store', 'elektronik', 54999, 9, -3, 'kart-maximum'], ['Boyner', 'giyim', 4800, 3, -1, 'kart-axess'],
    ['Koçtaş', 'yapi', 7600, 4, -5, 'kart-bonus'], ['Pegasus', 'seyahat', 9800, 3, 0, 'kart-world'],
  ];
  planDefs.forEach(([merchant, category, total, count, start, cardId], i) => {
    const split = splitInstalments(total, count);
    // start 0: bought today, its first instalment on the statement to come
    plans.push({ id: 'demo-p' + i, cardId, merchant, category, count, first: pOf(nextP + start), kind: 'taksit', ...split });
    // the finance application also keeps one row per instalment; they are counted through the plan
    txns.push({ id: 'demo-pt' + i, cardId, date: addDays(today, start * 30), period: pOf(nextP + start), merchant, amount: split.per, category, inst: true });
  });

  const statements: Rec[] = [];
  for (const card of used) {
    const last = latest.get(card.id) ?? cur;
    for (let i = last - 3; i <= last; i++) {
      const period = pOf(i);
      const total = amount(r, 2500, 24000);
      const due = dueOf(card, i);
      // what fell due before today is paid, but one card's newest statement is left to pay (late when past due)
      const paid = due < today && !(card.id === 'kart-world' && i === last);
      statements.push({
        id: `demo-s-${card.id}-${period}`, cardId: card.id, period, total, min: lira(kurus(total * 0.4)),
        // one card leaves the due date to its due day, as the finance application may
        dueDate: card.id === 'kart-maximum' ? '' : due, paid,
      });
    }
  }
  // the spare card still has one old statement, so it shows among the cards
  statements.push({ id: 'demo-s-yedek', cardId: 'kart-yedek', period: pOf(cur - 6), total: 740.5, min: 296.2, dueDate: '', paid: true });

  const first = pOf(cur - 8);
  const prev = pOf(cur - 1);
  const soon = addDays(today, 10);
  const events: Rec[] = [
    { id: 'demo-e-kira', title: 'Kira', date: first + '-01', type: 'gider', recurring: 'monthly', amount: 22500, paid: { [prev]: true } },
    { id: 'demo-e-elektrik', title: 'Elektrik', date: first + '-14', type: 'gider', recurring: 'monthly', amount: 0, paid: { [prev]: 812.4 } },
    { id: 'demo-e-internet', title: 'İnternet', date: first + '-20', type: 'gider', recurring: 'monthly', amount: 449.9, paid: { [prev]: true } },
    { id: 'demo-e-aidat', title: 'Site aidatı', date: first + '-31', type: 'gider', recurring: 'monthly', amount: 1850 },
    { id: 'demo-e-maas', title: 'Maaş', date: first + '-15', type: 'gelir', recurring: 'monthly', amount: 68000 },
    { id: 'demo-e-kasko', title: 'Kasko', date: `${Number(soon.slice(0, 4)) - 1}${soon.slice(4)}`, type: 'gider', recurring: 'yearly', amount: 14800 },
    { id: 'demo-e-pilates', title: 'Pilates', date: addDays(today, -20), type: 'gider', recurring: 'weekly', amount: 600 },
    { id: 'demo-e-not', title: 'Vergi dönemi yaklaşıyor', date: addDays(today, 4), type: 'not' },
  ];
  return { cards: CARDS.map((c) => ({ ...c })), statements, plans, txns, events };
}

/** Replace the account's companion data with the demo lists. */
export async function seedDemoTilvi(store: Storage, userId: number, today: string, now: number): Promise<Record<TilviCol, number>> {
  const data = demoTilvi(today);
  const lists = {} as Record<TilviCol, TilviRow[]>;
  const counts = {} as Record<TilviCol, number>;
  for (const col of TILVI_COLS) {
    lists[col] = data[col].map((rec) => ({ id: rec.id, json: JSON.stringify(rec) }));
    counts[col] = lists[col].length;
  }
  await store.tilviReplace(userId, lists, now);
  return counts;
}
