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

const plugin = async () => (await import('@capacitor/local-notifications')).LocalNotifications;

function permissionOf(state: string | undefined): NotifyPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The Capacitor plugin, loaded on first use. */
export const capacitorReminderDevice: ReminderDevice = {
  permission: async () => permissionOf((await (await plugin()).checkPermissions()).display),
  requestPermission: async () => permissionOf((await (await plugin()).requestPermissions()).display),
  schedule: async (notifications) => {
    if (notifications.length > 0) await (await plugin()).schedule({ notifications });
  },
  pending: async () => (await (await plugin()).getPending()).notifications,
  cancel: async (ids) => {
    if (ids.length > 0) await (await plugin()).cancel({ notifications: ids.map((id) => ({ id })) });
  },
  removeDelivered: async () => (await plugin()).removeAllDeliveredNotifications(),
  onTap: async (handler) => {
    await (
      await plugin()
    ).addListener('localNotificationActionPerformed', (action) => handler(action.notification?.extra));
  },
};

export const REMINDER_DEVICE = new InjectionToken<ReminderDevice>('ReminderDevice', {
  providedIn: 'root',
  factory: () => capacitorReminderDevice,
});
