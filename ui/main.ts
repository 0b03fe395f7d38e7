// Browser and phone-shell entry: the bridge, the data core, then the interface, in this order.
import { installBrowserPlatform } from './platform-browser.ts';
import './calendar/day-nav.ts';
import './calendar/daily-view.ts';
import './calendar/focus-availability.ts';
import './calendar/reminder-items-global.ts';
import './editor/event-editor.ts';
import { startInterface } from './shell/boot.ts';
import { slots } from './shell/slots.ts';

installBrowserPlatform();
void startInterface();
slots.registerPushHandler();
