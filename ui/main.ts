// Browser and phone-shell entry: the bridge, the data core, then the interface, in this order.
import { installBrowserPlatform } from './platform-browser.ts';
import './calendar/day-nav.ts';
import './profile/profile-sheet.ts';
import './tools/availability.ts';
import './tools/time-budget.ts';
import './calendar/desktop-workspace.ts';
import './calendar/week-view.ts';
import './calendar/month-view.ts';
import './calendar/calendar-actions.ts';
import './calendar/drag/index.ts';
import './pad/pad-actions.ts';
import './calendar/daily-view.ts';
import './calendar/focus-availability.ts';
import './calendar/reminder-items-global.ts';
import './editor/event-editor.ts';
import './auth/auth-screen.ts';
import { startInterface } from './shell/boot.ts';
import { registerBackgroundWorker } from './shell/background-worker.ts';

// The device store is read into memory before anything of the data core runs.
await installBrowserPlatform();
void startInterface();
registerBackgroundWorker();
