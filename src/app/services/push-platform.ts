import { InjectionToken, inject } from '@angular/core';
import type { PushNotification } from 'pushwoosh-cordova-plugin';
import { PlatformService } from '../platform/platform.service';

/** What the native push plugin reports after a successful registration. */
export interface PushRegistration {
  pushToken?: string;
}

/** A notification as the plugin hands it over; only its presence matters to the app. */
export type PushPayload = Record<string, unknown>;

export type PushEventName = 'push-receive' | 'push-notification';

/** The operations of the shell's push plugin that the app calls. */
const OPERATIONS = [
  'onDeviceReady',
  'registerDevice',
  'unregisterDevice',
  'getPushwooshHWID',
  'setApplicationIconBadgeNumber',
  'presentInboxUI',
] as const;

/**
 * The push plugin of the native shell (the `PushNotification` object of the installed Cordova
 * plugin, typed by the plugin's own declarations), with the operations the app calls.
 */
export type PushPlugin = Pick<PushNotification, (typeof OPERATIONS)[number]>;

/** Where the push plugin and its notification events come from. */
export interface PushPlatform {
  /** The plugin object, or null when the platform has no plugin registry (a browser). */
  plugin(): PushPlugin | null;
  /** Calls `handler` with the `notification` of every page event of this name; returns the unsubscribe. */
  listen(event: PushEventName, handler: (notification: PushPayload) => void): () => void;
}

/** Module id under which the native shell registers the plugin (its cordova_plugins.js). */
export const PUSH_PLUGIN_MODULE = 'pushwoosh-cordova-plugin.PushNotification';

interface PluginRegistry {
  cordova?: { require?: (id: string) => unknown };
}

function isPlugin(value: unknown): value is PushPlugin {
  return (
    typeof value === 'object' &&
    // Stryker disable next-line ConditionalExpression: reading an operation of null throws, and the caller's catch gives no plugin as well
    value !== null &&
    OPERATIONS.every((name) => typeof (value as Record<string, unknown>)[name] === 'function')
  );
}

/** In a browser nothing about push exists: no plugin, no events. */
export const webPushPlatform: PushPlatform = {
  plugin: () => null,
  listen: () => () => undefined,
};

/** Inside the native shell: the plugin from the shell's registry, events on the page. */
export const nativePushPlatform: PushPlatform = {
  plugin: () => {
    const registry = (globalThis as PluginRegistry).cordova;
    // Stryker disable next-line ConditionalExpression: calling a missing registry throws inside the try below, which gives no plugin as well
    if (typeof registry?.require !== 'function') return null;
    try {
      const plugin = registry.require(PUSH_PLUGIN_MODULE);
      return isPlugin(plugin) ? plugin : null;
    } catch {
      return null;
    }
  },
  listen: (event, handler) => {
    const listener = (e: Event) => {
      const notification = (e as Event & { notification?: unknown }).notification;
      handler(typeof notification === 'object' && notification !== null ? (notification as PushPayload) : {});
    };
    document.addEventListener(event, listener);
    return () => document.removeEventListener(event, listener);
  },
};

export const PUSH_PLATFORM = new InjectionToken<PushPlatform>('PushPlatform', {
  providedIn: 'root',
  factory: () => (inject(PlatformService).isNative() ? nativePushPlatform : webPushPlatform),
});
