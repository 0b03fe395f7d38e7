// Late-bound entry points. Screens that the shell shows or calls register themselves here when
// they load, so the shell never imports them and no import cycle can form.
import type { Html } from '../dom/html.ts';
import type { ViewId } from '../../core/state.ts';
import type { SeriesScope } from '../../core/series-edit.ts';

type Fn = () => void;

export const slots = {
  /** Painters of the main viewport, by view id; missing views paint a placeholder. */
  views: new Map<ViewId, () => Html>(),
  /** The three-column desktop workspace; falls back to the active view alone. */
  desktop: null as null | (() => Html),
  showAuth: (() => {}) as Fn,
  hideAuth: (() => {}) as Fn,
  renderMiniBudgetRing: (() => {}) as Fn,
  /** Number of carried-over checklist items (the dot on the lists dock item). */
  rolloverCount: (() => 0) as () => number,
  updateAvailabilityPreview: (() => {}) as Fn,
  /** Home payments card of the daily view (companion data); nothing until it is built. */
  homePaymentsCard: (() => null) as () => Html | null,
  /** Companion payment chips of a day in the daily view. */
  tilvDayChips: ((_k: string) => null) as (k: string) => Html | null,
  /** Today's carried-over checklist items, for the daily view's banner. */
  rolloverItems: (() => []) as () => readonly unknown[],
  /** Open the lists screen on one of its sub-tabs. */
  openListsTab: ((_tab: string) => {}) as (tab: string) => void,
  toggleAvailabilityMode: (() => {}) as Fn,
  toggleBudgetPopover: (() => {}) as Fn,
  openProfileModal: (() => {}) as Fn,
  openQuickAdd: (() => {}) as Fn,
  /** The event editor: a new event (on a day, at an hour) or an existing one (from one day of its series). */
  openEventEditor: ((_id?: string, _day?: string, _hour?: number, _k?: string) => {}) as (id?: string, day?: string, hour?: number, k?: string) => void,
  /** The action pad of an event, for the occurrence day k. */
  openEventPad: ((_id: string, _k?: string) => {}) as (id: string, k?: string) => void,
  /** Asks which days of a series an edit applies to; run gets the answer (nothing on cancel). */
  askSeriesScope: ((_run: (scope: SeriesScope) => void) => {}) as (run: (scope: SeriesScope) => void) => void,
  goToday: (() => {}) as Fn,
  /** Companion data load: force skips the 60 s freshness rule. */
  tilviLoad: ((_force: boolean) => {}) as (force: boolean) => void,
  /** Media waiting for upload is sent; media for offline use is fetched. */
  flushPendingAudio: (() => {}) as Fn,
  prefetchMedia: (() => {}) as Fn,
  /** Web push subscription refresh and the in-page reminder timers. */
  refreshWebPush: (() => {}) as Fn,
  scheduleWebReminders: (() => {}) as Fn,
  /** Notifications (browser: web push; phone: the shell's local reminders). */
  notif: {
    webNotifOn: () => false,
    webPushHelp: () => '',
    toggleWebNotif: () => {},
    testWebNotif: () => {},
    disableWebPush: async () => {},
    toggleNotif: () => {},
  } as {
    webNotifOn(): boolean;
    webPushHelp(): string;
    toggleWebNotif(): void;
    testWebNotif(): void;
    disableWebPush(): Promise<void>;
    toggleNotif(): void;
  },
  /** A write to the companion application; queued: it waits for the network. */
  tilvWrite: null as null | ((action: string, body: Record<string, unknown>, key?: string) => Promise<Record<string, unknown> & { queued?: boolean }>),
  /** Run after every repaint of the viewport (work on the painted elements themselves). */
  afterPaint: [] as Fn[],
  /** Run after data arrived from the server and the view was repainted (an open pad follows it). */
  afterDataChange: [] as Fn[],
  /** Run when the modal sheet closes, before it hides (stop recording, playback, pad context). */
  onModalClose: [] as Fn[],
  /** Conditions that hold the minute timer's repaint back (a pending drag, for example). */
  holdMinuteRepaint: [] as Array<() => boolean>,
  /** Writes waiting beside the calendar queue (companion writes, media uploads). */
  extraPending: [] as Array<() => number>,
  /** Repaint must stop while this says a drag is active. */
  dragActive: (() => false) as () => boolean,
  /** Run by the local data wipe, after the stored data went (in-memory media of the account). */
  onWipe: [] as Fn[],
};

export function registerView(id: ViewId, painter: () => Html): void {
  slots.views.set(id, painter);
}
