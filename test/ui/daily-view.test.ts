// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../../core/state.ts';
import { newEvent } from '../../core/event-options.ts';
import type { CalEvent } from '../../core/types.ts';
import { renderDailyView } from '../../ui/calendar/daily-view.ts';
import { slots } from '../../ui/shell/slots.ts';

const DAY = '2025-03-12'; // a Wednesday

/**
 * Each call builds a fresh detached tree from the markup string in the result's s field. A tree is
 * a snapshot of the state at that moment, so a test that changes the state has to paint again
 * before it looks.
 */
function paint(): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = renderDailyView().s;
  return root;
}
/**
 * querySelectorAll keeps document order, so an index stands for an hour counted from the first
 * row: with rows from 08:00, index 1 is 09:00 and index 4 is 12:00.
 */
const rows = (root: HTMLElement) => [...root.querySelectorAll<HTMLElement>('[data-drop="daily-hour"]')];
const card = (root: HTMLElement, id: string) => root.querySelector<HTMLElement>(`.ev-card[data-ev="${id}"]`)!;
/**
 * Fields in f win over the default date because they are spread last. The event needs no further
 * registration: newEvent itself puts it where the next paint finds it.
 */
const add = (f: Partial<CalEvent>) => newEvent({ date: DAY, ...f });

beforeEach(() => {
  // Only Date is replaced, so timers and promises keep running normally.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 20, 10, 0)); // today is another day
  // The state object is shared by all tests, so each field a test here depends on gets a known
  // value first.
  state.events = [];
  state.selectedDay = DAY;
  state.showFocusAura = true;
  state.availabilityMode = false;
  state.selectedFreeSlots = [];
  state.deviceMode = 'mobile';
});
afterEach(() => {
  vi.useRealTimers();
  // One test replaces this slot with two items. Without the reset they would still be there for
  // whatever renders afterwards.
  slots.rolloverItems = () => [];
});

describe('daily view', () => {
  it('an empty day other than today shows the rows 08:00 to 20:00, marked for dropping, and the hint', () => {
    const root = paint();
    const tl = root.querySelector<HTMLElement>('[data-timeline]')!;
    expect(tl.dataset.timeline).toBe(DAY);
    // Hours 8 to 20 inclusive make 13 rows of 60 px, 780 px in all, so one minute is one pixel.
    expect(tl.style.height).toBe(13 * 60 + 'px');
    expect(rows(root).map((r) => r.dataset.hour)).toEqual(['8', '9', '10', '11', '12', '13', '14', '15', '16', '17', '18', '19', '20']);
    expect(rows(root).every((r) => r.style.height === '60px' && r.querySelector('[data-slot]')?.getAttribute('data-hour') === r.dataset.hour)).toBe(true);
    expect(rows(root)[1]!.querySelector('.tl-label')!.textContent).toBe('09:00');
    expect(root.querySelector('.empty-hint')?.textContent).toBe('Boş bir saate dokunarak etkinlik ekleyebilirsin.');
    expect(root.querySelector('.now-line')).toBeNull();
  });

  it('places cards by start, duration and column, with time line, grip and resize handle', () => {
    add({ id: 'A', title: 'Planlama', startHour: 9, duration: 2, location: 'Oda 1', rec: 'weekly', color: 'indigo' });
    add({ id: 'B', title: 'Kısa', startHour: 9, duration: 0.75, color: 'mor', category: 'spor' });
    const root = paint();
    const a = card(root, 'A');
    // The timeline starts at 08:00, so a 09:00 start lies (9 − 8) × 60 = 60 px down. Two hours
    // span 120 px and the card is drawn 4 px shorter.
    expect([a.dataset.drag, a.dataset.k, a.style.top, a.style.height]).toEqual(['daily-hour', DAY, '60px', '116px']);
    // A and B both start at 09:00 and overlap, so they share the width: --n is the number of
    // columns and --i the column counted from 0.
    expect(a.getAttribute('style')).toContain('--i:0;--n:2;');
    expect(a.classList.contains('evc-indigo')).toBe(true);
    expect(a.querySelector('[data-time]')!.textContent).toBe('09:00 – 11:00');
    expect(a.querySelector('.ev-sub')!.textContent).toBe('09:00 – 11:00 • Oda 1 • tekrar');
    expect(a.querySelector('.ev-title')!.textContent).toBe('Planlama');
    expect(a.querySelector('[data-grip]')!.getAttribute('title')).toBe('Sürükle');
    const handle = a.querySelector('[data-resize]')!;
    expect([handle.getAttribute('data-resize'), handle.getAttribute('title')]).toEqual(['A', 'Süreyi uzatmak için aşağı/yukarı çek']);
    const b = card(root, 'B');
    // At 45 minutes the card is 45 − 4 = 41 px high, and this short form leaves out the separate
    // time line.
    expect(b.classList.contains('short')).toBe(true);
    expect(b.querySelector('[data-time]')).toBeNull();
    expect(b.style.height).toBe('41px');
    expect(b.getAttribute('style')).toContain('--i:1;--n:2;');
    // an unknown colour is drawn as coral, an unknown category with the work icon
    expect(b.classList.contains('evc-coral')).toBe(true);
    expect(b.querySelector('.mi')!.className).toContain('mi-work');
    expect(root.querySelector('.empty-hint')).toBeNull();
  });

  it('shows all-day events as chips opening the pad, apart from the timeline', () => {
    // The start hour is set on purpose: all-day wins over it, so no card may appear at 10:00.
    add({ id: 'D', title: 'Bayram', allDay: true, startHour: 10 });
    const root = paint();
    const chip = root.querySelector<HTMLElement>('.allday-chip')!;
    expect([chip.tagName, chip.dataset.click, chip.dataset.a, chip.dataset.b]).toEqual(['BUTTON', 'openPad', 'D', DAY]);
    expect(chip.textContent).toContain('Tüm gün');
    expect(root.querySelector('.ev-card')).toBeNull();
  });

  it('draws a buffer above its card, but not one reaching above 00:00', () => {
    add({ id: 'T', title: 'Ofis', startHour: 10, duration: 1, buffer: { type: 'travel', mins: 25 } });
    // The card starts 15 minutes after midnight and the buffer needs 30, so it would begin at −15
    // px and is left out entirely rather than cut.
    add({ id: 'N', title: 'Gece', startHour: 0.25, duration: 1, buffer: { type: 'prep', mins: 30 } });
    const root = paint();
    const bufs = [...root.querySelectorAll<HTMLElement>('.ev-buffer')];
    expect(bufs).toHaveLength(1);
    // timeline starts at 00:00 because of the night event
    expect(bufs[0]!.style.top).toBe(600 - 25 + 'px');
    // The 25 minutes are drawn 2 px shorter, while the top edge above keeps the full 25 px
    // distance from the 10:00 card.
    expect(bufs[0]!.style.height).toBe('23px');
    expect(bufs[0]!.textContent).toBe('Yol Süresi: 25 dk');
  });

  it('tints the focus zones only while the heat map is on', () => {
    let root = paint();
    const zone = (r: HTMLElement) => (r.classList.contains('zone-deep') ? 'deep' : r.classList.contains('zone-low') ? 'low' : '');
    // The 13 entries stand for hours 8 to 20: deep covers 9, 10 and 11, low covers 14, 15 and 16,
    // and an empty entry is a row without tint.
    expect(rows(root).map(zone).join(',')).toBe(',deep,deep,deep,,,low,low,low,,,,');
    // Only the first row of each zone carries the label, so two labels are expected for six tinted
    // rows.
    expect([...root.querySelectorAll('.zone-label')].map((l) => l.closest<HTMLElement>('[data-hour]')!.dataset.hour + l.textContent))
      .toEqual(['9Derin Odak', '14Düşük Enerji']);
    expect(root.querySelector('.aura-chip')!.textContent).toBe('Odak Isı Haritası: Açık');
    state.showFocusAura = false;
    root = paint();
    expect(root.querySelectorAll('.zone-deep, .zone-low, .zone-label')).toHaveLength(0);
    expect(root.querySelector('.aura-chip')!.textContent).toBe('Odak Isı Haritası: Kapalı');
  });

  it('offers free-hour buttons in availability mode only on hours no event or buffer touches', () => {
    add({ startHour: 10, duration: 1.5, buffer: { type: 'walk', mins: 15 } }); // 09:45–11:30
    state.availabilityMode = true;
    // A chosen slot is stored as the day and the hour joined by a bar, with the hour unpadded.
    state.selectedFreeSlots = [DAY + '|8'];
    const root = paint();
    const free = rows(root).filter((r) => r.querySelector('.free-btn')).map((r) => Number(r.dataset.hour));
    // Hour 9 is lost to the buffer's last quarter and hour 11 to the event's first half, since
    // partial contact is enough. Hour 12 is free again.
    expect(free).toEqual([8, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
    const chosen = rows(root)[0]!.querySelector<HTMLElement>('.free-btn')!;
    expect(chosen.textContent).toBe('Müsait Seçildi (08:00)');
    expect([chosen.dataset.click, chosen.dataset.a, chosen.dataset.b]).toEqual(['toggleFreeSlot', DAY, '8']);
    expect(rows(root)[4]!.querySelector('.free-btn')!.textContent).toBe('+ Müsait Aralığı Seç');
  });

  it('on today shows the current-time line and, on a phone only, the carry-over banner', () => {
    vi.setSystemTime(new Date(2025, 2, 12, 6, 10));
    slots.rolloverItems = () => [1, 2];
    let root = paint();
    // At 06:10 the usual 08:00 start would leave the current time off the timeline, so the rows
    // begin at 6.
    expect(rows(root)[0]!.dataset.hour).toBe('6');
    expect(root.querySelector<HTMLElement>('.now-line')!.style.top).toBe('10px'); // (06:10 − 06:00) × 60 px
    expect(root.querySelector('.rollover-banner')!.textContent).toContain('Dünden kalan 2 iş var');
    state.deviceMode = 'desktop';
    root = paint();
    expect(root.querySelector('.rollover-banner')).toBeNull();
    state.deviceMode = 'mobile';
    // Back on the phone, but the selected day is now one after the clock's 12 March, so the banner
    // is missing because of the day alone.
    state.selectedDay = '2025-03-13';
    expect(paint().querySelector('.rollover-banner')).toBeNull();
  });

  it('shows the Monday-to-Sunday week strip with the selected day and event dots', () => {
    // The series starts on the selected Wednesday and its end day counts, so the dots fall on 12,
    // 13 and 14 March.
    add({ startHour: 9, rec: 'daily', until: '2025-03-14' });
    const root = paint();
    const days = [...root.querySelectorAll<HTMLElement>('.week-strip [data-click="selectDay"]')];
    expect(days.map((d) => d.dataset.a)).toEqual(['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14', '2025-03-15', '2025-03-16']);
    expect(days.map((d) => d.querySelector('.ws-name')!.textContent)).toEqual(['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz']);
    expect(days.map((d) => (d.querySelector('.ws-dot.on') ? 1 : 0))).toEqual([0, 0, 1, 1, 1, 0, 0]);
    expect(days.findIndex((d) => d.classList.contains('sel'))).toBe(2);
    expect(root.querySelector('.dr-title')!.textContent).toBe('12 Mart • Çarşamba');
    expect(root.querySelector('[aria-label="Önceki gün"]')!.getAttribute('data-a')).toBe('2025-03-11');
    expect(root.querySelector('[aria-label="Sonraki gün"]')!.getAttribute('data-a')).toBe('2025-03-13');
    expect(root.querySelector('.dr-today')).toBeNull(); // phone: no "Bugün"
    state.deviceMode = 'desktop';
    // The button leads to the faked current date, 20 March, and not to a day near the selected
    // one.
    expect(paint().querySelector('.dr-today')!.getAttribute('data-a')).toBe('2025-03-20');
  });
});
