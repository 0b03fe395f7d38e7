// The week's time budget: the ring in both headers and the popover with bars and hours.
import { state } from '../../core/state.ts';
import { computeTimeBudget, type TimeBudget } from '../../core/time-budget.ts';
import { addDays, dNice, weekStart } from '../../core/dates.ts';
import { withDayIndex } from '../../core/day-queries.ts';
import { hrsTxt } from '../../core/event-options.ts';
import { html, trusted, type Html } from '../dom/html.ts';
import { ic } from '../shell/icons.ts';
import { slots } from '../shell/slots.ts';
import { escapeTakers } from '../shell/modal.ts';
import { returnFocus, trapTab } from '../dom/focus-trap.ts';

const R = 9;
const C = 2 * Math.PI * R;
// three hues apart (green, purple, amber), each readable as the label's text colour as well
export const BUDGET_COLORS = { work: 'var(--brand)', personal: 'var(--purple)', rest: 'var(--amber)' } as const;

interface Arc { color: string; dash: string; offset: string }

/** The ring's arcs clockwise from the top, each starting where the last ended; none for 0 %. */
function ringArcs(b: TimeBudget): Arc[] {
  const arcs: Arc[] = [];
  let start = 0;
  for (const [pct, color] of [[b.workPct, BUDGET_COLORS.work], [b.personalPct, BUDGET_COLORS.personal], [b.restPct, BUDGET_COLORS.rest]] as const) {
    const len = (pct / 100) * C;
    if (len > 0) arcs.push({ color, dash: `${len.toFixed(2)} ${C.toFixed(2)}`, offset: (-start).toFixed(2) });
    start += len;
  }
  return arcs;
}

/** The three-coloured ring (its arcs given when already worked out). */
export function budgetRing(b: TimeBudget, arcs = ringArcs(b)): Html {
  const circles = arcs.map((a) => `<circle cx="12" cy="12" r="${R}" fill="none" stroke="${a.color}" stroke-width="3.2" stroke-linecap="round" stroke-dasharray="${a.dash}" stroke-dashoffset="${a.offset}" transform="rotate(-90 12 12)"/>`);
  return trusted(`<svg class="budget-ring" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="${R}" fill="none" stroke="currentColor" stroke-opacity="0.12" stroke-width="3.2"/>${circles.join('')}</svg>`);
}

/**
 * Brings a written ring to b by moving its arcs when they are the same colours: parsing the SVG
 * anew on every week step costs more than the rest of the ring's work together.
 */
function moveArcs(el: Element, arcs: readonly Arc[]): boolean {
  const circles = el.querySelectorAll('svg.budget-ring > circle');
  if (circles.length !== arcs.length + 1) return false;
  if (!arcs.every((a, i) => circles[i + 1]?.getAttribute('stroke') === a.color)) return false;
  arcs.forEach((a, i) => {
    const c = circles[i + 1] as Element;
    c.setAttribute('stroke-dasharray', a.dash);
    c.setAttribute('stroke-dashoffset', a.offset);
  });
  return true;
}

export function budgetRows(b: TimeBudget, labels: readonly [string, string, string]): Html {
  const rows: Array<[string, string, number, number]> = [
    [labels[0], BUDGET_COLORS.work, b.workPct, b.workHrs],
    [labels[1], BUDGET_COLORS.personal, b.personalPct, b.personalHrs],
    [labels[2], BUDGET_COLORS.rest, b.restPct, b.restHrs],
  ];
  return html`${rows.map(([label, color, pct, hrs]) => html`<div class="bud-row">
    <div class="bud-line"><span class="bud-dot" style="background:${color}"></span><span class="bud-label" style="color:${color}">${label}</span>
    <span class="bud-val">%${pct} (${hrsTxt(hrs)} sa)</span></div>
    <div class="bud-bar"><span style="width:${pct}%;background:${color}"></span></div></div>`)}`;
}

let lastPopover = '';
const ringWritten = new WeakMap<Element, string>();

export function renderMiniBudgetRing(): void {
  const b = computeTimeBudget();
  const arcs = ringArcs(b);
  const ring = budgetRing(b, arcs).s;
  // compared with what was written, not with innerHTML: reading that serialises the ring's SVG
  document.querySelectorAll<HTMLElement>('[data-budget-ring]').forEach((el) => {
    const was = ringWritten.get(el);
    if (was === ring) return;
    if (was === undefined || !moveArcs(el, arcs)) el.innerHTML = ring;
    ringWritten.set(el, ring);
  });
  paintPopover(b);
}

/** The popover's content, written only while it is shown: a closed one is brought up to date as it opens. */
function paintPopover(known?: TimeBudget): void {
  const pop = document.getElementById('budget-popover');
  if (!pop) return;
  pop.hidden = !state.showBudgetPopover;
  if (!state.showBudgetPopover) return;
  const b = known ?? withDayIndex(() => computeTimeBudget());
  const mon = weekStart(state.selectedDay);
  const markup = html`<div class="panel bud-pop">
    <div class="bud-head"><div><div class="bud-eyebrow">Zaman Bütçesi Halkası</div><div class="bud-title">Haftalık Denge Analizi</div>
    <div class="bud-range">${dNice(mon)} – ${dNice(addDays(mon, 6))}</div></div>
    <button type="button" class="icon-btn" id="bud-close" aria-label="Kapat" data-click="toggleBudget">${ic('x')}</button></div>
    ${budgetRows(b, ['İş & Toplantı', 'Kişisel & Sosyal', 'Sağlık & Dinlenme'])}
    <p class="bud-foot">${ic('bulb', 'ic-14')}Etkinlik ekledikçe veya sürükledikçe zaman dengen canlı güncellenir.</p></div>`.s;
  if (markup !== lastPopover) {
    pop.innerHTML = markup;
    lastPopover = markup;
  }
}

/** What opened the popover; it gets the focus back when the popover closes. */
let opener: HTMLElement | null = null;

export function toggleBudgetPopover(): void {
  state.showBudgetPopover = !state.showBudgetPopover;
  const pop = document.getElementById('budget-popover');
  if (!pop) return;
  paintPopover();
  if (state.showBudgetPopover) {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && !pop.contains(active) ? active : null;
    pop.querySelector<HTMLElement>('#bud-close')?.focus({ preventScroll: true });
  } else {
    const back = opener;
    opener = null;
    returnFocus(back, pop);
  }
}

function closeBudgetPopover(): boolean {
  if (!state.showBudgetPopover) return false;
  toggleBudgetPopover();
  return true;
}

escapeTakers.push(closeBudgetPopover);
if (typeof document !== 'undefined') {
  // a press outside the popover (its own toggles aside, they toggle it themselves) closes it
  document.addEventListener('pointerdown', (ev) => {
    const pop = document.getElementById('budget-popover');
    const t = ev.target as Element | null;
    if (!state.showBudgetPopover || !pop || !t || pop.contains(t) || t.closest('[data-click="toggleBudget"]')) return;
    closeBudgetPopover();
  });
  document.addEventListener('keydown', (ev) => {
    const pop = document.getElementById('budget-popover');
    if (state.showBudgetPopover && pop && ev.key === 'Tab') trapTab(pop, ev);
  });
}

slots.renderMiniBudgetRing = renderMiniBudgetRing;
slots.toggleBudgetPopover = toggleBudgetPopover;
