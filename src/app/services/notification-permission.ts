import { Injectable, inject } from '@angular/core';
import { Logger } from '../platform/logger';
import { REMINDER_DEVICE } from './reminder-platform';

/** The answer to the notification permission: given, refused, or not to be had (the system failed). */
export type PermissionAnswer = 'granted' | 'refused' | 'failed';

/**
 * The phone's one permission to show notifications, pushes and reminders alike: asked through the
 * system prompt only when it has not been given yet.
 */
@Injectable({ providedIn: 'root' })
export class NotificationPermission {
  private readonly device = inject(REMINDER_DEVICE);
  private readonly logger = inject(Logger);

  async ask(): Promise<PermissionAnswer> {
    try {
      let permission = await this.device.permission();
      if (permission !== 'granted') permission = await this.device.requestPermission();
      return permission === 'granted' ? 'granted' : 'refused';
    } catch (error) {
      this.logger.debug('[Notifications] permission not asked', error);
      return 'failed';
    }
  }
}
