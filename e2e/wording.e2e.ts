import type { Locator, Page } from '@playwright/test';
import { seedSession } from './support/auth';
import { SETTINGS, catalogueText, themeStore } from './support/colours';
import { expect, test } from './support/fixtures';
import { demoAccount } from './support/screens';

// Words that name the right thing: the customer code under its own name, the commodities and the
// names of the app's parts spelt one way, each language named in its own language; and forms sent
// empty that say what is missing, as sign-in does.

const mario = demoAccount('ZF100001');

/** The texts a screen must not show in a language, each once named wrongly there. */
const NEVER = {
  it: ['Utenza: ZF100001', 'Utenza ZF100001', 'Dark Mode', 'Inglese', 'ZEFO News', 'Faq', 'Whatsapp'],
  en: ['User: ZF100001', 'User ZF100001', 'Light', 'Inglese', 'Italian', 'ZEFO News', 'Faq', 'Whatsapp'],
} as const;

async function signedIn(page: Page, lang: 'it' | 'en', dark: boolean, path: string): Promise<void> {
  await seedSession(page, mario.email, { store: themeStore(dark, lang) });
  await page.goto(path);
  if (dark) await expect(page.locator('body')).toHaveClass(/\bdark\b/);
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
}

async function expectNone(scope: Locator, texts: readonly string[]): Promise<void> {
  for (const text of texts) await expect(scope.getByText(text, { exact: true })).toHaveCount(0);
}

/** Where a toast stands: the top of its box. */
async function toastTop(page: Page, text: string): Promise<number> {
  const wrapper = page.locator('ion-toast').filter({ hasText: text }).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  return (await wrapper.boundingBox())!.y;
}

for (const setting of SETTINGS) {
  const t = (key: string) => catalogueText(setting.lang, key);
  const never = NEVER[setting.lang];

  test.describe(`wording, ${setting.name}`, () => {
    test.use({ locale: setting.locale, viewport: { width: setting.width, height: setting.height } });

    test('home and menu: the commodities and the customer code by their names', async ({ page }) => {
      await signedIn(page, setting.lang, setting.dark, '/main/home');
      const home = page.locator('app-home');
      await expect(home.locator('app-commodity-switch span')).toHaveText([t('MAIN.light'), t('MAIN.gas')]);
      if (setting.lang === 'en')
        await expect(home.locator('app-commodity-switch')).toContainText('Electricity');

      const menu = page.locator('ion-menu');
      if (setting.width < 992) {
        await page
          .locator('app-header')
          .getByRole('button', { name: t('TABS.menu') })
          .click();
      }
      await expect(menu.getByText(t('PAGES.light'), { exact: true })).toBeVisible();
      await expect(menu.getByText('Zefo News', { exact: true })).toBeVisible();
      const footer = menu.locator('app-footerbox');
      await expect(footer.locator('.code')).toHaveText(`${t('PROFILE.customer_code')}: ${mario.code}`);
      await expectNone(page.locator('body'), never);
    });

    test('profile: the customer code, dark mode and the languages in their own names', async ({ page }) => {
      await signedIn(page, setting.lang, setting.dark, '/main/profile');
      await expect(page.getByTestId('profile-code')).toHaveText(
        `${t('PROFILE.customer_code')}: ${mario.code}`,
      );
      const dark = page.getByRole('switch', { name: t('PROFILE.dark_mode') });
      await expect(dark).toBeVisible();
      await expect(dark).toBeChecked({ checked: setting.dark });

      await page.getByText(t('PROFILE.lang'), { exact: true }).click();
      const choices = page.getByRole('radiogroup', { name: t('PROFILE.lang') });
      await expect(choices.getByRole('radio')).toHaveCount(2);
      // Each language in its own words, whatever the screen's language.
      for (const [lang, name] of [
        ['it', 'Italiano'],
        ['en', 'English'],
      ] as const) {
        await expect(choices.getByRole('radio', { name, exact: true })).toBeVisible();
        await expect(choices.getByText(name, { exact: true })).toHaveAttribute('lang', lang);
      }
      await expect(
        choices.getByRole('radio', { name: setting.lang === 'it' ? 'Italiano' : 'English' }),
      ).toBeChecked();
      await expectNone(page.locator('app-profile'), never);
    });

    test('support: the chat service and the FAQ spelt as their owners spell them', async ({ page }) => {
      await signedIn(page, setting.lang, setting.dark, '/main/support');
      const support = page.locator('app-support');
      await expect(support.locator('app-links [data-link="wa"]')).toContainText('WhatsApp');
      await expect(support.getByRole('heading', { name: t('SUPPORT.banner.title') })).toBeVisible();
      if (setting.lang === 'en') await expect(support).toContainText("We'll call you back!");
      await expect(support.getByText(/\bFAQ\b/).first()).toBeVisible();
      await expectNone(support, never);
    });
  });

  test.describe(`empty submits say what is missing, ${setting.name}`, () => {
    test.use({ locale: setting.locale, viewport: { width: setting.width, height: setting.height } });

    test.beforeEach(async ({ page }) => {
      await page.addInitScript(
        ([dark, lang]) => {
          localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
          localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
        },
        [setting.dark, setting.lang] as const,
      );
    });

    const missing = (...labels: string[]) =>
      t('ACTIVATION.empty_form').replace('{{fields}}', labels.map((label) => t(label).trim()).join(', '));

    test('password reset and e-mail recovery name the empty field, where sign-in says its own', async ({
      page,
    }) => {
      await page.goto('/login');
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 15_000 });
      // Sign-in's own words for an empty form, and where they stand.
      await page.getByRole('button', { name: t('LOGIN.cta'), exact: true }).click();
      const signInTop = await toastTop(page, t('LOGIN.empty_form'));
      // Every message stands at the top (in a sheet too), clear of the sheet's close button.
      expect(signInTop).toBeLessThan(setting.height / 4);
      const underBar = async (text: string, sheet: Locator) => {
        const top = await toastTop(page, text);
        expect(top).toBeLessThan(setting.height / 4);
        const close = (await sheet.locator('.sheet-close').first().boundingBox())!;
        const reachable = await page.evaluate(
          ([x, y]) => Boolean(document.elementFromPoint(x!, y!)?.closest('.sheet-close')),
          [close.x + close.width / 2, close.y + close.height / 2],
        );
        expect(reachable, 'the close button stays in reach').toBe(true);
      };
      await expect(page.locator('ion-toast')).toHaveCount(0);

      await page.getByRole('button', { name: t('LOGIN.recover_psw') }).click();
      const reset = page.locator('ion-modal app-forgotpsw');
      const address = reset.getByLabel(t('LOGIN.modal.email_label'), { exact: true });
      await expect(address).toBeVisible();
      await reset.getByRole('button', { name: t('LOGIN.modal.cta'), exact: true }).click();
      await underBar(missing('LOGIN.modal.email_label'), reset);
      await expect(address).toHaveClass(/error-border/);
      await address.fill('mario.rossi');
      await reset.getByRole('button', { name: t('LOGIN.modal.cta'), exact: true }).click();
      await underBar(t('LOGIN.email_invalid'), reset);
      await reset.locator('.sheet-close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByRole('button', { name: t('LOGIN.recover_email') }).click();
      const recovery = page.locator('ion-modal app-forgot-email');
      const code = recovery.getByLabel(t('LOGIN.email_restore.user_label'), { exact: true });
      await expect(code).toBeVisible();
      await recovery.getByRole('button', { name: t('LOGIN.email_restore.cta_sms'), exact: true }).click();
      await underBar(missing('LOGIN.email_restore.user_label'), recovery);
      await expect(code).toHaveClass(/error-border/);
    });

    test('the activation-code request names the empty customer code', async ({ page }) => {
      await page.goto('/code');
      const field = page.getByLabel(t('GETCODE.label'), { exact: true });
      await expect(field).toBeVisible();
      await page.getByRole('button', { name: t('GETCODE.cta'), exact: true }).click();
      await expect(page.locator('ion-toast').filter({ hasText: missing('GETCODE.label') })).toBeVisible();
      await expect(field).toHaveClass(/error-border/);
    });
  });
}
