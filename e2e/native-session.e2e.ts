import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../sandbox/src/data/seed';
import { expect, test } from './support/fixtures';
import { demoAccount } from './support/screens';

/**
 * The app as the Android shell runs it: Capacitor reports a native platform and every plugin call
 * goes over the bridge to the device. Here the device side lives in the test: the secure storage
 * (Keychain / Keystore) and Preferences keep their values outside the page, as on a phone they
 * live outside the WebView, and survive a restart of the page.
 */
class FakeDevice {
  /** The protected storage, by prefixed key. */
  readonly secure = new Map<string, string>();
  /** Native Preferences (not the WebView's localStorage). */
  readonly preferences = new Map<string, string>();

  handle(plugin: string, method: string, options: Record<string, unknown>): unknown {
    const key = String(options['prefixedKey'] ?? options['key'] ?? '');
    switch (`${plugin}.${method}`) {
      case 'SecureStorage.internalGetItem':
        return { data: this.secure.get(key) ?? null };
      case 'SecureStorage.internalSetItem':
        this.secure.set(key, String(options['data']));
        return undefined;
      case 'SecureStorage.internalRemoveItem':
        return { success: this.secure.delete(key) };
      case 'SecureStorage.internalGetPrefixedKeys':
        return { keys: [...this.secure.keys()] };
      case 'Preferences.get':
        return { value: this.preferences.get(key) ?? null };
      case 'Preferences.set':
        this.preferences.set(key, String(options['value']));
        return undefined;
      case 'Preferences.remove':
        this.preferences.delete(key);
        return undefined;
      case 'Preferences.keys':
        return { keys: [...this.preferences.keys()] };
      case 'Preferences.clear':
        this.preferences.clear();
        return undefined;
      case 'App.getInfo':
        return { name: 'MyZefo', id: 'it.zefo.myzefo', version: '1.0.0', build: '1' };
      default:
        // status bar, splash screen and the rest: done, nothing to answer
        return undefined;
    }
  }

  /** The identity SDK's record of the session, as the protected storage holds it. */
  sdkRecord(): {
    stsTokenManager: { accessToken: string; refreshToken: string; expirationTime: number };
  } | null {
    const entry = [...this.secure.entries()].find(([key]) => key.includes('firebase:authUser:'));
    return entry ? JSON.parse(entry[1]) : null;
  }
}

/** The plugins of the shell as the native side announces them (their methods return promises). */
const PLUGIN_HEADERS = [
  [
    'SecureStorage',
    [
      'setSynchronizeKeychain',
      'internalGetItem',
      'internalSetItem',
      'internalRemoveItem',
      'internalClearItemsWithPrefix',
      'internalGetPrefixedKeys',
    ],
  ],
  ['Preferences', ['configure', 'get', 'set', 'remove', 'keys', 'clear', 'migrate', 'removeOld']],
  ['App', ['getInfo', 'getState', 'exitApp', 'minimizeApp']],
  ['SplashScreen', ['show', 'hide']],
  ['StatusBar', ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView']],
  [
    'Keyboard',
    ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setStyle', 'setResizeMode', 'getResizeMode'],
  ],
].map(([name, methods]) => ({
  name,
  methods: (methods as string[]).map((m) => ({ name: m, rtype: 'promise' })),
}));

async function asAndroidShell(page: Page, device: FakeDevice): Promise<void> {
  await page.exposeBinding(
    'zefoNativeCall',
    (_source, plugin: string, method: string, options: Record<string, unknown>) =>
      device.handle(plugin, method, options ?? {}),
  );
  await page.addInitScript((headers) => {
    const scope = window as unknown as Record<string, unknown>;
    const call = scope['zefoNativeCall'] as (p: string, m: string, o: unknown) => Promise<unknown>;
    // what the Android shell's bridge provides before the page's code runs
    scope['androidBridge'] = { postMessage: () => undefined };
    scope['Capacitor'] = {
      PluginHeaders: headers,
      nativePromise: (plugin: string, method: string, options: unknown) =>
        call(plugin, method, options ?? {}),
      nativeCallback: () => '',
    };
  }, PLUGIN_HEADERS);
}

/** Every text of the WebView's own storage: localStorage, and every record of every IndexedDB database. */
async function webViewStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(`${name}/${store}=${JSON.stringify(all)}`);
      }
      db.close();
    }
    return texts.join('\n');
  });
}

function expectNoSession(storage: string, tokens: string[]): void {
  for (const token of tokens) expect(storage, 'a token in the WebView storage').not.toContain(token);
  for (const mark of ['firebase:authUser', 'refreshToken', 'accessToken', 'stsTokenManager'])
    expect(storage, `"${mark}" in the WebView storage`).not.toContain(mark);
}

test.use({ locale: 'en-GB', viewport: { width: 390, height: 844 } });

test('in the Android shell, sign-in, a renewal and a restart leave no token in the WebView storage', async ({
  page,
}) => {
  const device = new FakeDevice();
  device.preferences.set('boarded', 'true');
  await asAndroidShell(page, device);
  const mario = demoAccount('ZF100001');

  // sign-in on the login screen
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(mario.email);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(page).toHaveURL(/\/main\/home$/);
  await expect.poll(() => device.sdkRecord()?.stsTokenManager.refreshToken ?? '').not.toBe('');
  const signedIn = device.sdkRecord()!.stsTokenManager;
  expect([...device.secure.keys()].some((key) => key.endsWith('user'))).toBe(true);
  expectNoSession(await webViewStorage(page), [signedIn.accessToken, signedIn.refreshToken]);
  expectNoSession([...device.preferences.values()].join('\n'), [signedIn.accessToken, signedIn.refreshToken]);

  // the app is closed with a token about to end; at the next start it is renewed
  for (const [key, text] of device.secure) {
    const record = JSON.parse(text) as { stsTokenManager?: { expirationTime: number } };
    if (!record.stsTokenManager) continue;
    record.stsTokenManager.expirationTime = Date.now() + 60_000;
    device.secure.set(key, JSON.stringify(record));
  }
  await page.reload();
  await expect(page).toHaveURL(/\/main\/home$/);
  await expect.poll(() => device.sdkRecord()?.stsTokenManager.accessToken).not.toBe(signedIn.accessToken);
  const renewed = device.sdkRecord()!.stsTokenManager;
  expect(renewed.expirationTime).toBeGreaterThan(Date.now() + 600_000);

  const tokens = [signedIn.accessToken, signedIn.refreshToken, renewed.accessToken, renewed.refreshToken];
  expectNoSession(await webViewStorage(page), tokens);
  expectNoSession([...device.preferences.values()].join('\n'), tokens);

  // a plain restart: the session comes back from the protected storage
  await page.reload();
  await expect(page).toHaveURL(/\/main\/home$/);
  expectNoSession(await webViewStorage(page), tokens);
});
