import type { Locator, Page } from '@playwright/test';
import { seedSession } from './support/auth';
import { SETTINGS, catalogueText, themeStore } from './support/colours';
import { expect, test } from './support/fixtures';
import { demoAccount } from './support/screens';

const luca = demoAccount('ZF100003');
const paolo = demoAccount('ZF100005');

interface Most {
  loaders: number;
  toasts: number;
  /** Two toasts on screen whose boxes meet. */
  overlap: boolean;
}

/**
 * From the first paint on, records at every frame how many busy indicators and toasts are on
 * screen at once (an overlay made but not yet presented is hidden; a leaving one still counts).
 */
async function watchOverlays(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const most = { loaders: 0, toasts: 0, overlap: false };
    (window as unknown as { __most: Most }).__most = most;
    const shown = (selector: string) =>
      [...document.querySelectorAll(selector)].filter(
        (el) => !el.classList.contains('overlay-hidden') && getComputedStyle(el).display !== 'none',
      );
    const tick = () => {
      most.loaders = Math.max(most.loaders, shown('ion-loading').length);
      const toasts = shown('ion-toast').map((toast) =>
        toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect(),
      );
      most.toasts = Math.max(most.toasts, toasts.length);
      for (let i = 0; i < toasts.length; i++)
        for (let j = i + 1; j < toasts.length; j++) {
          const [a, b] = [toasts[i], toasts[j]];
          if (a && b && a.top < b.bottom && b.top < a.bottom && a.left < b.right && b.left < a.right)
            most.overlap = true;
        }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const most = (page: Page) => page.evaluate(() => (window as unknown as { __most: Most }).__most);

type Box = { x: number; y: number; width: number; height: number };

const meet = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** The toast showing `text`, and its box on screen. */
async function toastBox(page: Page, text: string) {
  const toast = page.locator('ion-toast').filter({ hasText: text });
  await expect(toast).toBeVisible();
  const box = await toast.locator('.toast-wrapper').boundingBox();
  if (!box) throw new Error(`the toast "${text}" has no box`);
  return box;
}

for (const setting of SETTINGS) {
  const t = (key: string, name = 'note.txt') => catalogueText(setting.lang, key).replace('{{name}}', name);

  test.describe(`feedback, ${setting.name}`, () => {
    test.use({ viewport: { width: setting.width, height: setting.height }, locale: setting.locale });

    test('a sign-in sent under the start loader shows one busy box, never two, and ends on home with none', async ({
      page,
    }) => {
      await watchOverlays(page);
      await seedSession(page, luca.email, { store: themeStore(setting.dark, setting.lang) });
      // Signed out again, but the language, theme and "boarded" stay: the start shows sign-in.
      await page.evaluate(() => {
        for (const key of Object.keys(localStorage))
          if (key.startsWith('firebase:') || key === 'CapacitorStorage.user') localStorage.removeItem(key);
      });
      await page.goto('/login');
      await expect(page.locator('ion-loading')).toBeVisible();
      await page.locator('#login-email').fill(luca.email);
      await page.locator('#login-password').fill('Zefo2026!');
      // Sent while the start's loader is on screen: the sign-in's loader takes that box over.
      await page
        .locator('form')
        .first()
        .evaluate((form) => (form as HTMLFormElement).requestSubmit());
      await page.waitForURL(/\/main\/home$/);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 12_000 });
      expect((await most(page)).loaders).toBe(1);
    });

    test('every toast shows at the top, under the bar on view, one at a time: a newer one replaces the last', async ({
      page,
    }) => {
      await watchOverlays(page);
      await page.goto('/assets/icons.JSON');
      await page.evaluate(
        ({ lang, dark }) => {
          localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
          localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
          localStorage.setItem('CapacitorStorage.boarded', 'true');
        },
        { lang: setting.lang, dark: setting.dark },
      );
      await page.goto('/login');
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      await page
        .getByRole('button', { name: catalogueText(setting.lang, 'LOGIN.cta').trim(), exact: true })
        .click();
      const signIn = await toastBox(page, t('LOGIN.empty_form'));
      // At the top of the screen, clear of the form's buttons below.
      expect(signIn.y).toBeLessThan(setting.height / 4);

      // A signed-in screen's messages show at the top as well.
      await seedSession(page, paolo.email, { store: themeStore(setting.dark, setting.lang) });
      await page.goto('/main/support');
      await page.locator('app-links button[data-link="write"]').click();
      const sheet = page.locator('app-ticket');
      await expect(sheet).toBeVisible();
      await sheet.locator('button.choice').first().click();
      const noSupply = await toastBox(page, t('SUPPORT.ticket.no_supply'));
      // At the top too, just under the sheet's bar: its close button stays in reach.
      const bar = await boxOf(sheet.locator('app-sheet-header ion-header'));
      const close = await boxOf(sheet.locator('app-sheet-header button'));
      expect(noSupply.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      expect(noSupply.y).toBeLessThan(bar.y + bar.height + 24);
      expect(meet(noSupply, close)).toBe(false);
      await sheet.locator('app-sheet-header button').click({ trial: true });

      // A second message while the first shows replaces it: one toast, the newer text.
      await sheet.locator('input[type="file"]').setInputFiles({
        name: 'note.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('not a pdf'),
      });
      const notPdf = await toastBox(page, t('SUPPORT.ticket.not_pdf'));
      expect(notPdf.y).toBe(noSupply.y);
      await expect(page.locator('ion-toast').filter({ hasText: t('SUPPORT.ticket.no_supply') })).toHaveCount(
        0,
      );
      await expect(page.locator('ion-toast')).toHaveCount(1);
      const seen = await most(page);
      expect(seen.toasts).toBe(1);
      expect(seen.overlap).toBe(false);
    });
  });
}
