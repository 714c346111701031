import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformService } from '../platform/platform.service';
import {
  PUSH_PLATFORM,
  PUSH_PLUGIN_MODULE,
  PushPayload,
  PushPlugin,
  nativePushPlatform,
  webPushPlatform,
} from './push-platform';

/** The shell's plugin object in memory, with the plugin's own interface for what the app calls. */
function fakePlugin(): PushPlugin & { calls: string[] } {
  const calls: string[] = [];
  const plugin: PushPlugin & { calls: string[] } = {
    calls,
    onDeviceReady: (config) => void calls.push(`ready ${config.appid}`),
    registerDevice: (success) => {
      calls.push('register');
      success?.({ pushToken: 'token-1' });
    },
    unregisterDevice: (success) => {
      calls.push('unregister');
      success?.();
    },
    getPushwooshHWID: (success) => success?.('hwid-1'),
    setApplicationIconBadgeNumber: (badge) => void calls.push(`badge ${badge}`),
    presentInboxUI: () => void calls.push('inbox'),
  };
  return plugin;
}

/** The shell's Cordova module registry, as the synced cordova.js provides it. */
function installRegistry(require: (id: string) => unknown): void {
  (globalThis as { cordova?: unknown }).cordova = { require };
}

afterEach(() => {
  delete (globalThis as { cordova?: unknown }).cordova;
});

describe('nativePushPlatform', () => {
  it('takes the plugin from the shell under its module id and hands it over as it is', () => {
    const plugin = fakePlugin();
    const require = vi.fn((id: string) => (id === PUSH_PLUGIN_MODULE ? plugin : undefined));
    installRegistry(require);

    const found = nativePushPlatform.plugin();

    expect(require).toHaveBeenCalledWith('pushwoosh-cordova-plugin.PushNotification');
    expect(found).toBe(plugin);
    found?.onDeviceReady({ projectid: '000000000000', appid: 'SANDB-OX000', serviceName: '' });
    let token = '';
    found?.registerDevice((status) => (token = status.pushToken));
    expect(token).toBe('token-1');
    expect(plugin.calls).toEqual(['ready SANDB-OX000', 'register']);
  });

  it.each([
    ['no module registry (the shell has no Cordova bridge)', null],
    [
      'a shell without the plugin (the registry throws)',
      () => {
        throw new Error('module pushwoosh-cordova-plugin.PushNotification not found');
      },
    ],
    ['something that is not the plugin', () => ({ registerDevice: () => undefined })],
    ['a registry that gives nothing', () => undefined],
    ['a registry that is no function', 'not a function' as unknown as () => unknown],
    [
      'a function carrying the operations, not the plugin object',
      () => Object.assign(() => undefined, fakePlugin()),
    ],
  ] as [string, ((id: string) => unknown) | null][])('gives no plugin for %s', (_name, require) => {
    if (require) installRegistry(require);
    expect(nativePushPlatform.plugin()).toBeNull();
  });

  it('passes on the notification of each page event until unsubscribed', () => {
    const received: PushPayload[] = [];
    const stop = nativePushPlatform.listen('push-receive', (n) => received.push(n));
    const opened: PushPayload[] = [];
    const stopOpened = nativePushPlatform.listen('push-notification', (n) => opened.push(n));

    const event = (name: string, notification: unknown) =>
      document.dispatchEvent(Object.assign(new Event(name), { notification }));
    event('push-receive', { message: 'Nuova bolletta' });
    event('push-receive', 'not an object');
    event('push-receive', null);
    event('push-notification', { message: 'Aperta' });
    stop();
    event('push-receive', { message: 'after the end' });
    stopOpened();

    expect(received).toEqual([{ message: 'Nuova bolletta' }, {}, {}]);
    expect(opened).toEqual([{ message: 'Aperta' }]);
  });
});

describe('PUSH_PLATFORM', () => {
  it.each([
    [true, nativePushPlatform],
    [false, webPushPlatform],
  ])('native %s: the matching platform', (native, expected) => {
    TestBed.configureTestingModule({
      providers: [{ provide: PlatformService, useValue: { isNative: () => native } }],
    });
    expect(TestBed.inject(PUSH_PLATFORM)).toBe(expected);
  });

  it('in a browser there is no plugin and no event', () => {
    installRegistry(() => fakePlugin());
    expect(webPushPlatform.plugin()).toBeNull();
    expect(webPushPlatform.listen('push-receive', () => undefined)).toBeTypeOf('function');
  });
});
