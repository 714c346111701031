import { InjectionToken } from '@angular/core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';

/** The notification permission as the phone reports it. */
export type NotifyPermission = 'granted' | 'denied' | 'prompt';

/** A reminder as the phone keeps it until it shows. */
export interface PendingReminder {
  id: number;
  extra?: unknown;
}

/** The phone's local notifications, as the reminders use them. */
export interface ReminderDevice {
  permission(): Promise<NotifyPermission>;
  /** Asks the customer (the system prompt); resolves to the answer. */
  requestPermission(): Promise<NotifyPermission>;
  schedule(notifications: LocalNotificationSchema[]): Promise<void>;
  pending(): Promise<PendingReminder[]>;
  cancel(ids: readonly number[]): Promise<void>;
  /** Removes the reminders already shown from the notification centre. */
  removeDelivered(): Promise<void>;
  /** Calls `handler` with the `extra` of every reminder the customer taps, the one that started the app included. */
  onTap(handler: (extra: unknown) => void): Promise<void>;
}

// The module, never the plugin itself, goes through a promise: awaiting a Capacitor plugin would
// call its `then`, which no plugin has.
const plugin = () => import('@capacitor/local-notifications');

function permissionOf(state: string | undefined): NotifyPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The Capacitor plugin, loaded on first use. */
export const capacitorReminderDevice: ReminderDevice = {
  permission: async () =>
    permissionOf((await (await plugin()).LocalNotifications.checkPermissions()).display),
  requestPermission: async () =>
    permissionOf((await (await plugin()).LocalNotifications.requestPermissions()).display),
  schedule: async (notifications) => {
    if (notifications.length > 0) await (await plugin()).LocalNotifications.schedule({ notifications });
  },
  pending: async () => (await (await plugin()).LocalNotifications.getPending()).notifications,
  cancel: async (ids) => {
    // Stryker disable next-line ConditionalExpression,EqualityOperator: cancelling an empty list cancels nothing
    if (ids.length > 0)
      await (await plugin()).LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },
  removeDelivered: async () => (await plugin()).LocalNotifications.removeAllDeliveredNotifications(),
  onTap: async (handler) => {
    const { LocalNotifications } = await plugin();
    await LocalNotifications.addListener('localNotificationActionPerformed', (action) =>
      // Stryker disable next-line OptionalChaining: the plugin's action event always carries its notification
      handler(action.notification?.extra),
    );
  },
};

export const REMINDER_DEVICE = new InjectionToken<ReminderDevice>('ReminderDevice', {
  providedIn: 'root',
  factory: () => capacitorReminderDevice,
});
