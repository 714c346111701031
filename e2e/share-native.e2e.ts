import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../sandbox/src/data/seed';
import { expect, test } from './support/fixtures';
import { demoAccount } from './support/screens';

/**
 * Sharing a bill in the Android shell: Capacitor reports a native platform and each plugin call
 * goes over the bridge to the device, played here by the test. The PDF must reach the share sheet
 * as a file written to the app's cache, never through the browser's own sharing or a download.
 */
class FakeDevice {
  readonly secure = new Map<string, string>();
  readonly preferences = new Map<string, string>([['boarded', 'true']]);
  readonly written: { path: string; directory: unknown; data: string }[] = [];
  readonly shared: Record<string, unknown>[] = [];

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
      case 'Filesystem.writeFile': {
        const path = String(options['path']);
        this.written.push({ path, directory: options['directory'], data: String(options['data']) });
        return { uri: `file:///data/user/0/it.zefo.myzefo/cache/${path}` };
      }
      case 'Share.share':
        this.shared.push(options);
        return {};
      default:
        return undefined;
    }
  }
}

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
  ['Filesystem', ['writeFile', 'readFile', 'stat', 'rmdir', 'mkdir', 'deleteFile', 'getUri']],
  ['Share', ['canShare', 'share']],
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
    scope['androidBridge'] = { postMessage: () => undefined };
    scope['Capacitor'] = {
      PluginHeaders: headers,
      nativePromise: (plugin: string, method: string, options: unknown) =>
        call(plugin, method, options ?? {}),
      nativeCallback: () => '',
    };
    // The WebView's own sharing must not be the way the file goes.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: () => Promise.reject(new Error('the browser share was used')),
    });
  }, PLUGIN_HEADERS);
}

for (const { locale, width, t } of [
  { locale: 'it-IT', width: 390, t: { pay: 'Paga ora', share: 'Condividi: Scarica Bolletta' } },
  { locale: 'en-GB', width: 1280, t: { pay: 'Pay now', share: 'Share: Download Invoice' } },
]) {
  test.describe(`sharing a bill in the Android shell at ${width} px (${locale})`, () => {
    test.use({ locale, viewport: { width, height: 900 } });

    test('the PDF is written to the cache and handed to the share sheet', async ({ page }) => {
      const device = new FakeDevice();
      await asAndroidShell(page, device);
      const mario = demoAccount('ZF100001');
      await page.goto('/login');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByLabel('Email', { exact: true }).fill(mario.email);
      await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
      await page.getByLabel('Password', { exact: true }).press('Enter');
      await expect(page).toHaveURL(/\/main\/home$/);

      // home's bill to pay first, opened
      await page.getByTestId('owed').getByRole('button', { name: t.pay }).click();
      const card = page.locator('app-bill-detail article:has(button.summary[aria-expanded="true"])');
      await card.getByRole('button', { name: t.share }).click();

      await expect.poll(() => device.shared.length).toBe(1);
      const [written] = device.written;
      expect(written?.path).toMatch(/^documents\/[A-Za-z0-9._-]+\.pdf$/);
      expect(written?.directory).toBe('CACHE');
      expect(Buffer.from(written!.data, 'base64').subarray(0, 5).toString()).toBe('%PDF-');
      expect(device.shared[0]?.['files']).toEqual([
        `file:///data/user/0/it.zefo.myzefo/cache/${written!.path}`,
      ]);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });
  });
}
