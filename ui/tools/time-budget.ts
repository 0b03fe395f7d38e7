// The week's time budget: the ring in both headers and the popover with bars and hours.
import { state } from '../../core/state.ts';
import { computeTimeBudget, type TimeBudget } from '../../core/time-budget.ts';
import { addDays, dNice, weekStart } from '../../core/dates.ts';
import { hrsTxt } from '../../core/event-options.ts';
import { html, trusted, type Html } from '../dom/html.ts';
import { ic } from '../shell/icons.ts';
import { slots } from '../shell/slots.ts';

const R = 9;
const C = 2 * Math.PI * R;
export const BUDGET_COLORS = { work: 'var(--brand-2)', personal: '#A855F7', rest: '#10B981' } as const;

/** The three-coloured ring: arcs clockwise from the top, each starting where the last ended. */
export function budgetRing(b: TimeBudget): Html {
  const arcs: string[] = [];
  let start = 0;
  for (const [pct, color] of [[b.workPct, BUDGET_COLORS.work], [b.personalPct, BUDGET_COLORS.personal], [b.restPct, BUDGET_COLORS.rest]] as const) {
    const len = (pct / 100) * C;
    if (len > 0) {
      arcs.push(`<circle cx="12" cy="12" r="${R}" fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-dasharray="${len.toFixed(2)} ${C.toFixed(2)}" stroke-dashoffset="${(-start).toFixed(2)}" transform="rotate(-90 12 12)"/>`);
    }
    start += len;
  }
  return trusted(`<svg class="budget-ring" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="${R}" fill="none" stroke="currentColor" stroke-opacity="0.12" stroke-width="3.2"/>${arcs.join('')}</svg>`);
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
  const ring = budgetRing(b).s;
  // compared with what was written, not with innerHTML: reading that serialises the ring's SVG
  document.querySelectorAll<HTMLElement>('[data-budget-ring]').forEach((el) => {
    if (ringWritten.get(el) === ring) return;
    el.innerHTML = ring;
    ringWritten.set(el, ring);
  });
  const pop = document.getElementById('budget-popover');
  if (!pop) return;
  const mon = weekStart(state.selectedDay);
  const markup = html`<div class="panel bud-pop">
    <div class="bud-head"><div><div class="bud-eyebrow">Zaman Bütçesi Halkası</div><div class="bud-title">Haftalık Denge Analizi</div>
    <div class="bud-range">${dNice(mon)} – ${dNice(addDays(mon, 6))}</div></div>
    <button type="button" class="icon-btn" aria-label="Kapat" data-click="toggleBudget">${ic('x')}</button></div>
    ${budgetRows(b, ['İş & Toplantı', 'Kişisel & Sosyal', 'Sağlık & Dinlenme'])}
    <p class="bud-foot">${ic('bulb', 'ic-14')}Etkinlik ekledikçe veya sürükledikçe zaman dengen canlı güncellenir.</p></div>`.s;
  if (markup !== lastPopover) {
    pop.innerHTML = markup;
    lastPopover = markup;
  }
  pop.hidden = !state.showBudgetPopover;
}

export function toggleBudgetPopover(): void {
  state.showBudgetPopover = !state.showBudgetPopover;
  const pop = document.getElementById('budget-popover');
  if (pop) pop.hidden = !state.showBudgetPopover;
}

slots.renderMiniBudgetRing = renderMiniBudgetRing;
slots.toggleBudgetPopover = toggleBudgetPopover;
