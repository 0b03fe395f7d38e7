// Callbacks the interface registers with the data core, so core never imports ui/.

export interface UiHooks {
  /** Repaint after data arrived (sync run, lost session, companion load). */
  afterDataChange(): void;
  /** One line; with an action, a button beside it for a while. */
  showToast(message: string, action?: { label: string; run: () => void; ms?: number }): void;
  updateSyncLine(): void;
  /** Per-account interface fields back to defaults after a wipe. */
  resetUiState(): void;
  /** Sign-in screen mode and notice, owned by the sign-in screens. */
  setAuthMode(mode: 'giris' | 'kayit' | 'dogrula' | 'sifre'): void;
  setAuthNotice(text: string): void;
  /** Moment of the last password sign-in (ms), 0 when none. */
  lastLoginAt(): number;
  /** Rebuild the page reminders after a cache save. */
  scheduleWebReminders(): void;
  /** Companion data: load (force skips the freshness rule), send its write queue, wipe it. */
  tilviLoad(force: boolean): void;
  flushTilv(): void;
  resetCompanion(): void;
}

const noop = (): void => {};

export const hooks: UiHooks = {
  afterDataChange: noop,
  showToast: noop,
  updateSyncLine: noop,
  resetUiState: noop,
  setAuthMode: noop,
  setAuthNotice: noop,
  lastLoginAt: () => 0,
  scheduleWebReminders: noop,
  tilviLoad: noop,
  flushTilv: noop,
  resetCompanion: noop,
};

export function registerUiHooks(h: Partial<UiHooks>): void {
  Object.assign(hooks, h);
}
