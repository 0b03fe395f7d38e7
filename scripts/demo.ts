// Creates (or resets) a verified demo account with a realistic month of calendar data and prints
// its e-mail and password. The password is DEMO_PASSWORD when set, otherwise freshly generated.
// Usage: npm run demo   (the server's DATA_DIR or DATABASE_URL; DEMO_EMAIL picks another address).
// It may run while the server does: both share the store, which takes one writer at a time.
import { mkdirSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { checkConfig, loadConfig } from '../server/config.ts';
import { openStorage } from '../server/store/open.ts';
import { hashPassword } from '../server/auth/passwords.ts';
import { addDays, daysInMonth, weekStart } from '../core/dates.ts';
import { uid } from '../core/ids.ts';
import type { RecordWrite } from '../server/store/storage.ts';
import { seedDemoTilvi } from './demo-tilvi.ts';
import { demoLists } from './demo-lists.ts';

/**
 * An open record where only the id is required; runDemo stores that id beside the record's JSON,
 * so both must name the same record.
 */
type Rec = Record<string, unknown> & { id: string };

/** Today's date key in the calendar's time zone. */
function todayIn(tz: string): string {
  // The en-CA locale writes dates as YYYY-MM-DD, the key form the date helpers and string
  // comparisons here rely on. The zone matters near midnight: at 22:30 UTC a calendar three hours
  // ahead is already on the next day.
  return new Intl.DateTimeFormat('en-CA', { timeZone: tz, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

function generatedPassword(): string {
  // 15 characters from an alphabet without look-alikes, about 84 bits.
  const abc = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
  // Each random byte picks a character by its remainder over the 54-character alphabet: byte 60
  // gives index 6, "g". The spread into a plain array is needed because map on a Buffer returns
  // bytes again, not characters.
  return [...randomBytes(15)].map((b) => abc[b % abc.length]).join('');
}

/** The most recent 31st on or before today: a monthly series that shows the month-end rule. */
function lastThirtyFirst(today: string): string {
  let y = Number(today.slice(0, 4));
  let m = Number(today.slice(5, 7));
  // Walks back month by month and always ends, since a 31-day month is never more than two steps
  // away. For 2025-03-15, March's 31st is still ahead, February has none, and 2025-01-31 is
  // returned.
  for (;;) {
    const k = `${y}-${String(m).padStart(2, '0')}-31`;
    // Both keys are zero-padded, so comparing them as text compares them as dates.
    if (daysInMonth(y, m) === 31 && k <= today) return k;
    m -= 1;
    // Stepping back from January lands on December of the year before.
    if (m === 0) {
      m = 12;
      y -= 1;
    }
  }
}

/**
 * Builds the calendar records in memory and writes nothing. Dates hang on `today`, creation times
 * on `now`; event ids are fresh on each call, so a second run does not overwrite the first run's
 * events by id.
 */
export function demoData(today: string, now: number): { events: Rec[]; lists: Rec[]; grocery: Rec[]; payments: Rec[]; settings: Rec } {
  // Series are anchored to the week's start so they keep their weekday whatever day the demo is
  // made; single events are mostly offsets from today.
  const monday = weekStart(today);
  const d = (n: number) => addDays(today, n);
  let ct = now - 40 * 86_400_000;
  // Adds an hour before returning, so every record stamped gets a later creation time than the one
  // before. Starting 40 days back leaves room for 960 calls before the times would pass `now`.
  const stamp = () => (ct += 3_600_000);
  // The spread comes last, so fields given by the caller win over these defaults.
  const ev = (f: Record<string, unknown>): Rec => ({
    id: uid('ev'), title: 'Etkinlik', date: today, startHour: 9, duration: 1, location: '', category: 'work', color: 'emerald',
    highFocus: false, buffer: null, agenda: [], voiceNotes: [], rec: '', until: '', ex: [], lead: 15, allDay: false, ct: stamp(), ...f,
  });
  // A skipped date in `ex` has to fall on a day of its own series: the start at -11 and the
  // exception at +3 are 14 days apart, hence the same weekday. The birthday goes back 28 years, a
  // multiple of four, which lets a 29 February land on a leap year too.
  const events: Rec[] = [
    ev({ title: 'Günlük ekip toplantısı', date: addDays(monday, -14), startHour: 9.5, duration: 0.25, category: 'meeting', color: 'indigo', highFocus: true, rec: 'weekdays', lead: 5, location: 'https://meet.ornek.test/ekip' }),
    ev({ title: 'Spor salonu', date: addDays(monday, -13), startHour: 7, duration: 1, category: 'health', color: 'emerald', rec: 'weekly', buffer: { type: 'walk', mins: 15 }, lead: 30 }),
    ev({ title: 'Spor salonu', date: addDays(monday, -11), startHour: 7, duration: 1, category: 'health', color: 'emerald', rec: 'weekly', buffer: { type: 'walk', mins: 15 }, lead: 30, ex: [addDays(monday, 3)] }),
    ev({ title: 'İngilizce kursu', date: addDays(monday, -12), startHour: 19, duration: 1.5, category: 'personal', color: 'purple', rec: 'weekly', until: d(21), ex: [addDays(monday, 2)], buffer: { type: 'travel', mins: 25 }, location: 'Kadıköy Dil Merkezi' }),
    ev({ title: 'Ay sonu raporu', date: lastThirtyFirst(today), startHour: 16, duration: 2, category: 'work', color: 'amber', highFocus: true, rec: 'monthly', agenda: [{ text: 'Satış rakamları', done: false }, { text: 'Bütçe sapmaları', done: false }] }),
    ev({ title: 'Annemin doğum günü', date: `${Number(today.slice(0, 4)) - 28}-${d(9).slice(5)}`, allDay: true, category: 'personal', color: 'coral', rec: 'yearly', lead: 0 }),
    ev({ title: 'Müşteri sunumu: Atlas Lojistik', date: d(2), startHour: 14, duration: 1.5, category: 'meeting', color: 'indigo', highFocus: true, buffer: { type: 'travel', mins: 40 }, location: 'Levent, İstanbul', lead: 60, agenda: [{ text: 'Demo hazırla', done: true }, { text: 'Fiyat teklifi', done: false }, { text: 'Sorular ve cevaplar', done: false }], voiceNotes: ['Yeni logo ile sunulacak'] }),
    ev({ title: 'Diş hekimi', date: d(5), startHour: 10.5, duration: 0.75, category: 'health', color: 'emerald', buffer: { type: 'travel', mins: 25 }, location: 'Bağdat Caddesi 120', lead: 120 }),
    ev({ title: 'Sunum hazırlığı', date: d(1), startHour: 13, duration: 2, category: 'work', color: 'coral', highFocus: true, buffer: { type: 'prep', mins: 15 } }),
    ev({ title: 'Kod incelemesi', date: d(0), startHour: 11, duration: 1, category: 'work', color: 'indigo', highFocus: true, agenda: [{ text: 'Ödeme modülü', done: false }] }),
    ev({ title: 'Öğle yemeği: Elif', date: d(0), startHour: 12.5, duration: 1, category: 'personal', color: 'amber', location: 'Moda', buffer: { type: 'walk', mins: 15 } }),
    ev({ title: 'Yıllık izin', date: d(12), allDay: true, category: 'personal', color: 'purple', lead: -1 }),
    ev({ title: 'Yıllık izin', date: d(13), allDay: true, category: 'personal', color: 'purple', lead: -1 }),
    ev({ title: 'Yıllık izin', date: d(14), allDay: true, category: 'personal', color: 'purple', lead: -1 }),
    ev({ title: 'Bütçe toplantısı', date: d(-3), startHour: 15, duration: 1, category: 'meeting', color: 'indigo', agenda: [{ text: 'Q3 hedefleri', done: true }] }),
    ev({ title: 'Kontrol muayenesi', date: d(18), startHour: 9, duration: 0.5, category: 'health', color: 'emerald', buffer: { type: 'travel', mins: 40 }, location: 'Acıbadem Hastanesi', lead: 1440 }),
    ev({ title: 'Proje teslimi', date: d(20), allDay: true, category: 'work', color: 'coral', lead: 0 }),
    ev({ title: 'Sinema', date: d(6), startHour: 20.5, duration: 2, category: 'personal', color: 'purple', location: 'Kadıköy Rexx' }),
    ev({ title: 'Kuaför', date: d(-6), startHour: 17, duration: 1, category: 'personal', color: 'amber' }),
    ev({ title: 'Mimari değerlendirme', date: d(8), startHour: 10, duration: 3, category: 'work', color: 'indigo', highFocus: true, agenda: [{ text: 'Veritabanı seçimi', done: false }, { text: 'Önbellek katmanı', done: false }] }),
  ];
  // The same stamp is handed on, so times given out there continue after those of the events.
  const { lists, grocery, payments } = demoLists(today, now, stamp);
  const settings: Rec = { id: 'main', financeCash: 12500, showFocusAura: true, theme: '', defLead: 15, seeded: true };
  return { events, lists, grocery, payments, settings };
}

/**
 * Carries the password in plain form because the account itself is given only its hash; this
 * result is where a generated one can still be read.
 */
export interface DemoAccount {
  email: string;
  password: string;
  counts: Record<'events' | 'lists' | 'grocery' | 'payments', number>;
  dataDir: string;
  /** Where the account was written, as the server's start-up line names it. */
  where: string;
  /** The account was there before: its data and sessions were replaced. */
  reset: boolean;
}

/**
 * Creates the account or resets the one with this e-mail, then fills it. The old calendar data
 * must go before the new records are written, or both sets would stand side by side.
 */
export async function runDemo(env: NodeJS.ProcessEnv = process.env): Promise<DemoAccount> {
  const cfg = loadConfig(env);
  checkConfig(cfg);
  const email = (env.DEMO_EMAIL ?? 'demo@tilvi-takvim.test').trim().toLowerCase();
  // An empty DEMO_PASSWORD counts as unset and gets a generated one.
  const password = env.DEMO_PASSWORD || generatedPassword();
  // Counts code points, so an emoji outside the basic plane is one character, not two. It throws
  // before the folder is made or the store opened.
  if ([...password].length < 8) throw new Error('DEMO_PASSWORD en az 8 karakter olmalı');
  mkdirSync(cfg.dataDir, { recursive: true });
  const store = await openStorage(cfg);
  try {
    const now = Date.now();
    const passHash = await hashPassword(password, cfg.scryptLogN);
    let user = await store.userByEmail(email);
    // Taken before `user` is assigned below, after which it would be true for new accounts as
    // well.
    const reset = !!user;
    if (user) {
      // Reset: new password, and the old demo data (with its sessions and feed address) goes.
      await store.setPassword(user.id, passHash);
      await store.deleteCalendarData(user.id, now);
    } else {
      user = await store.createUser({ email, name: 'Deniz Demir', passHash, now });
      if (!user) throw new Error('demo hesabı oluşturulamadı');
    }
    await store.markVerified(user.id, now);
    const data = demoData(todayIn(cfg.timeZone), now);
    const writes: RecordWrite[] = [];
    for (const col of ['events', 'lists', 'grocery', 'payments'] as const) {
      for (const r of data[col]) writes.push({ col, id: r.id, json: JSON.stringify(r) });
    }
    // Settings are one record rather than a list, so they are added apart from the loop, under the
    // fixed id "main".
    writes.push({ col: 'settings', id: 'main', json: JSON.stringify(data.settings) });
    await store.applyWrites(user.id, writes, now);
    await seedDemoTilvi(store, user.id, todayIn(cfg.timeZone), now);
    const counts = { events: data.events.length, lists: data.lists.length, grocery: data.grocery.length, payments: data.payments.length };
    const where = store.kind === 'sqlite' ? `veri klasörü: ${cfg.dataDir}` : `veritabanı: ${store.kind}`;
    return { email, password, counts, dataDir: cfg.dataDir, where, reset };
  } finally {
    // Runs on failure too, so the store is closed before the error reaches the caller.
    await store.close();
  }
}

// Only a direct run starts the work; importing runDemo from another module touches no store.
if (import.meta.url === `file://${process.argv[1]}`) {
  runDemo().then((a) => {
    console.log('Demo hesabı hazır.');
    console.log(`  E-posta: ${a.email}`);
    console.log(`  Şifre:   ${a.password}`);
    console.log(`  ${a.counts.events} etkinlik, ${a.counts.lists} liste, ${a.counts.grocery} market ürünü, ${a.counts.payments} ödeme (${a.where})`);
    if (a.reset) console.log('  Hesap sıfırlandı: açık oturumları kapandı, sayfaları yeniden giriş ister.');
  }).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    // The non-zero exit code tells a calling script that the demo account was not completed.
    process.exit(1);
  });
}
