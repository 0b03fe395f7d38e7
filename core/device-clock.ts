// This device's clock: its id and its last stamp live in the persistent store, so page loads
// and the tabs of one device continue one sequence (each tick reads the last stamp first).
import { Clock } from './clock.ts';
import { ls } from './store.ts';
import { uid } from './ids.ts';

const DEV_KEY = 'dv.dev';
const CLOCK_KEY = 'dv.hlc';

let clock: Clock | null = null;
let clockDev = '';

function deviceId(): string {
  const id = ls.get(DEV_KEY);
  if (id && /^[a-z0-9]{4,20}$/.test(id)) return id;
  const fresh = 'd' + uid('').slice(-11);
  ls.set(DEV_KEY, fresh);
  return fresh;
}

/** The clock every edit of this device is stamped with (made again when the store changes). */
export function deviceClock(): Clock {
  const dev = deviceId();
  if (!clock || clockDev !== dev) {
    clockDev = dev;
    clock = new Clock(dev, { load: () => ls.get(CLOCK_KEY), save: (s) => ls.set(CLOCK_KEY, s) });
  }
  return clock;
}
