import { HttpClient } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Subject, firstValueFrom } from 'rxjs';
import { AppConstants } from '../config/app-constants';
import { ENVIRONMENT } from '../config/environment';
import { PlatformService } from '../platform/platform.service';
import { ToastService } from '../platform/toast.service';
import { ApiService } from '../store/api.service';
import { LocalStore } from '../store/local-store.service';
import { PUSH_PLATFORM, PushPayload, PushPlugin } from './push-platform';

export type TagValue = string | number | boolean | null | (string | number)[];
export type TagSet = Record<string, TagValue>;

export interface PushTag {
  key: string;
  val: TagValue;
}

/** A received or opened notification, as published to subscribers. */
export interface PushEvent {
  lastPush: PushPayload;
  timestampISO: string;
}

interface PushApiReply {
  status_code?: number;
  response?: { result?: unknown } | null;
}

const DONE = 200;

/**
 * The device's push registration: the native plugin, the count of notifications received while the
 * app runs, and the device's tags at the push service. In a browser there is no plugin and nothing
 * is registered; tags then live in memory only.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly api = inject(ApiService);
  private readonly toast = inject(ToastService);
  private readonly platform = inject(PlatformService);
  private readonly device = inject(PUSH_PLATFORM);
  private readonly env = inject(ENVIRONMENT);

  pushNotification: PushPlugin | null = null;
  isPluginReady = false;
  // Stryker disable next-line BooleanLiteral: `initOnDeviceReady` sets it before the hardware id can arrive
  syncTagsOnInit = false;
  pushwooshHWID = '';
  allTags: TagSet = {};
  /** Notifications received while the app runs and not yet opened. */
  readonly notification = signal(0);
  readonly pushNotifier = new Subject<PushEvent>();
  /** Each notification the customer opened (tapped), the one that started the app included. */
  readonly opened = new Subject<PushPayload>();
  readonly tagsNotifier = new Subject<TagSet>();

  private listening = false;
  private resolveHwid: (hwid: string) => void = () => undefined;
  /** Settles once the plugin has given the hardware id: tag requests without one would address no device. */
  private readonly hwid = new Promise<string>((resolve) => (this.resolveHwid = resolve));

  /** Takes up the plugin and registers the device when the stored preference is on. */
  async initOnDeviceReady(syncTagsOnInit: boolean): Promise<void> {
    this.syncTagsOnInit = syncTagsOnInit;
    const plugin = this.device.plugin();
    this.pushNotification = plugin;
    this.isPluginReady = plugin !== null;
    if (!plugin) return;
    const wanted = await this.store.get<unknown>(AppConstants.store.push);
    if (wanted === true) await this.initSDK();
    else this.api.patchStored({ push: false });
  }

  /** Listens to notifications, initialises the plugin and registers; resolves to the outcome. */
  initSDK(): Promise<boolean> {
    const plugin = this.pushNotification;
    if (!plugin) {
      this.api.patchStored({ push: false });
      return Promise.resolve(false);
    }
    this.listen();
    plugin.onDeviceReady({
      projectid: AppConstants.push.fcmSenderID,
      appid: AppConstants.push.pushwooshAppID,
      serviceName: '',
    });
    this.onPushwooshInitialized();
    return new Promise<boolean>((resolve) =>
      plugin.registerDevice(
        () => {
          this.api.patchStored({ push: true });
          void this.store.set(AppConstants.store.push, true);
          // The app is open: what the badge counted is being read.
          this.showBadge();
          resolve(true);
        },
        () => {
          this.isPluginReady = false;
          void this.toast.presentKey('ERROR.push_on', false);
          this.api.patchStored({ push: false });
          resolve(false);
        },
      ),
    );
  }

  // Registering again (push switched off and on) must not count each notification twice.
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.device.listen('push-notification', (notification) => {
      this.notifyPush(notification);
      this.notification.update((count) => (count > 0 ? count - 1 : 0));
      this.showBadge();
      this.opened.next(notification);
    });
    this.device.listen('push-receive', (notification) => {
      this.notifyPush(notification);
      this.notification.update((count) => count + 1);
      this.showBadge();
    });
  }

  /** Unregisters the device; resolves to whether the plugin agreed. */
  unregister(): Promise<boolean> {
    const plugin = this.pushNotification;
    if (!plugin) return Promise.resolve(false);
    return new Promise<boolean>((resolve) =>
      plugin.unregisterDevice(
        () => {
          void this.store.set(AppConstants.store.push, false);
          this.api.patchStored({ push: false });
          resolve(true);
        },
        () => {
          void this.toast.presentKey('ERROR.push_off', false);
          this.api.patchStored({ push: true });
          resolve(false);
        },
      ),
    );
  }

  /** The preference switch: on to off or off to on, kept as the plugin's answer leaves it. */
  async setPush(): Promise<void> {
    if (this.api.stored().push) {
      await this.unregister();
      return;
    }
    const registered = await this.initSDK();
    await this.store.set(AppConstants.store.push, registered);
  }

  onPushwooshInitialized(): void {
    this.pushNotification?.getPushwooshHWID((hwid) => {
      if (typeof hwid !== 'string' || hwid === '') return;
      this.pushwooshHWID = hwid;
      this.resolveHwid(hwid);
      if (this.syncTagsOnInit) void this.syncTags();
    });
  }

  /** Reads the device's tags at the push service into `allTags`. */
  async syncTags(): Promise<void> {
    const hwid = await this.hwid;
    let reply: PushApiReply;
    try {
      reply = await firstValueFrom(this.post('getTags', { hwid }));
    } catch {
      return;
    }
    const result = reply?.status_code === DONE ? reply.response?.result : undefined;
    this.allTags = isTagSet(result) ? { ...result } : {};
    this.publishTags();
  }

  /** Writes tags at the push service, then locally; a refusal publishes the previous tags again. */
  async setTags(tags: readonly PushTag[]): Promise<void> {
    if (!this.isPluginReady) {
      if (!this.platform.isNative()) {
        this.apply(tags);
        this.publishTags();
      }
      return;
    }
    const hwid = await this.hwid;
    const request = { hwid, tags: Object.fromEntries(tags.map((tag) => [tag.key, tag.val])) };
    try {
      const reply = await firstValueFrom(this.post('setTags', request));
      // Stryker disable next-line OptionalChaining: reading the code of an empty reply throws inside the try, which keeps the previous tags too
      if (reply?.status_code === DONE) this.apply(tags);
    } catch {
      // The previous tags stay, and are published so that subscribers go back to them.
    }
    this.publishTags();
  }

  /** The app icon's badge follows the notifications not yet opened; none clears it. */
  private showBadge(): void {
    const count = this.notification();
    // Stryker disable next-line OptionalChaining: only a registration or the listeners call this, both once a plugin is there
    if (count > 0) this.pushNotification?.setApplicationIconBadgeNumber(count);
    else this.resetAppBagde();
  }

  resetAppBagde(): void {
    this.pushNotification?.setApplicationIconBadgeNumber(1);
    this.pushNotification?.setApplicationIconBadgeNumber(0);
  }

  notifyPush(notification: PushPayload): void {
    this.pushNotifier.next({ lastPush: notification, timestampISO: new Date().toISOString() });
  }

  /** Push exists only inside the native shell. */
  isPushEnabledOnDevice(): Promise<boolean> {
    return Promise.resolve(this.platform.isNative());
  }

  openUI(): void {
    this.pushNotification?.presentInboxUI();
  }

  private post(method: 'getTags' | 'setTags', request: object) {
    const api = this.env.pushApi;
    return this.http.post<PushApiReply>(api.BASE_URL + api[method], {
      request: { application: AppConstants.push.pushwooshAppID, ...request },
    });
  }

  private apply(tags: readonly PushTag[]): void {
    for (const tag of tags) this.allTags[tag.key] = tag.val;
  }

  private publishTags(): void {
    this.tagsNotifier.next({ ...this.allTags });
  }
}

function isTagSet(value: unknown): value is TagSet {
  if (typeof value !== 'object' || Array.isArray(value)) return false;
  // Stryker disable next-line ConditionalExpression: a null result spread into the tags gives the same empty set
  return value !== null;
}
