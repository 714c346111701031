import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { environment } from '../config/environment';
import { ToastService } from '../platform/toast.service';
import { ApiService } from '../store/api.service';
import { LocalStore } from '../store/local-store.service';
import { FakePlatform, providePlatform } from '../../testing/fake-platform';
import {
  PUSH_PLATFORM,
  PushEventName,
  PushPayload,
  PushPlatform,
  PushPlugin,
  PushRegistration,
} from './push-platform';
import { PushEvent, PushService, TagSet } from './push.service';
import { provideSeams } from '../../testing/seams';

/** The native plugin in memory: each callback waits until the test answers it. */
class FakePlugin implements PushPlugin {
  readyWith: unknown[] = [];
  registrations: { ok: (s: PushRegistration) => void; fail: (e: unknown) => void }[] = [];
  unregistrations: { ok: () => void; fail: (e: unknown) => void }[] = [];
  hwidCallbacks: ((hwid: string) => void)[] = [];
  badges: number[] = [];
  inboxOpened = 0;

  onDeviceReady(config: unknown): void {
    this.readyWith.push(config);
  }
  registerDevice(ok: (s: PushRegistration) => void, fail: (e: unknown) => void): void {
    this.registrations.push({ ok, fail });
  }
  unregisterDevice(ok: () => void, fail: (e: unknown) => void): void {
    this.unregistrations.push({ ok, fail });
  }
  getPushwooshHWID(callback: (hwid: string) => void): void {
    this.hwidCallbacks.push(callback);
  }
  setApplicationIconBadgeNumber(badge: number): void {
    this.badges.push(badge);
  }
  presentInboxUI(): void {
    this.inboxOpened++;
  }
  giveHwid(hwid: string): void {
    for (const callback of this.hwidCallbacks) callback(hwid);
  }
}

/** Page events of the shell, raised by the test. */
class FakePushPlatform implements PushPlatform {
  handlers = new Map<PushEventName, ((n: PushPayload) => void)[]>();
  constructor(public readonly device: FakePlugin | null) {}
  plugin(): PushPlugin | null {
    return this.device;
  }
  listen(event: PushEventName, handler: (n: PushPayload) => void): () => void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return () => undefined;
  }
  raise(event: PushEventName, notification: PushPayload): void {
    for (const handler of this.handlers.get(event) ?? []) handler(notification);
  }
}

const TAGS_URL = environment.pushApi.BASE_URL + 'getTags';
const SET_URL = environment.pushApi.BASE_URL + 'setTags';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup(options: { kind?: 'web' | 'android'; plugin?: boolean; storedPush?: unknown } = {}) {
  const kind = options.kind ?? 'android';
  const plugin = options.plugin === false || kind === 'web' ? null : new FakePlugin();
  const shell = new FakePushPlatform(plugin);
  const toast = { presentKey: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideSeams(),
      provideHttpClient(),
      provideHttpClientTesting(),
      providePlatform(new FakePlatform(kind)),
      { provide: PUSH_PLATFORM, useValue: shell },
      { provide: ToastService, useValue: toast },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  if (options.storedPush !== undefined) await store.set('push', options.storedPush);
  const push = TestBed.inject(PushService);
  const tags: TagSet[] = [];
  push.tagsNotifier.subscribe((t) => tags.push(t));
  return {
    push,
    plugin,
    shell,
    toast,
    store,
    tags,
    api: TestBed.inject(ApiService),
    http: TestBed.inject(HttpTestingController),
  };
}

describe('PushService', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    localStorage.clear();
  });

  describe('taking up the plugin', () => {
    it.each([
      { stored: false, label: 'preference off' },
      { stored: undefined, label: 'no preference stored' },
      { stored: 'true', label: 'a preference of "true" as text' },
      { stored: 1, label: 'a preference of 1' },
    ])('$label: the device stays unregistered and push is off in memory', async ({ stored }) => {
      const { push, plugin, api } = await setup({ storedPush: stored });
      await push.initOnDeviceReady(false);
      expect(push.isPluginReady).toBe(true);
      expect(plugin!.registrations).toHaveLength(0);
      expect(api.stored().push).toBe(false);
    });

    it('without a plugin registry nothing is taken up and no message shows', async () => {
      const { push, toast, api } = await setup({ plugin: false, storedPush: true });
      api.patchStored({ push: true });
      await push.initOnDeviceReady(true);
      expect(push.isPluginReady).toBe(false);
      expect(toast.presentKey).not.toHaveBeenCalled();
      // the account's preference is left as it is
      expect(api.stored().push).toBe(true);
      // and nothing that needs the plugin fails
      push.onPushwooshInitialized();
      push.resetAppBagde();
      push.openUI();
    });

    it('preference on: initialises with the settings and registers; push follows the outcome', async () => {
      const { push, plugin, api, store } = await setup({ storedPush: true });
      api.patchStored({ push: false });
      const started = push.initOnDeviceReady(false);
      await flush();
      expect(plugin!.readyWith).toEqual([
        { projectid: '000000000000', appid: 'SANDB-OX000', serviceName: '' },
      ]);
      expect(plugin!.registrations).toHaveLength(1);
      // Nothing is claimed before the plugin has answered.
      expect(api.stored().push).toBe(false);
      plugin!.registrations[0].ok({ pushToken: 'token-1' });
      await started;
      expect(api.stored().push).toBe(true);
      expect(await store.get('push')).toBe(true);
    });

    it('a refused registration shows "ERROR.push_on", clears the plugin and turns push off in memory', async () => {
      const { push, plugin, api, toast } = await setup({ storedPush: true });
      const started = push.initOnDeviceReady(false);
      await flush();
      plugin!.registrations[0].fail('refused');
      await started;
      expect(toast.presentKey).toHaveBeenCalledWith('ERROR.push_on', false);
      expect(push.isPluginReady).toBe(false);
      expect(api.stored().push).toBe(false);
    });
  });

  describe('notification events', () => {
    it('two received and one opened leave the count at 1; an opened one at 0 stays 0; each is published', async () => {
      const { push, shell } = await setup();
      const seen: PushEvent[] = [];
      push.pushNotifier.subscribe((e) => seen.push(e));
      await push.initOnDeviceReady(false);
      void push.initSDK();
      shell.raise('push-notification', { id: 0 });
      expect(push.notification()).toBe(0);
      shell.raise('push-receive', { id: 1 });
      shell.raise('push-receive', { id: 2 });
      shell.raise('push-notification', { id: 1 });
      expect(push.notification()).toBe(1);
      expect(seen.map((e) => e.lastPush)).toEqual([{ id: 0 }, { id: 1 }, { id: 2 }, { id: 1 }]);
      expect(seen.every((e) => !Number.isNaN(Date.parse(e.timestampISO)))).toBe(true);
    });

    it('only opened notifications are handed on as taps; the badge follows those not yet opened', async () => {
      const { push, shell, plugin } = await setup();
      const taps: PushPayload[] = [];
      push.opened.subscribe((n) => taps.push(n));
      await push.initOnDeviceReady(false);
      void push.initSDK();
      plugin!.registrations[0].ok({ pushToken: 't' });
      // registered with the app open: the badge is cleared
      expect(plugin!.badges).toEqual([1, 0]);
      plugin!.badges = [];
      shell.raise('push-receive', { id: 1 });
      shell.raise('push-receive', { id: 2 });
      shell.raise('push-notification', { id: 1 });
      shell.raise('push-notification', { id: 2 });
      expect(taps).toEqual([{ id: 1 }, { id: 2 }]);
      expect(plugin!.badges).toEqual([1, 2, 1, 1, 0]);
    });

    it('registering again does not count a notification twice', async () => {
      const { push, shell, plugin } = await setup();
      await push.initOnDeviceReady(false);
      void push.initSDK();
      void push.initSDK();
      expect(plugin!.registrations).toHaveLength(2);
      shell.raise('push-receive', { id: 1 });
      expect(push.notification()).toBe(1);
    });
  });

  describe('the preference switch', () => {
    it('unregistering on its own says whether the plugin agreed, and a refusal leaves push on', async () => {
      const { push, plugin, api, store } = await setup({ storedPush: true });
      const started = push.initOnDeviceReady(false);
      await flush();
      plugin!.registrations[0].ok({});
      await started;
      let leaving = push.unregister();
      plugin!.unregistrations[0].ok();
      expect(await leaving).toBe(true);
      expect(api.stored().push).toBe(false);
      expect(await store.get('push')).toBe(false);
      leaving = push.unregister();
      plugin!.unregistrations[1].fail('busy');
      expect(await leaving).toBe(false);
      // still registered: push is on
      expect(api.stored().push).toBe(true);
    });

    it('off to on stores a registration the plugin accepted', async () => {
      const { push, plugin, api, store } = await setup({ storedPush: false });
      await push.initOnDeviceReady(false);
      const switching = push.setPush();
      await flush();
      plugin!.registrations[0].ok({ pushToken: 'token-1' });
      await switching;
      expect(api.stored().push).toBe(true);
      expect(await store.get('push')).toBe(true);
    });

    it('without a plugin nothing can be registered or unregistered, and push stays off', async () => {
      const { push, api, store, toast } = await setup({ plugin: false, storedPush: false });
      await push.initOnDeviceReady(false);
      api.patchStored({ push: true });
      expect(await push.initSDK()).toBe(false);
      expect(api.stored().push).toBe(false);
      expect(await push.unregister()).toBe(false);
      await push.setPush();
      expect(api.stored().push).toBe(false);
      expect(await store.get('push')).toBe(false);
      expect(toast.presentKey).not.toHaveBeenCalled();
    });

    it('off to on stores the registration outcome: a refusal stores false', async () => {
      const { push, plugin, api, store } = await setup({ storedPush: false });
      await push.initOnDeviceReady(false);
      const switching = push.setPush();
      await flush();
      plugin!.registrations[0].fail('refused');
      await switching;
      expect(api.stored().push).toBe(false);
      expect(await store.get('push')).toBe(false);
    });

    it('on to off unregisters; a refusal shows "ERROR.push_off" and keeps push on', async () => {
      const { push, plugin, api, toast, store } = await setup({ storedPush: true });
      const started = push.initOnDeviceReady(false);
      await flush();
      plugin!.registrations[0].ok({});
      await started;

      let switching = push.setPush();
      plugin!.unregistrations[0].fail('busy');
      await switching;
      expect(toast.presentKey).toHaveBeenCalledWith('ERROR.push_off', false);
      expect(api.stored().push).toBe(true);
      expect(await store.get('push')).toBe(true);

      switching = push.setPush();
      plugin!.unregistrations[1].ok();
      await switching;
      expect(api.stored().push).toBe(false);
      expect(await store.get('push')).toBe(false);
    });
  });

  describe('tags', () => {
    async function registered(syncTagsOnInit = false) {
      const ctx = await setup({ storedPush: true });
      const started = ctx.push.initOnDeviceReady(syncTagsOnInit);
      await flush();
      ctx.plugin!.registrations[0].ok({});
      await started;
      return ctx;
    }

    it('no request goes out before the hardware id is known; then getTags carries it', async () => {
      const { push, plugin, http, tags } = await registered();
      const reading = push.syncTags();
      await flush();
      http.expectNone(TAGS_URL);
      plugin!.giveHwid('hw-1');
      await flush();
      const req = http.expectOne(TAGS_URL);
      expect(req.request.body).toEqual({ request: { application: 'SANDB-OX000', hwid: 'hw-1' } });
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ status_code: 200, response: { result: { lang: 'it', city: 'Cagliari' } } });
      await reading;
      expect(push.allTags).toEqual({ lang: 'it', city: 'Cagliari' });
      expect(tags).toEqual([{ lang: 'it', city: 'Cagliari' }]);
    });

    it('an empty hardware id is no hardware id: requests wait for a real one', async () => {
      const { push, plugin, http } = await registered(true);
      plugin!.giveHwid(undefined as unknown as string);
      plugin!.giveHwid('');
      const reading = push.syncTags();
      await flush();
      http.expectNone(TAGS_URL);
      expect(push.pushwooshHWID).toBe('');
      plugin!.giveHwid('hw-3');
      await flush();
      const requests = http.match(TAGS_URL);
      expect(requests.map((r) => r.request.body.request.hwid)).toEqual(['hw-3', 'hw-3']);
      for (const r of requests) r.flush({ status_code: 200, response: { result: {} } });
      await reading;
      expect(push.pushwooshHWID).toBe('hw-3');
    });

    it('with syncTagsOnInit the tags are read as soon as the hardware id arrives', async () => {
      const { plugin, http } = await registered(true);
      plugin!.giveHwid('hw-2');
      await flush();
      http.expectOne(TAGS_URL).flush({ status_code: 200, response: { result: {} } });
    });

    it.each([
      { reply: { status_code: 200, response: {} }, label: 'a reply without result' },
      { reply: { status_code: 200, response: null }, label: 'a reply of 200 without a response' },
      { reply: { status_code: 200, response: { result: ['lang'] } }, label: 'a result that is a list' },
      { reply: { status_code: 200, response: { result: 'lang=it' } }, label: 'a result that is a text' },
      { reply: { status_code: 210, response: null }, label: 'a reply other than 200' },
      {
        reply: { status_code: 210, response: { result: { lang: 'it' } } },
        label: 'tags under a status other than 200',
      },
      { reply: null, label: 'an empty reply' },
    ])('$label publishes an empty tag set', async ({ reply }) => {
      const { push, plugin, http, tags } = await registered();
      push.allTags = { old: 1 };
      plugin!.giveHwid('hw-1');
      const reading = push.syncTags();
      await flush();
      http.expectOne(TAGS_URL).flush(reply);
      await reading;
      expect(tags).toEqual([{}]);
    });

    it('an HTTP failure of getTags keeps the tags and publishes nothing', async () => {
      const { push, plugin, http, tags } = await registered();
      push.allTags = { old: 1 };
      plugin!.giveHwid('hw-1');
      const reading = push.syncTags();
      await flush();
      http.expectOne(TAGS_URL).flush('down', { status: 503, statusText: 'Unavailable' });
      await reading;
      expect(push.allTags).toEqual({ old: 1 });
      expect(tags).toEqual([]);
    });

    it('setTags writes remotely, then locally', async () => {
      const { push, plugin, http, tags } = await registered();
      plugin!.giveHwid('hw-1');
      const writing = push.setTags([
        { key: 'lang', val: 'en' },
        { key: 'zone', val: 3 },
      ]);
      await flush();
      const req = http.expectOne(SET_URL);
      expect(req.request.body).toEqual({
        request: { application: 'SANDB-OX000', hwid: 'hw-1', tags: { lang: 'en', zone: 3 } },
      });
      req.flush({ status_code: 200, response: { skipped: [] } });
      await writing;
      expect(tags).toEqual([{ lang: 'en', zone: 3 }]);
    });

    it.each([
      { fail: (r: TestRequest) => r.flush({ status_code: 210 }), label: 'refused' },
      { fail: (r: TestRequest) => r.flush(null), label: 'an empty reply' },
      {
        fail: (r: TestRequest) => r.flush('x', { status: 500, statusText: 'Error' }),
        label: 'HTTP failure',
      },
    ])('setTags $label: the previous tags are published unchanged', async ({ fail }) => {
      const { push, plugin, http, tags } = await registered();
      push.allTags = { lang: 'it' };
      plugin!.giveHwid('hw-1');
      const writing = push.setTags([{ key: 'lang', val: 'en' }]);
      await flush();
      fail(http.expectOne(SET_URL));
      await writing;
      expect(tags).toEqual([{ lang: 'it' }]);
    });

    it('in a browser tags set before the plugin was looked for change at once', async () => {
      const { push, http, tags } = await setup({ kind: 'web' });
      await push.setTags([{ key: 'city', val: 'Cagliari' }]);
      http.expectNone(SET_URL);
      expect(tags).toEqual([{ city: 'Cagliari' }]);
    });

    it('in a browser setTags changes the tags locally and sends nothing', async () => {
      const { push, http, tags } = await setup({ kind: 'web' });
      await push.initOnDeviceReady(false);
      await push.setTags([{ key: 'lang', val: 'en' }]);
      http.expectNone(SET_URL);
      expect(tags).toEqual([{ lang: 'en' }]);
    });

    it('on a device whose registration failed setTags does nothing', async () => {
      const { push, plugin, http, tags } = await setup({ storedPush: true });
      const started = push.initOnDeviceReady(false);
      await flush();
      plugin!.registrations[0].fail('no');
      await started;
      await push.setTags([{ key: 'lang', val: 'en' }]);
      http.expectNone(SET_URL);
      expect(tags).toEqual([]);
    });
  });

  it('the badge goes to 1 then 0; the inbox opens; push is enabled only on a device', async () => {
    const { push, plugin } = await setup();
    await push.initOnDeviceReady(false);
    push.resetAppBagde();
    push.openUI();
    expect(plugin!.badges).toEqual([1, 0]);
    expect(plugin!.inboxOpened).toBe(1);
    expect(await push.isPushEnabledOnDevice()).toBe(true);
  });

  it('in a browser push is not enabled and no plugin exists', async () => {
    const { push } = await setup({ kind: 'web' });
    await push.initOnDeviceReady(true);
    expect(push.isPluginReady).toBe(false);
    expect(await push.isPushEnabledOnDevice()).toBe(false);
  });
});
