import fs from 'node:fs';
import path from 'node:path';
import type { Page, Route } from '@playwright/test';
import { DEFAULT_E2E_DIR } from '../../scripts/app-build';
import { SANDBOX_URL } from './ports';

/**
 * The app as a native shell runs it. The shell's WebView shows the built app at its own origin
 * (https://localhost on Android, capacitor://localhost on iOS), Capacitor reports a native
 * platform and every plugin call goes over the bridge to the device. Here the device lives in the
 * test: the protected storage (Keychain / Keystore) and Preferences keep their values outside the
 * page, as on a phone they live outside the WebView.
 */
export type ShellPlatform = 'android' | 'ios';

/** Where each shell's WebView serves the app. */
export const SHELL_ORIGIN: Record<ShellPlatform, string> = {
  android: 'https://localhost',
  ios: 'capacitor://localhost',
};

/**
 * The installed version as the committed native projects give it: Android's versionName and
 * versionCode, iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION.
 */
export function installedVersion(platform: ShellPlatform): { version: string; build: string } {
  const root = path.resolve(__dirname, '../..');
  if (platform === 'android') {
    const gradle = fs.readFileSync(path.join(root, 'android/app/build.gradle'), 'utf8');
    return {
      version: /^\s*versionName\s+"([^"]+)"/m.exec(gradle)?.[1] ?? '',
      build: /^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1] ?? '',
    };
  }
  const project = fs.readFileSync(path.join(root, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
  return {
    version: /MARKETING_VERSION = ([^;]+);/.exec(project)?.[1] ?? '',
    build: /CURRENT_PROJECT_VERSION = ([^;]+);/.exec(project)?.[1] ?? '',
  };
}

export class FakeDevice {
  /** The protected storage, by prefixed key. */
  readonly secure = new Map<string, string>();
  /** Native Preferences (not the WebView's localStorage). */
  readonly preferences = new Map<string, string>();
  /** The Keychain accessibility of every item written. */
  readonly access: unknown[] = [];
  /** Addresses opened in the in-app browser. */
  readonly browser: string[] = [];

  constructor(readonly info: { version: string; build: string }) {}

  handle(plugin: string, method: string, options: Record<string, unknown>): unknown {
    const key = String(options['prefixedKey'] ?? options['key'] ?? '');
    switch (`${plugin}.${method}`) {
      case 'SecureStorage.internalGetItem':
        return { data: this.secure.get(key) ?? null };
      case 'SecureStorage.internalSetItem':
        this.secure.set(key, String(options['data']));
        this.access.push(options['access']);
        return undefined;
      case 'SecureStorage.internalRemoveItem':
        return { success: this.secure.delete(key) };
      case 'SecureStorage.internalGetPrefixedKeys': {
        const prefix = String(options['prefix'] ?? '');
        return { keys: [...this.secure.keys()].filter((k) => k.startsWith(prefix)) };
      }
      case 'SecureStorage.internalClearItemsWithPrefix': {
        const prefix = String(options['prefix'] ?? '');
        for (const k of [...this.secure.keys()]) if (k.startsWith(prefix)) this.secure.delete(k);
        return undefined;
      }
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
        return { name: 'MyZefo', id: 'it.zefo.myzefo', ...this.info };
      case 'Browser.open':
        this.browser.push(String(options['url']));
        return undefined;
      default:
        // status bar, splash screen, keyboard and the rest: done, nothing to answer
        return undefined;
    }
  }

  /** The identity SDK's record of the session, as the protected storage holds it. */
  sdkRecord(): { stsTokenManager: { refreshToken: string } } | null {
    const entry = [...this.secure.entries()].find(([k]) => k.includes('firebase:authUser:'));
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
  ['Browser', ['open', 'close']],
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

/** The built app's file for a path of the shell's origin; the page itself for an app route. */
function builtFile(dir: string, pathname: string): string {
  const file = path.join(dir, decodeURIComponent(pathname));
  if (file.startsWith(dir + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile()) return file;
  return path.join(dir, 'index.html');
}

/**
 * Serves the e2e build at the shell's origin, and makes the page the platform's shell. Chromium
 * cannot load a capacitor:// page, so the iOS app runs at https://localhost and every call it
 * makes to the sandbox is sent on with the iOS WebView's Origin, capacitor://localhost: the
 * sandbox's answer for that origin is what the page gets (refused when the sandbox refuses it).
 */
export async function runAsShell(page: Page, platform: ShellPlatform, device: FakeDevice): Promise<void> {
  const dir = path.resolve(__dirname, '../..', DEFAULT_E2E_DIR);
  // A page served by the test has no address of its own, so Chromium counts it as a public site
  // and asks before it reaches this machine's loopback address; the shell's WebView does not ask.
  await page.context().grantPermissions(['local-network-access'], { origin: SHELL_ORIGIN.android });
  await page.route('https://localhost/**', (route) =>
    route.fulfill({ path: builtFile(dir, new URL(route.request().url()).pathname) }),
  );
  if (platform === 'ios') {
    await page.route(`${SANDBOX_URL}/**`, (route) => passAsIos(route));
  }
  await page.exposeBinding(
    'zefoNativeCall',
    (_source, plugin: string, method: string, options: Record<string, unknown>) =>
      device.handle(plugin, method, options ?? {}),
  );
  await page.addInitScript(
    ({ headers, platform }) => {
      const scope = window as unknown as Record<string, unknown>;
      const call = scope['zefoNativeCall'] as (p: string, m: string, o: unknown) => Promise<unknown>;
      // what the shell's bridge provides before the page's code runs
      if (platform === 'android') scope['androidBridge'] = { postMessage: () => undefined };
      else scope['webkit'] = { messageHandlers: { bridge: { postMessage: () => undefined } } };
      scope['Capacitor'] = {
        PluginHeaders: headers,
        nativePromise: (plugin: string, method: string, options: unknown) =>
          call(plugin, method, options ?? {}),
        nativeCallback: () => '',
      };
      // the shell hands market:// and other outside addresses to the system
      const opened: string[] = [];
      scope['zefoOpened'] = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    },
    { headers: PLUGIN_HEADERS, platform },
  );
}

async function passAsIos(route: Route): Promise<void> {
  const request = route.request();
  const headers = { ...request.headers(), origin: SHELL_ORIGIN.ios };
  const response = await route.fetch({ headers });
  const allowed = response.headers()['access-control-allow-origin'];
  const answer = { ...response.headers() };
  delete answer['access-control-allow-origin'];
  if (allowed === SHELL_ORIGIN.ios) answer['access-control-allow-origin'] = SHELL_ORIGIN.android;
  await route.fulfill({ response, headers: answer });
}

/** Publishes another version for the calls of one origin, until `unpublish`. */
export async function publish(origin: string, version: string): Promise<void> {
  const response = await fetch(`${SANDBOX_URL}/__sandbox/version`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ android: version, ios: version, origin }),
  });
  if (!response.ok) throw new Error(`version not published: ${response.status} ${await response.text()}`);
}

export async function unpublish(): Promise<void> {
  await fetch(`${SANDBOX_URL}/__sandbox/version`, { method: 'DELETE' });
}

/** The version record the sandbox publishes for a shell's origin. */
export async function publishedVersion(platform: ShellPlatform): Promise<string> {
  const response = await fetch(`${SANDBOX_URL}/api/static/data-initialize`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: SHELL_ORIGIN[platform] },
    body: '{}',
  });
  const record = (await response.json()) as { version: Record<ShellPlatform, string> };
  return record.version[platform];
}
