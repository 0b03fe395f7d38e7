// A sign-out whose request did not reach the server (offline). The browser's session cookie is
// out of the page's reach, so the device remembers to end the session and stays signed out until
// it has: otherwise the next start would find the session alive and sign itself back in.
import { api } from '../../core/api.ts';
import { NATIVE } from '../../core/platform.ts';
import { ls } from '../../core/store.ts';

const KEY = 'dv.logoutPending';

export function rememberLogout(): void {
  // the phone build's token is wiped with the device, which ends its use here
  if (!NATIVE) ls.set(KEY, '1');
}

export function forgetLogout(): void {
  ls.del(KEY);
}

/** True when a sign-out is still owed to the server; tries to deliver it now. */
export async function finishPendingLogout(): Promise<boolean> {
  if (ls.get(KEY) !== '1') return false;
  try {
    await api('logout', {});
    forgetLogout();
  } catch {
    // still no answer: the device stays signed out and tries again at the next start
  }
  return true;
}
