// The one repaint function and the navigation between views.
import { D } from '../../core/sync-status.ts';
import { state, type ViewId } from '../../core/state.ts';
import { schedulePersist } from '../../core/sync.ts';
import { withDayIndex } from '../../core/day-queries.ts';
import { uid } from '../../core/ids.ts';
import { html, type Html } from '../dom/html.ts';
import { paintRegions, region } from '../dom/regions.ts';
import { afterNextFrame, paintPane, paintWithPanes, takeWaiting } from './panes.ts';
import { slots } from './slots.ts';
import { controlKey } from '../dom/focus-trap.ts';
import { saveAiHistory, saveUi } from './prefs.ts';
import { updateHeader, updateSyncLine, markActiveView } from './header.ts';
import { applyTheme } from './theme.ts';
import { closeModal, isModalOpen } from './modal.ts';

/** Entry fields that keep the focus across a repaint (they are painted anew, empty). */
const REFOCUS_IDS = ['cl-new-item-input', 'gr-name', 'ai-cmd-input', 'fp-bank'];

const VIEW_TITLES: Record<ViewId, string> = {
  daily: 'Günlük', weekly: 'Hafta', monthly: 'Ay', tilvi: 'Kartlar & Analiz', notes: 'Listeler', ai: 'Asistan',
};

function placeholder(view: ViewId): Html {
  return html`<div class="view-placeholder"><p>${VIEW_TITLES[view]}</p><p class="muted">Bu bölüm hazırlanıyor.</p></div>`;
}

/** The painter of a view, as a region of its own: it is replaced only when its markup changed. */
export function paintView(view: ViewId): Html {
  const painter = slots.views.get(view);
  return region('view:' + view, painter ? painter() : placeholder(view));
}

function paintViewport(): Html {
  if (!D.loaded) return html`<div class="loading">Yükleniyor…</div>`;
  if (state.deviceMode === 'desktop') {
    return slots.desktop ? slots.desktop() : paintView(state.activeView === 'notes' ? 'daily' : state.activeView);
  }
  return paintView(state.activeView);
}

/**
 * Columns that scroll on their own (the desktop workspace) keep where each was scrolled to when a
 * repaint builds them anew (`switchView` sends them to the top for a new view). Their positions
 * are followed through scroll events rather than read at the repaint: reading one would lay the
 * page out inside the handler. A column the repaint kept is left alone.
 */
const columnScroll = new Map<string, number>();
let followingScroll = false;

function followColumnScroll(): void {
  if (followingScroll) return;
  followingScroll = true;
  document.addEventListener('scroll', (ev) => {
    const el = ev.target instanceof HTMLElement ? ev.target : null;
    const name = el?.dataset.scrollCol;
    if (el && name) columnScroll.set(name, el.scrollTop);
  }, { capture: true, passive: true });
}

function keepColumnScroll(vp: HTMLElement | null): () => void {
  followColumnScroll();
  const before = vp ? [...vp.querySelectorAll<HTMLElement>('[data-scroll-col]')] : [];
  return () => {
    for (const was of before) {
      const name = was.dataset.scrollCol ?? '';
      const top = columnScroll.get(name) ?? 0;
      if (top === 0 || was.isConnected) continue;
      const el = vp?.querySelector<HTMLElement>(`[data-scroll-col="${name}"]`);
      if (el) el.scrollTop = top;
    }
  };
}

/** Whether the last repaint showed the application (not the sign-in screens). */
let paintedSignedIn = false;
/** Whether panes wait for the frame after a repaint (see panes.ts). */
let panesDue = false;
/** Whether the shell's header waits with them. */
let shellDue = false;

/** The header's live parts: titles, time budget ring, sync line. */
function paintShell(): void {
  shellDue = false;
  slots.renderMiniBudgetRing();
  updateHeader();
  updateSyncLine();
}

/**
 * Runs a repaint keeping the keyboard focus: a control of the main area that had it keeps it, and
 * the entry fields that are painted anew take it back.
 */
function keepingFocus(paint: () => void): void {
  const active = document.activeElement as HTMLElement | null;
  const focusedId = active?.id ?? '';
  const vpNow = document.getElementById('app-viewport');
  const keptControl = active && vpNow?.contains(active) && !active.matches('input, textarea, select') ? controlKey(active) : null;
  paint();
  if (REFOCUS_IDS.includes(focusedId)) document.getElementById(focusedId)?.focus();
  else if (keptControl && (!document.activeElement || document.activeElement === document.body)) {
    document.querySelector<HTMLElement>(keptControl)?.focus({ preventScroll: true });
  }
}

function paintWaitingPanes(): void {
  panesDue = false;
  // signed out, the panes are gone; during a drag, the repaint after the drop paints them
  if (!D.auth || slots.dragActive()) return;
  keepingFocus(() => withDayIndex(() => {
    takeWaiting().forEach(paintPane);
    if (shellDue) paintShell();
  }));
}

export function render(): void {
  if (!D.auth) {
    // A sheet of the signed-in application (an editor, a pad) must not stay open over the
    // sign-in screens when the session ends under it: what it saved would go nowhere.
    if (paintedSignedIn && isModalOpen()) closeModal();
    paintedSignedIn = false;
    slots.showAuth();
    return;
  }
  paintedSignedIn = true;
  slots.hideAuth();
  if (slots.dragActive()) return;
  let later = false;
  keepingFocus(() => withDayIndex(() => {
    const vp = document.getElementById('app-viewport');
    const restoreScroll = keepColumnScroll(vp);
    if (vp) later = paintWithPanes(vp, () => paintRegions(vp, paintViewport));
    restoreScroll();
    // the shell's own parts after the viewport: the views read scroll positions while painting,
    // which is free only while nothing has been written yet. Beside waiting panes the header
    // waits with them: the frame that answers a step holds what the step changed (the header's
    // ring and titles cost a few tenths of a millisecond). Nothing pressed in the header changes
    // what it shows there: its tabs and its popover are painted by their own handlers.
    if (later) shellDue = true;
    else paintShell();
    document.getElementById('dock-notes-dot')?.classList.toggle('show', slots.rolloverCount() > 0);
    for (const fn of slots.afterPaint) fn();
  }));
  if (later && !panesDue) {
    panesDue = true;
    afterNextFrame(paintWaitingPanes);
  }
  saveUi();
  schedulePersist();
  saveAiHistory();
}

export function seedDefaults(): void {
  state.seeded = true;
  if (state.checklists.length === 0) {
    state.checklists.push({
      id: uid('cl'), name: 'Günlük Rutin & İşler', color: 'emerald', daily: true, ct: Date.now(), items: [],
    });
  }
}

export function afterDataChange(): void {
  if (D.auth && D.loaded && D.fetched && !state.seeded) seedDefaults();
  applyTheme();
  render();
  if (D.auth) for (const fn of slots.afterDataChange) fn();
}

export function switchView(view: ViewId): void {
  if (state.deviceMode === 'desktop' && view === 'notes') {
    render();
    return;
  }
  // a new view starts at the top: the phone's viewport, or the desktop's centre column
  if (view !== state.activeView) {
    document.getElementById('app-viewport')?.scrollTo?.(0, 0);
    document.querySelector<HTMLElement>('[data-scroll-col="center"]')?.scrollTo?.(0, 0);
    columnScroll.delete('center'); // its scroll event comes only after the repaint
  }
  state.activeView = view;
  if (view === 'tilvi') slots.tilviLoad(false);
  markActiveView(view);
  render();
}
