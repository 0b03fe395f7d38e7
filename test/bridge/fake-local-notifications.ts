// The part of the phone shell's local-notification plugin the bridge uses, kept in memory the way
// the published interface describes it: pending notifications by id, permissions as configured.
import type { CancelOptions, LocalNotificationSchema, PendingResult, PermissionStatus, ScheduleOptions, ScheduleResult } from '@capacitor/local-notifications';
import type { NotificationPlugin } from '../../bridge/native-bridge.ts';

export interface FakePlugin extends NotificationPlugin {
  pending: Map<number, LocalNotificationSchema>;
  /** Every call that changed something, in order. */
  log: string[];
  permission: PermissionStatus['display'];
  /** What a permission request turns the state into. */
  onRequest: PermissionStatus['display'];
}

export function fakeLocalNotifications(): FakePlugin {
  const p: FakePlugin = {
    pending: new Map(),
    log: [],
    permission: 'prompt',
    onRequest: 'granted',
    async schedule(o: ScheduleOptions): Promise<ScheduleResult> {
      for (const n of o.notifications) {
        if (!Number.isInteger(n.id) || n.id > 2 ** 31 - 1 || n.id < -(2 ** 31)) throw new Error('id must be a Java int');
        p.pending.set(n.id, structuredClone(n));
      }
      p.log.push('schedule ' + o.notifications.map((n) => n.title).join(','));
      return { notifications: o.notifications.map((n) => ({ id: n.id })) };
    },
    async getPending(): Promise<PendingResult> {
      return { notifications: [...p.pending.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: n.schedule, extra: n.extra })) };
    },
    async cancel(o: CancelOptions): Promise<void> {
      for (const n of o.notifications) p.pending.delete(n.id);
      p.log.push('cancel ' + o.notifications.length);
    },
    async checkPermissions(): Promise<PermissionStatus> {
      return { display: p.permission };
    },
    async requestPermissions(): Promise<PermissionStatus> {
      if (p.permission === 'prompt' || p.permission === 'prompt-with-rationale') p.permission = p.onRequest;
      return { display: p.permission };
    },
  };
  return p;
}
