// The phone entry page's bridge, loaded before the application: DVNative on the shell's
// local-notification plugin, and DVShell, which tells the application it runs natively.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { ReminderItem } from '../core/day-queries.ts';
import { createNativeBridge } from './native-bridge.ts';

interface BridgeGlobals {
  DVNative?: unknown;
  DVShell?: { isNative: () => boolean };
  dvReminderItems?: () => ReminderItem[];
}

const g = window as unknown as BridgeGlobals;

g.DVShell = { isNative: () => Capacitor.isNativePlatform() };
// Outside the packaged shell there is nothing to schedule with: no DVNative at all.
if (Capacitor.isNativePlatform()) {
  g.DVNative = createNativeBridge({
    plugin: LocalNotifications,
    items: () => g.dvReminderItems?.(),
    store: window.localStorage,
  });
}
