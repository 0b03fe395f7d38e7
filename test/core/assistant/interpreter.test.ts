/*
 * Runs Turkish calendar commands through runAiCommand at a fixed time and checks what each one
 * says and what it leaves in the shared state. A table row gives the command, an optional starting
 * calendar and the expected reply; one common body runs it, compares the answer, toast, history
 * and selected day, then calls the row's own check. After that the body takes the command back
 * through the undo records of its reply and expects the calendar it started from. Because state is
 * one module-wide object, it is reset before each test, and a row's check has to run before the
 * undo. A last test outside the table covers the order of the history over two commands.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../../core/state.ts';
import { newEvent } from '../../../core/event-options.ts';
import { getEventsForDay } from '../../../core/day-queries.ts';
import { runAiCommand } from '../../../core/assistant/interpreter.ts';
import { TIME_HINT } from '../../../core/assistant/commands.ts';
import type { CalEvent } from '../../../core/types.ts';
import { restoreRecords } from '../../../core/undo.ts';

// Wednesday 10 February 2027, 10:10 local time
const NOW = new Date(2027, 1, 10, 10, 10);
/**
 * These day strings are written by hand and have to agree with NOW: 10 February 2027 is a
 * Wednesday, so the 11th is Thursday and the 12th Friday. Moving NOW means changing them and also
 * the weekday names and dates spelled out in the expected answers.
 */
const TODAY = '2027-02-10';
const TOMORROW = '2027-02-11';
const FRIDAY = '2027-02-12';
/**
 * A day that no command in the table refers to. It is selected before each test, so a command that
 * leaves the selection alone can be told from one that selects today.
 */
const ELSEWHERE = '2030-01-01';

/**
 * A time on the same day as NOW, for rows where only the clock matters. Month 1 is February, since
 * Date counts months from 0.
 */
const at = (h: number, m = 0): Date => new Date(2027, 1, 10, h, m);
/**
 * The hour is printed as the stored number, so 12:30 reads '12.5 Sunum' and 8:00 reads '8 Sabah
 * koşusu'. The list keeps the order getEventsForDay returns, so comparing it checks the day order
 * as well as the titles. Occurrences of a series show up here too, although the series is stored
 * as one event.
 */
const titlesOn = (k: string): string[] => getEventsForDay(k).map((e) => (e.allDay ? 'tüm gün ' : e.startHour + ' ') + e.title);

/** A busy today (an all-day holiday, morning, noon, afternoon, evening) and one event tomorrow. */
function busyDays(): void {
  // The all-day event carries startHour 9, an hour that would count as morning. A move that went
  // by the hour alone would take it along, and the morning row's answer would say 2 events instead
  // of 1.
  newEvent({ title: 'Bayram', date: TODAY, allDay: true, startHour: 9 });
  newEvent({ title: 'Sabah koşusu', date: TODAY, startHour: 8 });
  // 12:00 and 12:30 sit on either side of the afternoon boundary: moving the afternoon leaves this
  // one and takes the 12.5 one.
  newEvent({ title: 'Öğle', date: TODAY, startHour: 12 });
  newEvent({ title: 'Sunum', date: TODAY, startHour: 12.5 });
  newEvent({ title: 'Akşam yemeği', date: TODAY, startHour: 19 });
  // Already on the target day of most moves, so a moved event has to find its place around it:
  // 8:00 lands before it, 12:30 after it.
  newEvent({ title: 'Diş', date: TOMORROW, startHour: 9 });
}

// Runs before each table row as well, so no row depends on the one above it and rows can be added
// or reordered freely.
beforeEach(() => {
  state.events = [];
  state.aiHistory = [];
  state.selectedDay = ELSEWHERE;
  // Starts off, so finding it true after a focus command shows that the command switched it on.
  state.showFocusAura = false;
  // The reminder lead a new event gets when the command names none. The first row expects lead 10
  // from here, while "30 dakika önce hatırlat" has to override it with 30.
  state.defLead = 10;
});

interface Row {
  cmd: string;
  setup?: () => void;
  now?: Date;
  answer: string;
  /**
   * Also tells the common body whether the calendar was meant to change. With a toast the reply
   * must carry undo records; without one it must carry none and the number of events must stay the
   * same.
   */
  toast?: string;
  /** The day selected afterwards. */
  selected?: string;
  /**
   * Called after the command and before its undo, so it sees the changed calendar.
   */
  check?: () => void;
}

/**
 * Takes the last stored event, which relies on the command appending its event. That lets a row
 * with events from its setup still look at the new one.
 */
const ADDED = (): CalEvent => state.events[state.events.length - 1] as CalEvent;
/**
 * Returns a function, so the expectations wait until the command has run. It demands exactly one
 * stored event and therefore suits only rows whose setup adds none. Fields left out of the
 * argument are not compared.
 */
const addedIs = (f: Partial<CalEvent>) => () => {
  expect(state.events).toHaveLength(1);
  expect(ADDED()).toMatchObject(f);
};
/**
 * The fields that come with each kind of event. The kind follows the words of the command and not
 * the final title: "sunum, yarın 9:00" is titled "Yeni Etkinlik" and still expects MEETING. The 15
 * minutes here are the ones the answers mention as "15 dakikalık hazırlık tamponu".
 */
const MEETING = { category: 'meeting', color: 'indigo', highFocus: true, buffer: { type: 'prep', mins: 15 } };
const HEALTH = { category: 'health', color: 'emerald', highFocus: false, buffer: null };
const WORK = { category: 'work', color: 'coral', highFocus: false, buffer: null };
/**
 * Expects an empty calendar, so it fits only rows without setup events.
 */
const nothingAdded = () => expect(state.events).toEqual([]);

describe('runAiCommand', () => {
  // Start times go to the nearest quarter: 10:20 is 5 minutes past 10:15 and becomes 10.25, and
  // 23:52 is 7 past 23:45 and becomes 23.75. 23:53 is nearer to 24:00, which is no start within
  // the day, so it gets the time hint. A day past the end of its month runs on: 31 February is 3
  // March after 28 days, and 2 March in the leap year 2028.
  it.each<[string, Row]>([
    // add an event
    ['a meeting gets its preparation buffer', {
      cmd: 'Yarın 10:30 Sunum ekle', selected: TOMORROW,
      answer: '"Sunum" 11 Şubat Perşembe 10:30 saatine 15 dakikalık hazırlık tamponuyla birlikte eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Sunum', date: TOMORROW, startHour: 10.5, duration: 1, location: '', lead: 10, ...MEETING }),
    }],
    ['health on the coming Friday', {
      cmd: 'Cuma 14:00 diş hekimi ekle', selected: FRIDAY,
      answer: '"Diş hekimi" 12 Şubat Cuma 14:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Diş hekimi', date: FRIDAY, startHour: 14, duration: 1, ...HEALTH }),
    }],
    ['"cuma" on a Friday is today', {
      cmd: 'Cuma 14:00 diş hekimi ekle', now: new Date(2027, 1, 12, 9), selected: FRIDAY,
      answer: '"Diş hekimi" 12 Şubat Cuma 14:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
    }],
    ['a start rounding to 24:00 is refused', { cmd: '23:53 toplantı', answer: TIME_HINT, check: nothingAdded }],
    ['23:52 rounds down to 23:45', {
      cmd: '23:52 toplantı', selected: TODAY,
      answer: '"Toplantı" 10 Şubat Çarşamba 23:45 saatine 15 dakikalık hazırlık tamponuyla birlikte eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Toplantı', date: TODAY, startHour: 23.75, ...MEETING }),
    }],
    ['minutes to the nearest quarter; Turkish capital I', {
      cmd: '10:20 ıspanak al', selected: TODAY,
      answer: '"Ispanak al" 10 Şubat Çarşamba 10:15 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Ispanak al', startHour: 10.25, ...WORK }),
    }],
    ['"saat 3" is 03:00', {
      cmd: 'saat 3 doktor', selected: TODAY,
      answer: '"Doktor" 10 Şubat Çarşamba 03:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Doktor', startHour: 3, ...HEALTH }),
    }],
    ['an hour with a locative ending; Turkish capital İ', {
      cmd: "iptal görüşmesi 14'te", selected: TODAY,
      answer: '"İptal görüşmesi" 10 Şubat Çarşamba 14:00 saatine 15 dakikalık hazırlık tamponuyla birlikte eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'İptal görüşmesi', startHour: 14 }),
    }],
    ['capitals are read by Turkish rules and the title keeps them as typed', {
      cmd: 'YARIN 9:00 IĞDIR UÇUŞU', selected: TOMORROW,
      answer: '"IĞDIR UÇUŞU" 11 Şubat Perşembe 09:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'IĞDIR UÇUŞU', date: TOMORROW, startHour: 9 }),
    }],
    ['no time, no event', { cmd: 'toplantı', answer: TIME_HINT, check: nothingAdded }],
    ['an hour past the day is refused', { cmd: 'saat 24 parti', answer: TIME_HINT, check: nothingAdded }],
    ['a typed word with a comma is no title word', {
      cmd: 'sunum, yarın 9:00', selected: TOMORROW,
      answer: '"Yeni Etkinlik" 11 Şubat Perşembe 09:00 saatine 15 dakikalık hazırlık tamponuyla birlikte eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Yeni Etkinlik', date: TOMORROW, ...MEETING }),
    }],
    ['31 şubat runs on into March', {
      cmd: '31 şubat 10:00 kontrol', selected: '2027-03-03',
      answer: '"Kontrol" 3 Mart Çarşamba 10:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Kontrol', date: '2027-03-03', ...WORK }),
    }],
    ['31 şubat in a leap year', {
      cmd: '31 şubat 10:00 kontrol', now: new Date(2028, 1, 10, 10), selected: '2028-03-02',
      answer: '"Kontrol" 2 Mart Perşembe 10:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
    }],
    ['öbür gün', {
      cmd: 'öbür gün 9:00 kahvaltı', selected: FRIDAY,
      answer: '"Kahvaltı" 12 Şubat Cuma 09:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
    }],
    ['a stated length, fillers dropped', {
      cmd: 'Bugün 14:00 için 2,5 saatlik bir atölye planla', selected: TODAY,
      answer: '"Atölye" 10 Şubat Çarşamba 14:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Atölye', duration: 2.5 }),
    }],
    ['a length is capped at 8 hours', { cmd: '9:00 10 saat çalıştay', selected: TODAY, answer: '"Çalıştay" 10 Şubat Çarşamba 09:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu', check: addedIs({ duration: 8 }) }],
    ['a length of zero keeps the one hour', { cmd: '10:00 0 saat kahve', selected: TODAY, answer: '"Kahve" 10 Şubat Çarşamba 10:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu', check: addedIs({ duration: 1 }) }],
    ['markup is only a title', {
      cmd: '10:00 <img src=x onerror=alert(1)>', selected: TODAY,
      answer: '"<img src=x onerror=alert(1)>" 10 Şubat Çarşamba 10:00 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
    }],

    // commands as people type them (the phrasing corpus has many more, read without the state)
    ['next week\'s Friday, "haftaya" out of the title', {
      cmd: 'haftaya cuma 10:00 toplantı', selected: '2027-02-19',
      answer: '"Toplantı" 19 Şubat Cuma 10:00 saatine 15 dakikalık hazırlık tamponuyla birlikte eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Toplantı', date: '2027-02-19', startHour: 10, rec: '', until: '', ...MEETING }),
    }],
    ['an evening hour and a length in words', {
      cmd: 'yarın akşam 8 buçukta 1 buçuk saat yürüyüş', selected: TOMORROW,
      answer: '"Yürüyüş" 11 Şubat Perşembe 20:30 saatine eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Yürüyüş', date: TOMORROW, startHour: 20.5, duration: 1.5, ...HEALTH }),
    }],
    ['a weekly series is an ordinary event with the editor\'s repeat fields, and says its rule', {
      cmd: 'her salı 19:00 pilates', selected: '2027-02-16',
      answer: '"Pilates" her salı 19:00 eklendi; ilk gün 16 Şubat Salı.', toast: 'Yeni etkinlik oluşturuldu',
      check: () => {
        expect(ADDED()).toMatchObject({ title: 'Pilates', date: '2027-02-16', startHour: 19, rec: 'weekly', until: '', ex: [], ...HEALTH });
        // 2 March is a Tuesday two weeks after the first day, so the title can only come from the
        // repeat rule. The Wednesday after it must stay empty.
        expect(titlesOn('2027-03-02')).toEqual(['19 Pilates']);
        expect(titlesOn('2027-03-03')).toEqual([]);
      },
    }],
    ['a meeting series on weekdays with an end', {
      cmd: "hafta içi her gün 9:00 toplantı 15 Mart'a kadar", selected: TODAY,
      answer: '"Toplantı" hafta içi her gün 09:00 15 dakikalık hazırlık tamponuyla birlikte eklendi; ilk gün 10 Şubat Çarşamba, son gün 15 Mart Pazartesi.',
      toast: 'Yeni etkinlik oluşturuldu',
      check: () => {
        expect(ADDED()).toMatchObject({ rec: 'weekdays', date: TODAY, until: '2027-03-15', ...MEETING });
        // 13 February is a Saturday, which a weekday series skips. The end day itself still has
        // the meeting, and the 16th is a Tuesday, so only the until date can keep it empty.
        expect(titlesOn('2027-02-13')).toEqual([]);
        expect(titlesOn('2027-03-15')).toEqual(['9 Toplantı']);
        expect(titlesOn('2027-03-16')).toEqual([]);
      },
    }],
    ['a monthly series on a day of the month', {
      cmd: "her ayın 15'i 10:00 kira", selected: '2027-02-15',
      answer: '"Kira" her ayın 15. günü 10:00 eklendi; ilk gün 15 Şubat Pazartesi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ rec: 'monthly', date: '2027-02-15' }),
    }],
    ['a yearly series', {
      cmd: 'her yıl 3 mart 10:00 doğum günü', selected: '2027-03-03',
      answer: '"Doğum günü" her yıl 3 Mart 10:00 eklendi; ilk gün 3 Mart Çarşamba.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ rec: 'yearly', date: '2027-03-03', title: 'Doğum günü' }),
    }],
    ['a reminder lead said in words', {
      cmd: 'yarın 14:00 sunum 30 dakika önce hatırlat', selected: TOMORROW,
      answer: '"Sunum" 11 Şubat Perşembe 14:00 saatine 15 dakikalık hazırlık tamponuyla birlikte eklendi.', toast: 'Yeni etkinlik oluşturuldu',
      check: addedIs({ title: 'Sunum', duration: 1, lead: 30 }),
    }],
    ['a misspelt day word for a focus block', {
      cmd: 'yarin 2 saat odak', selected: TOMORROW,
      answer: '11 Şubat 08:00 – 10:00 arasına 2 saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.', toast: '2 saatlik Derin Odak bloğu açıldı',
    }],
    ['a move keeps to the plain day words: "haftaya ertele" moves today to tomorrow', {
      cmd: 'haftaya ertele', setup: busyDays, selected: TODAY,
      answer: 'Tamamdır. 10 Şubat 4 etkinlik 11 Şubat Perşembe gününe kaydırıldı.', toast: '4 etkinlik 11 Şubat gününe kaydırıldı',
    }],
    ['a misspelt day word in a summary', { cmd: 'yrın ne var', answer: '11 Şubat Perşembe için kayıtlı etkinlik yok.' }],
    ['"gece 12" names no clear time', { cmd: "gece 12'de parti", answer: TIME_HINT, check: nothingAdded }],

    // move a day
    ['the afternoon moves, 12:00 and the all-day event stay', {
      cmd: 'Öğleden sonrayı yarına kaydır', setup: busyDays, selected: TODAY,
      answer: 'Tamamdır. 10 Şubat öğleden sonraki 2 etkinlik 11 Şubat Perşembe gününe kaydırıldı.', toast: '2 etkinlik 11 Şubat gününe kaydırıldı',
      check: () => {
        expect(titlesOn(TODAY)).toEqual(['tüm gün Bayram', '8 Sabah koşusu', '12 Öğle']);
        expect(titlesOn(TOMORROW)).toEqual(['9 Diş', '12.5 Sunum', '19 Akşam yemeği']);
      },
    }],
    ['the morning moves', {
      cmd: 'sabahı yarına ertele', setup: busyDays, selected: TODAY,
      answer: 'Tamamdır. 10 Şubat sabahki 1 etkinlik 11 Şubat Perşembe gününe kaydırıldı.', toast: '1 etkinlik 11 Şubat gününe kaydırıldı',
      // The moved 8:00 event must come before the 9:00 one that was already there. The all-day
      // event would show up in this list if it had moved too.
      check: () => expect(titlesOn(TOMORROW)).toEqual(['8 Sabah koşusu', '9 Diş']),
    }],
    ['"yarını cumaya" moves tomorrow to the day after', {
      cmd: 'yarını cumaya kaydır', setup: busyDays, selected: TOMORROW,
      answer: 'Tamamdır. 11 Şubat 1 etkinlik 12 Şubat Cuma gününe kaydırıldı.', toast: '1 etkinlik 12 Şubat gününe kaydırıldı',
      // The day with the object ending, "yarını", is the source and the one with the direction
      // ending, "cumaya", is the target.
      check: () => expect(titlesOn(FRIDAY)).toEqual(['9 Diş']),
    }],
    ['capitals: KAYDIR is a move only by Turkish rules', {
      cmd: 'YARINI CUMAYA KAYDIR', setup: busyDays, selected: TOMORROW,
      answer: 'Tamamdır. 11 Şubat 1 etkinlik 12 Şubat Cuma gününe kaydırıldı.', toast: '1 etkinlik 12 Şubat gününe kaydırıldı',
    }],
    ['no day word: today to tomorrow', {
      cmd: 'hepsini taşı', setup: busyDays, selected: TODAY,
      answer: 'Tamamdır. 10 Şubat 4 etkinlik 11 Şubat Perşembe gününe kaydırıldı.', toast: '4 etkinlik 11 Şubat gününe kaydırıldı',
    }],
    ['a named day moves to the day after it', {
      cmd: 'cumayı ertele', setup: () => newEvent({ title: 'Konser', date: FRIDAY, startHour: 20 }), selected: FRIDAY,
      answer: 'Tamamdır. 12 Şubat 1 etkinlik 13 Şubat Cumartesi gününe kaydırıldı.', toast: '1 etkinlik 13 Şubat gününe kaydırıldı',
    }],
    ['nothing to move', {
      cmd: 'cumayı ertele', setup: busyDays,
      answer: '12 Şubat için kaydırılacak etkinlik bulamadım, takvimin ferah.',
      // All five events, the all-day one included, must still be on today: the command named
      // Friday, and finding it empty may not make it fall back to another day.
      check: () => expect(titlesOn(TODAY)).toHaveLength(5),
    }],
    ['only that day of a weekly series moves', {
      cmd: 'Öğleden sonrayı yarına kaydır', selected: TODAY,
      // Starts on Wednesday 3 February, so today's lesson is its second occurrence and is not
      // stored as an event of its own.
      setup: () => newEvent({ title: 'Ders', date: '2027-02-03', startHour: 15, rec: 'weekly' }),
      answer: 'Tamamdır. 10 Şubat öğleden sonraki 1 etkinlik 11 Şubat Perşembe gününe kaydırıldı.', toast: '1 etkinlik 11 Şubat gününe kaydırıldı',
      check: () => {
        expect(titlesOn(TODAY)).toEqual([]);
        expect(titlesOn(TOMORROW)).toEqual(['15 Ders']);
        expect(titlesOn('2027-02-17')).toEqual(['15 Ders']);
        expect(titlesOn('2027-02-03')).toEqual(['15 Ders']);
        // Moving one occurrence turns one stored event into two. The series keeps its rule and
        // start date and lists today in ex, which hides it there; a copy without a repeat rule is
        // appended for tomorrow. That is why the 3rd and the 17th still show the lesson while
        // today does not.
        const [series, copy] = state.events as [CalEvent, CalEvent];
        expect(series).toMatchObject({ rec: 'weekly', date: '2027-02-03', ex: [TODAY] });
        expect(copy).toMatchObject({ rec: '', date: TOMORROW, title: 'Ders' });
      },
    }],

    // focus block
    ['3 hours at 10:10 around an 11:00 meeting', {
      cmd: '3 saat odak', setup: () => newEvent({ title: 'Toplantı', date: TODAY, startHour: 11 }), selected: TODAY,
      answer: '10 Şubat 12:00 – 15:00 arasına 3 saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.', toast: '3 saatlik Derin Odak bloğu açıldı',
      // From 10:10 the search starts at 10:30, but three hours from there would run into the 11:00
      // meeting, so the block starts at 12:00. The meeting is stored first, and ADDED picks the
      // block behind it.
      check: () => {
        expect(state.showFocusAura).toBe(true);
        expect(ADDED()).toMatchObject({
          title: 'Derin Odak Bloğu (Korumalı)', date: TODAY, startHour: 12, duration: 3, location: 'Rahatsız Etme Modu',
          category: 'work', color: 'indigo', highFocus: true, agenda: [{ text: 'Bildirimleri sessize al', done: false }],
        });
      },
    }],
    ['the buffer before an event is busy too', {
      cmd: '2,5 saat odak', now: at(9, 0), selected: TODAY,
      // The 30 minutes of travel make the day busy from 11:00 and not from 11:30. Without them
      // 9:00 to 11:30 would fit the 2.5 hours exactly, so the 12:30 start shows that the buffer
      // counts.
      setup: () => newEvent({ title: 'Ziyaret', date: TODAY, startHour: 11.5, buffer: { type: 'travel', mins: 30 } }),
      answer: '10 Şubat 12:30 – 15:00 arasına 2,5 saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.', toast: '2,5 saatlik Derin Odak bloğu açıldı',
    }],
    ['the chip: 2 hours from the next half hour', {
      cmd: '2 saat odak boşluğu aç', selected: TODAY, answer: '10 Şubat 10:30 – 12:30 arasına 2 saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.', toast: '2 saatlik Derin Odak bloğu açıldı',
    }],
    ['another day starts at 08:00; 10 hours are capped at 6', {
      cmd: 'yarın 10 saat odak', selected: TOMORROW,
      answer: '11 Şubat 08:00 – 14:00 arasına 6 saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.', toast: '6 saatlik Derin Odak bloğu açıldı',
    }],
    ['half hours with a comma', {
      cmd: 'cuma 1,5 saat odak', selected: FRIDAY,
      answer: '12 Şubat 08:00 – 09:30 arasına 1,5 saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.', toast: '1,5 saatlik Derin Odak bloğu açıldı',
    }],
    ['zero hours keep the 2 hours', {
      cmd: '0 saat odak', selected: TODAY, answer: '10 Şubat 10:30 – 12:30 arasına 2 saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.', toast: '2 saatlik Derin Odak bloğu açıldı',
    }],
    ['no room left today', {
      cmd: 'odak', now: at(19, 40), answer: '10 Şubat için 2 saatlik boş aralık bulamadım. Başka bir gün dene.',
      // A focus command that finds no room may not leave half of its work behind: no block, and
      // the aura stays off.
      check: () => { nothingAdded(); expect(state.showFocusAura).toBe(false); },
    }],

    // day summary
    ['the day in day order', {
      cmd: 'Bugün ne var?', setup: busyDays,
      answer: '10 Şubat Çarşamba: tüm gün Bayram, 08:00 Sabah koşusu, 12:00 Öğle, 12:30 Sunum, 19:00 Akşam yemeği.',
    }],
    ['an empty day', { cmd: 'yarın programım', answer: '11 Şubat Perşembe için kayıtlı etkinlik yok.' }],
    ['capitals by Turkish rules', { cmd: 'ÖZET', setup: busyDays, answer: '10 Şubat Çarşamba: tüm gün Bayram, 08:00 Sabah koşusu, 12:00 Öğle, 12:30 Sunum, 19:00 Akşam yemeği.' }],

    // which command: the first whose keyword occurs, also inside a word
    ['a move before a focus block', { cmd: 'odak toplantısını yarına ertele', answer: '11 Şubat için kaydırılacak etkinlik bulamadım, takvimin ferah.' }],
    ['a focus block before a summary', { cmd: 'planım boşluklu mu', selected: TODAY, answer: '10 Şubat 10:30 – 12:30 arasına 2 saatlik korumalı "Derin Odak Bloğu" eklendi ve Odak Aurası açıldı.', toast: '2 saatlik Derin Odak bloğu açıldı' }],
  ])('%s', (_name, row) => {
    row.setup?.();
    // Taken after the setup, so the setup's events belong to the calendar that the undo must bring
    // back.
    const before = state.events.length;
    // Kept as text because a command may change stored events in place, as when a series gets an
    // excluded day; a kept reference would change along with them. The text also holds the order
    // of the events and of their fields.
    const calendar = JSON.stringify(state.events);
    const reply = runAiCommand(row.cmd, row.now ?? NOW);
    // For a row without a toast the expected value is undefined, so an unexpected toast fails here
    // as well.
    expect({ answer: reply.answer, toast: reply.toast }).toEqual({ answer: row.answer, toast: row.toast });
    // Exactly two entries, the newest in front: the reply stands before the command it answers.
    // The command is kept as typed, capitals and markup included.
    expect(state.aiHistory).toEqual([{ role: 'ai', text: row.answer }, { role: 'user', text: row.cmd }]);
    expect(state.selectedDay).toBe(row.selected ?? ELSEWHERE);
    // Compares only the number of events; a change inside an event is caught by the text
    // comparison at the end.
    if (!row.toast) expect(state.events.length).toBe(before);
    row.check?.();
    // a command that changed the calendar carries what takes exactly that change back
    expect(!!reply.undo).toBe(!!row.toast);
    // Has to stay after row.check, which looks at the changed calendar. A reply without undo
    // passes an empty list, and then the calendar must already equal the text taken before the
    // command.
    restoreRecords(reply.undo ?? []);
    // Covers the events only; the selected day, the aura and the history are not compared after
    // the undo.
    expect(JSON.stringify(state.events)).toBe(calendar);
  });

  // The first command names no time and gets the time hint, the second asks about an empty day, so
  // neither adds an event. The later exchange must come first, and within each exchange the reply
  // comes before the command.
  it('puts each exchange in front of the earlier ones', () => {
    runAiCommand('toplantı', NOW);
    runAiCommand('bugün ne var', NOW);
    expect(state.aiHistory.map((e) => e.role + ':' + e.text)).toEqual([
      'ai:10 Şubat Çarşamba için kayıtlı etkinlik yok.', 'user:bugün ne var', 'ai:' + TIME_HINT, 'user:toplantı',
    ]);
  });
});
