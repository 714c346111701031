import type { Page } from '@playwright/test';
import enCatalogue from '../src/assets/i18n/en.json';
import itCatalogue from '../src/assets/i18n/it.json';
import { DEMO_PASSWORD } from '../sandbox/src/data/seed';
import { sandboxFirebase } from '../src/environments/sandbox-settings';
import { expect, test } from './support/fixtures';
import {
  FakeDevice,
  SHELL_ORIGIN,
  installedVersion,
  publish,
  publishedVersion,
  runAsShell,
  unpublish,
  type ShellPlatform,
} from './support/native-shell';
import { demoAccount } from './support/screens';

/**
 * A phone's first day with the app: installed from the store (the version of the committed native
 * project), started against the sandbox's version record, in the shell's WebView at its origin.
 */
type Catalogue = Record<string, unknown>;
const catalogues: Record<'it' | 'en', Catalogue> = { it: itCatalogue, en: enCatalogue };
type Lang = keyof typeof catalogues;

function text(lang: Lang, key: string): string {
  const found = key.split('.').reduce<unknown>((node, part) => (node as Catalogue)?.[part], catalogues[lang]);
  if (typeof found !== 'string') throw new Error(`no text ${key} in ${lang}`);
  return found;
}

// Android speaks Italian (the app's first language), iOS English.
const SHELLS: { platform: ShellPlatform; locale: string; lang: Lang }[] = [
  { platform: 'android', locale: 'it-IT', lang: 'it' },
  { platform: 'ios', locale: 'en-GB', lang: 'en' },
];

const mario = demoAccount('ZF100001');
/** What the Keychain keeps of a session of an earlier install: the identity SDK's record and the app's user. */
const LEFTOVER_KEYS = [
  `capacitor-storage_firebase:authUser:${sandboxFirebase.apiKey}:[DEFAULT]`,
  'capacitor-storage_user',
];
/** KeychainAccess.whenUnlockedThisDeviceOnly of the secure storage plugin. */
const THIS_DEVICE_ONLY = 1;

test.describe.configure({ mode: 'serial' });
test.use({ viewport: { width: 390, height: 844 } });
test.afterEach(() => unpublish());

/** A freshly installed app; the Keychain still holds the session of an install removed before. */
function freshInstall(platform: ShellPlatform): FakeDevice {
  const device = new FakeDevice(installedVersion(platform));
  device.secure.set(
    LEFTOVER_KEYS[0]!,
    JSON.stringify({ uid: 'old', stsTokenManager: { refreshToken: 'refresh-of-an-earlier-install' } }),
  );
  device.secure.set(LEFTOVER_KEYS[1]!, JSON.stringify({ uid: 'old' }));
  return device;
}

async function start(page: Page, platform: ShellPlatform, device: FakeDevice): Promise<void> {
  await page.clock.setFixedTime(Date.now());
  await runAsShell(page, platform, device);
  await page.goto('https://localhost/');
}

for (const { platform, locale, lang } of SHELLS) {
  test.describe(`in the ${platform} shell`, () => {
    test.use({ locale });

    test('start, onboarding, sign-in, home, an invoice and sign-out, with no upgrade screen', async ({
      page,
    }) => {
      const installed = installedVersion(platform);
      // the store's version and the sandbox's record both follow package.json
      expect(await publishedVersion(platform)).toBe(installed.version);
      const device = freshInstall(platform);
      await start(page, platform, device);

      // first start after the install: onboarding, and the earlier install's session is gone
      await expect(page).toHaveURL(/\/boarding$/);
      const begin = page.getByRole('button', { name: text(lang, 'BOARDING.btn'), exact: true });
      await page.locator('app-boarding swiper-container .swiper-pagination-bullet').last().click();
      await expect(begin).toBeInViewport();
      expect([...device.secure.keys()].filter((key) => LEFTOVER_KEYS.includes(key))).toEqual([]);
      await begin.click();

      await expect(page).toHaveURL(/\/login$/);
      await page.getByLabel(text(lang, 'LOGIN.email'), { exact: true }).fill(mario.email);
      await page.getByLabel(text(lang, 'LOGIN.password'), { exact: true }).fill(DEMO_PASSWORD);
      await page.getByLabel(text(lang, 'LOGIN.password'), { exact: true }).press('Enter');

      await expect(page).toHaveURL(/\/main\/home$/);
      await expect.poll(() => device.sdkRecord()?.stsTokenManager.refreshToken ?? '').not.toBe('');
      expect(device.sdkRecord()?.stsTokenManager.refreshToken).not.toBe('refresh-of-an-earlier-install');
      // every Keychain item stays on this device
      expect(device.access.length).toBeGreaterThan(0);
      expect(new Set(device.access)).toEqual(new Set([THIS_DEVICE_ONLY]));

      // an invoice of the first chart's supply point
      const chart = page.locator('app-home app-chart').first();
      await expect(chart).toHaveAttribute('data-drawn', 'true');
      await chart.locator('button.detail').click();
      await expect(page).toHaveURL(/\/bill\/\d+$/);
      const invoice = page.locator('app-bill-detail article[data-invoice]').first();
      await expect(invoice.locator('.total')).toHaveText(/€/);
      await invoice.locator('.summary').click();
      await expect(invoice.locator('.breakdown')).toBeVisible();

      // sign-out from the profile
      await page.goBack();
      await expect(page).toHaveURL(/\/main\/home$/);
      await page.locator('app-home app-header .profile-button').click();
      await expect(page).toHaveURL(/\/main\/profile$/);
      await page.getByRole('button', { name: text(lang, 'PROFILE.logout.title'), exact: true }).click();
      await page
        .locator('ion-alert')
        .getByRole('button', { name: text(lang, 'PROFILE.logout.yes'), exact: true })
        .click();
      await expect(page).toHaveURL(/\/login$/);
      await expect.poll(() => device.sdkRecord()).toBeNull();
      await expect(page.locator('app-upgrade')).toHaveCount(0);
    });

    test('a newer version published: the upgrade screen, and its button opens the store', async ({
      page,
    }) => {
      const installed = installedVersion(platform);
      const [major, minor, patch] = installed.version.split('.').map(Number);
      await publish(SHELL_ORIGIN[platform], `${major}.${minor}.${(patch ?? 0) + 1}`);
      const device = freshInstall(platform);
      await start(page, platform, device);

      await expect(page).toHaveURL(/\/upgrade$/);
      await expect(page.getByRole('heading', { name: text(lang, 'UPGRADE.title') })).toBeVisible();
      await page.getByRole('button', { name: text(lang, 'UPGRADE.cta') }).click();
      if (platform === 'android') {
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { zefoOpened: string[] }).zefoOpened))
          .toEqual(['market://details?id=it.zefo.myzefo']);
      } else {
        await expect
          .poll(() => device.browser)
          .toEqual([expect.stringContaining('/files/pages/store.html?id=')]);
      }
      // no way on: still the upgrade screen, the onboarding never shown
      await expect(page).toHaveURL(/\/upgrade$/);
      await expect(page.locator('app-boarding')).toHaveCount(0);
    });

    test('a record that names the installed version with one more number (".0") asks for no upgrade', async ({
      page,
    }) => {
      // "1.0.0.0" is "1.0.0": number by number, not 1000 against 100
      const installed = installedVersion(platform);
      await publish(SHELL_ORIGIN[platform], `${installed.version}.0`);
      await start(page, platform, freshInstall(platform));
      await expect(page).toHaveURL(/\/boarding$/);
      await expect(
        page.getByRole('button', { name: text(lang, 'BOARDING.btn'), exact: true }),
      ).toBeAttached();
      await expect(page.locator('app-upgrade')).toHaveCount(0);
    });
  });
}

/** The system bars' insets as the shells hand them to the page (a phone with a notch and a home indicator). */
const INSETS = { top: 47, bottom: 34 };
const VIEWPORT = { width: 390, height: 844 };

/** Each of the elements lies between the status bar and the home indicator. */
async function clearOfBars(page: Page, selector: string): Promise<void> {
  const items = page.locator(selector);
  await expect(items.first()).toBeVisible();
  for (const box of await items.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, what: el.outerHTML.slice(0, 80) };
    }),
  )) {
    expect(box.top, `${selector}: ${box.what}`).toBeGreaterThanOrEqual(INSETS.top);
    expect(box.bottom, `${selector}: ${box.what}`).toBeLessThanOrEqual(VIEWPORT.height - INSETS.bottom);
  }
}

async function withInsets(page: Page): Promise<void> {
  // as the shell's SystemBars sets them on the page's root element once the page is there
  await page.addInitScript((insets) => {
    const set = (): void => {
      const root = document.documentElement.style;
      root.setProperty('--safe-area-inset-top', `${insets.top}px`);
      root.setProperty('--safe-area-inset-bottom', `${insets.bottom}px`);
      root.setProperty('--safe-area-inset-left', '0px');
      root.setProperty('--safe-area-inset-right', '0px');
    };
    if (document.documentElement) set();
    else document.addEventListener('readystatechange', set, { once: true });
  }, INSETS);
}

for (const { platform, locale, lang } of SHELLS) {
  test.describe(`edge to edge in the ${platform} shell`, () => {
    test.use({ locale, viewport: VIEWPORT });

    test('nothing of the onboarding, sign-in, home, tab bar and menu lies under the system bars', async ({
      page,
    }) => {
      await withInsets(page);
      await start(page, platform, new FakeDevice(installedVersion(platform)));
      await expect(page).toHaveURL(/\/boarding$/);
      await clearOfBars(page, 'app-boarding header.top img, app-boarding footer.register');
      const begin = page.getByRole('button', { name: text(lang, 'BOARDING.btn'), exact: true });
      await page.locator('app-boarding swiper-container .swiper-pagination-bullet').last().click();
      await expect(begin).toBeInViewport();
      await begin.click();

      await expect(page).toHaveURL(/\/login$/);
      await clearOfBars(page, 'app-login app-headback ion-toolbar .logo');
      await page.getByLabel(text(lang, 'LOGIN.email'), { exact: true }).fill(mario.email);
      await page.getByLabel(text(lang, 'LOGIN.password'), { exact: true }).fill(DEMO_PASSWORD);
      await page.getByLabel(text(lang, 'LOGIN.password'), { exact: true }).press('Enter');

      await expect(page).toHaveURL(/\/main\/home$/);
      await clearOfBars(
        page,
        'app-home app-header ion-toolbar ion-button, app-home app-header ion-toolbar .logo img',
      );
      await clearOfBars(page, 'ion-tab-bar ion-tab-button img, ion-tab-bar ion-tab-button ion-label');

      await page.locator('app-home app-header .menu-button').click();
      await expect(page.locator('ion-menu.side-menu')).toHaveClass(/show-menu/);
      await clearOfBars(page, 'ion-menu.side-menu .logo-row img');
    });

    test('the upgrade screen lies between the system bars', async ({ page }) => {
      const [major, minor, patch] = installedVersion(platform).version.split('.').map(Number);
      await publish(SHELL_ORIGIN[platform], `${major}.${minor}.${(patch ?? 0) + 1}`);
      await withInsets(page);
      await start(page, platform, new FakeDevice(installedVersion(platform)));
      await expect(page).toHaveURL(/\/upgrade$/);
      await clearOfBars(page, 'app-upgrade .top img, app-upgrade ion-button');
    });
  });
}
