// DVNative on the phone shell's local-notification plugin: the coming reminders become local
// notifications scheduled on the device, kept in step with the data at every cache save.
import type { LocalNotificationsPlugin, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { ReminderItem } from '../core/day-queries.ts';
import type { NativeBridge } from '../core/platform.ts';
import type { StringStore } from '../core/store.ts';
import { localWall, reminderDue } from '../core/reminder-moment.ts';

/** What the bridge uses of the plugin. */
export type NotificationPlugin = Pick<LocalNotificationsPlugin, 'schedule' | 'getPending' | 'cancel' | 'checkPermissions' | 'requestPermissions'>;

export interface BridgeDeps {
  plugin: NotificationPlugin;
  /** The application's `dvReminderItems`; absent until the application has loaded. */
  items: () => readonly ReminderItem[] | undefined;
  store: StringStore;
  now?: () => number;
}

export interface DVNativeBridge extends Required<Pick<NativeBridge, 'onData' | 'onLogout'>> {
  enableReminders(): Promise<boolean>;
  disableReminders(): Promise<void>;
  lastError: string;
  /** Resolves when every update asked for so far has reached the plugin. */
  settled(): Promise<void>;
}

/** iOS keeps at most 64 pending local notifications per application; the nearest ones win. */
export const MAX_SCHEDULED = 60;
const FLAG = 'dv.notif';

export const DENIED = 'Bildirim izni verilmedi. Telefonun ayarlarından Tilvi Takvim için bildirimlere izin ver.';

/** A positive 31-bit id from the reminder key (the plugin's ids are Java ints). */
export function notificationId(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 1) || 1;
}

interface Extra { dv: 1; key: string; sig: string }

function isOurs(extra: unknown): extra is Extra {
  return !!extra && typeof extra === 'object' && (extra as { dv?: unknown }).dv === 1;
}

export function createNativeBridge(deps: BridgeDeps): DVNativeBridge {
  const { plugin, store } = deps;
  const now = deps.now ?? Date.now;
  const get = (k: string): string | null => { try { return store.getItem(k); } catch { return null; } };
  const set = (k: string, v: string): void => { try { store.setItem(k, v); } catch { /* full or disabled */ } };

  /** The notifications the data asks for now: due in the future, nearest first. */
  function wanted(): LocalNotificationSchema[] {
    const out: LocalNotificationSchema[] = [];
    const ids = new Set<number>();
    const t = now();
    for (const item of deps.items() ?? []) {
      const due = reminderDue(item, localWall);
      if (due <= t) continue;
      let id = notificationId(item.key);
      while (ids.has(id)) id = (id % 0x7ffffffe) + 1; // two keys on one id: the next free one
      ids.add(id);
      const sig = `${due}|${item.title}|${item.body}`;
      const extra: Extra = { dv: 1, key: item.key, sig };
      out.push({ id, title: item.title, body: item.body, schedule: { at: new Date(due), allowWhileIdle: true }, extra });
    }
    out.sort((a, b) => (a.schedule?.at?.getTime() ?? 0) - (b.schedule?.at?.getTime() ?? 0));
    return out.slice(0, MAX_SCHEDULED);
  }

  /** Our pending notifications become exactly `next`: gone or changed ones cancelled, new ones scheduled. */
  async function apply(next: LocalNotificationSchema[]): Promise<void> {
    const pending = (await plugin.getPending()).notifications.filter((n) => isOurs(n.extra));
    const want = new Map(next.map((n) => [n.id, n]));
    const stale = pending.filter((p) => (want.get(p.id)?.extra as Extra | undefined)?.sig !== (p.extra as Extra).sig);
    const kept = new Set(pending.filter((p) => !stale.includes(p)).map((p) => p.id));
    if (stale.length) await plugin.cancel({ notifications: stale.map((p) => ({ id: p.id })) });
    const add = next.filter((n) => !kept.has(n.id));
    if (add.length) await plugin.schedule({ notifications: add });
  }

  // Updates run one after another; a burst of cache saves while one runs costs one more run.
  let chain: Promise<void> = Promise.resolve();
  let queued = false;
  function update(): Promise<void> {
    if (queued) return chain;
    queued = true;
    chain = chain.then(async () => {
      queued = false;
      try {
        await apply(get(FLAG) === '1' ? wanted() : []);
      } catch { /* the next save tries again */ }
    });
    return chain;
  }

  const bridge: DVNativeBridge = {
    lastError: '',
    onData() { void update(); },
    onLogout() { queued = false; chain = chain.then(() => apply([]).catch(() => {})); },
    async enableReminders() {
      try {
        let perm = await plugin.checkPermissions();
        if (perm.display !== 'granted') perm = await plugin.requestPermissions();
        if (perm.display !== 'granted') {
          bridge.lastError = DENIED;
          return false;
        }
      } catch (e) {
        bridge.lastError = 'Bildirim izni alınamadı: ' + (e instanceof Error ? e.message : String(e));
        return false;
      }
      bridge.lastError = '';
      set(FLAG, '1');
      await update();
      return true;
    },
    async disableReminders() {
      set(FLAG, '0');
      await update();
    },
    settled: () => chain,
  };
  return bridge;
}
