// Reminders and notifications plug into the shell: its triggers (start-up, every 3 hours, every
// cache save) and the notification row of the profile sheet reach them through the slots.
import { registerUiHooks } from '../../core/hooks.ts';
import { slots } from '../shell/slots.ts';
import { scheduleWebReminders } from './page-reminders.ts';
import { disableWebPush, refreshWebPush, testWebNotif, toggleWebNotif } from './web-push.ts';
import { toggleNotif } from './phone-notif.ts';
import { webNotifOn, webPushHelp } from './web-notif-state.ts';

slots.scheduleWebReminders = scheduleWebReminders;
slots.refreshWebPush = () => void refreshWebPush();
slots.notif = {
  webNotifOn,
  webPushHelp,
  toggleWebNotif: () => void toggleWebNotif(),
  testWebNotif: () => void testWebNotif(),
  disableWebPush,
  toggleNotif: () => void toggleNotif(),
};
registerUiHooks({ scheduleWebReminders });
