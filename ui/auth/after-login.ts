// The step after every successful sign-in, registration without verification, verification or
// password reset: the previous account's data goes, the new session stays, everything is pulled.
import { NATIVE, tok } from '../../core/api.ts';
import { platform } from '../../core/platform.ts';
import { clearLocal, sync } from '../../core/sync.ts';
import { D } from '../../core/sync-status.ts';
import { state } from '../../core/state.ts';
import { ls } from '../../core/store.ts';
import { todayKey } from '../../core/dates.ts';
import { setDeviceMode } from '../shell/device-mode.ts';
import { slots } from '../shell/slots.ts';
import { askCompanionFirst, startSessionServices } from '../shell/boot.ts';
import { forgetLogout } from './pending-logout.ts';

/** Ask the phone once, at the first sign-in, to turn reminders on; a no is remembered. */
function askRemindersOnce(): void {
  if (!NATIVE || ls.get('dv.notif') !== null) return;
  const enable = platform.bridge()?.enableReminders;
  if (!enable) return;
  Promise.resolve()
    .then(() => enable.call(platform.bridge()))
    .then((yes) => { if (!yes) ls.set('dv.notif', '0'); })
    .catch(() => ls.set('dv.notif', '0'));
}

export async function afterLogin(): Promise<void> {
  const token = tok.get();
  forgetLogout(); // this sign-in replaced the session that sign-out could not end
  clearLocal();
  tok.set(token);
  D.auth = true;
  D.loaded = false;
  D.fetched = false;
  state.selectedDay = todayKey();
  state.activeView = 'daily';
  slots.hideAuth();
  setDeviceMode(state.deviceMode); // repaints: "Yükleniyor…"
  askCompanionFirst();
  await sync(true);
  if (D.auth) startSessionServices(false, true);
  askRemindersOnce();
}
