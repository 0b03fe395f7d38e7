// Browser and phone-shell entry: the bridge, the data core, then the interface, in this order.
import { installBrowserPlatform } from './platform-browser.ts';
import './shell/diagnosis.ts';
import './calendar/day-nav.ts';
import './tools/availability.ts';
import './tools/time-budget.ts';
import './calendar/desktop-workspace.ts';
import './calendar/desk-keys.ts';
import './lists/notes-view.ts';
import './calendar/week-view.ts';
import './calendar/month-view.ts';
import './calendar/calendar-actions.ts';
import './calendar/drag/index.ts';
import './media/media-gate.ts';
import './calendar/daily-view.ts';
import './calendar/focus-availability.ts';
import './calendar/reminder-items-global.ts';
import './calendar/prepare-neighbours.ts';
import './auth/auth-gate.ts';
import './finance/companion-wiring.ts';
import './notify/index.ts';
import './finance/home-payments.ts';
import './transfer/deep-link.ts';
import { lazyScreen, preloadLazyScreens } from './shell/lazy.ts';
import { startInterface } from './shell/boot.ts';
import { registerBackgroundWorker } from './shell/background-worker.ts';

// Seldom-opened screens load on first use (each as a file of its own, kept on the device too).
lazyScreen(() => import('./profile/profile-sheet.ts'), { slot: 'openProfileModal' });
lazyScreen(() => import('./transfer/import-sheet.ts'), { actions: ['icsOpen'] });
lazyScreen(() => import('./transfer/export-sheet.ts'), { actions: ['xferOpen'] });
lazyScreen(() => import('./history/history-sheets.ts'), { actions: ['padVersions', 'trashOpen'] });
lazyScreen(() => import('./assistant/assistant-view.ts'), { view: 'ai' });
lazyScreen(() => import('./finance/hub-view.ts'), { view: 'tilvi' });
lazyScreen(() => import('./finance/quick-add.ts'), { slot: 'openQuickAdd' });
// an event's pad and editor; a drag with Shift asks the editor's question of which days
lazyScreen(() => import('./pad/event-sheets.ts'), { actions: ['openPad'], slot: ['openEventPad', 'openEventEditor', 'askSeriesScope'] });

// The device store is read into memory before anything of the data core runs.
await installBrowserPlatform();
void startInterface().then(preloadLazyScreens);
registerBackgroundWorker();
