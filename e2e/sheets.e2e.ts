import type { Locator, Page } from '@playwright/test';
import { createAccount } from './support/accounts';
import { seedSession } from './support/auth';
import { LAURA, openBills } from './support/bills';
import { SETTINGS, catalogueText, themeStore } from './support/colours';
import { expect, test } from './support/fixtures';
import { demoAccount } from './support/screens';

// Cards and sheets as the customer sees them: an opened invoice leaves its neighbours alone, the
// secondary views open as card sheets on a phone and as one dialog size on a desktop, the logout
// question has the look of the other sheets, and the copy button after e-mail recovery is whole.

const mario = demoAccount('ZF100001');

type Box = { x: number; y: number; width: number; height: number };
const box = async (target: Locator): Promise<Box> => {
  const found = await target.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
};

/** The open sheet's panel and whether the screen behind it is drawn back, as a card sheet does. */
async function openSheet(
  page: Page,
  inside: string,
): Promise<{ panel: Box; card: boolean; behindScaled: boolean }> {
  const modal = page.locator('ion-modal').filter({ has: page.locator(inside) });
  await expect(modal.locator(inside)).toBeVisible();
  const wrapper = modal.locator('.modal-wrapper');
  // Settled once the panel stops moving.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await box(wrapper));
      const settled = now === last;
      last = now;
      return settled;
    })
    .toBe(true);
  const card = ((await modal.getAttribute('class')) ?? '').includes('modal-card');
  const behindScaled = await page.evaluate(() => {
    const outlet = document.querySelector('ion-router-outlet');
    const transform = outlet ? getComputedStyle(outlet).transform : 'none';
    return transform !== 'none' && new DOMMatrix(transform).a < 0.99;
  });
  return { panel: await box(wrapper), card, behindScaled };
}

/** The one dialog size of a desktop window. */
const dialogSize = (width: number, height: number) => ({
  width: Math.min(640, width - 48),
  height: Math.min(720, height - 48),
});

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

for (const setting of SETTINGS) {
  test.describe(`cards and sheets, ${setting.name}`, () => {
    test.use({ viewport: { width: setting.width, height: setting.height }, locale: setting.locale });
    const store = themeStore(setting.dark, setting.lang);

    test('opening one invoice leaves the other cards as they were', async ({ page }) => {
      await openBills(page, LAURA, 0, store);
      const cards = page.locator('app-bill-detail');
      await expect(cards.nth(2)).toBeVisible();
      const before = await Promise.all([0, 1, 2].map((i) => box(cards.nth(i))));
      if (setting.width >= 1200) {
        // Three to a row here: the second and third are the first one's neighbours.
        expect(Math.abs(before[1]!.y - before[0]!.y)).toBeLessThan(1);
        expect(Math.abs(before[2]!.y - before[0]!.y)).toBeLessThan(1);
      }
      // Where the neighbour's last button sits in its card (the page may scroll meanwhile).
      const neighbourButton = cards.nth(1).locator('ion-button').last();
      const buttonOffset = async () => (await box(neighbourButton)).y - (await box(cards.nth(1))).y;
      const buttonBefore = await buttonOffset();

      await cards.first().locator('button.summary').click();
      await expect(cards.first().locator('button.summary')).toHaveAttribute('aria-expanded', 'true');
      await expect
        .poll(async () => (await box(cards.first())).height)
        .toBeGreaterThan(before[0]!.height + 50);
      for (const i of [1, 2]) {
        const after = await box(cards.nth(i));
        expect(Math.abs(after.height - before[i]!.height), `card ${i} keeps its height`).toBeLessThan(1);
      }
      if (setting.width >= 1200) {
        expect(Math.abs((await buttonOffset()) - buttonBefore)).toBeLessThan(1);
      }
    });

    test('personalisation, self-reading help and ticket form: card sheets on a phone, one dialog size on a desktop', async ({
      page,
    }) => {
      const panels: Box[] = [];
      const check = async (inside: string) => {
        const { panel, card, behindScaled } = await openSheet(page, inside);
        if (setting.width < 768) {
          // A card: it starts below the top, and the screen behind it is drawn back.
          expect(card, `${inside} is a card sheet`).toBe(true);
          expect(panel.y, `${inside} leaves the top of the screen`).toBeGreaterThanOrEqual(30);
          expect(behindScaled, `${inside} draws the screen back`).toBe(true);
          expect(panel.width).toBeCloseTo(setting.width, 0);
        } else {
          // A dialog in the middle of the window.
          expect(Math.abs(panel.x + panel.width / 2 - setting.width / 2)).toBeLessThan(2);
          expect(Math.abs(panel.y + panel.height / 2 - setting.height / 2)).toBeLessThan(2);
        }
        panels.push(panel);
        await closeSheet(page);
      };

      await openBills(page, LAURA, 0, store);
      await page.locator('button.supply').click();
      await check('app-customize');

      await seedSession(page, mario.email, { store });
      await page.goto('/main/self-check');
      await page.getByRole('button', { name: catalogueText(setting.lang, 'SELF.open_modal_link') }).click();
      await check('app-info-self-check');

      await page.goto('/main/support');
      await page.locator('app-links [data-link="write"]').click();
      await check('app-ticket');

      if (setting.width >= 768) {
        const size = dialogSize(setting.width, setting.height);
        for (const panel of panels) {
          expect(panel.width).toBeCloseTo(size.width, 0);
          expect(panel.height).toBeCloseTo(size.height, 0);
        }
      }
    });

    test('the logout question looks like the other sheets and "No" keeps the customer in', async ({
      page,
    }) => {
      await seedSession(page, mario.email, { store });
      await page.goto('/main/profile');
      await page
        .getByRole('button', { name: catalogueText(setting.lang, 'PROFILE.logout.title'), exact: true })
        .click();
      const alert = page.locator('ion-alert');
      await expect(alert.getByText(catalogueText(setting.lang, 'PROFILE.logout.body'))).toBeVisible();
      await expect(alert).toHaveClass(/\bios\b/);
      const no = alert.getByRole('button', { name: catalogueText(setting.lang, 'PROFILE.logout.no') });
      const yes = alert.getByRole('button', { name: catalogueText(setting.lang, 'PROFILE.logout.yes') });
      // The iOS question: two buttons side by side sharing the width, in sentence case.
      const [noBox, yesBox] = [await box(no), await box(yes)];
      expect(Math.abs(noBox.y - yesBox.y)).toBeLessThan(1);
      expect(Math.abs(noBox.width - yesBox.width)).toBeLessThan(noBox.width / 4);
      expect(await no.evaluate((el) => getComputedStyle(el).textTransform)).not.toBe('uppercase');
      const panel = await box(alert.locator('.alert-wrapper'));
      expect(Math.abs(panel.x + panel.width / 2 - setting.width / 2)).toBeLessThan(2);
      await no.click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/main\/profile$/);
    });

    test('after e-mail recovery the "Copy Email" button holds its icon', async ({
      page,
      context,
      baseURL,
    }) => {
      // A customer of its own: the backend sends one customer code at most one SMS a minute.
      const customer = await createAccount('ZF100002', 'copy-email');
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
      await page.addInitScript(
        ([dark, lang]) => {
          localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
          localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
        },
        [setting.dark, setting.lang] as const,
      );
      await page.goto('/login');
      const t = (key: string) => catalogueText(setting.lang, key);
      await page.getByRole('button', { name: t('LOGIN.recover_email') }).click();
      const sheet = page.locator('ion-modal app-forgot-email');
      if (setting.width >= 768) {
        // The account sheets open at the same size as every other dialog.
        const { panel } = await openSheet(page, 'app-forgot-email');
        const size = dialogSize(setting.width, setting.height);
        expect(panel.width).toBeCloseTo(size.width, 0);
        expect(panel.height).toBeCloseTo(size.height, 0);
      }
      await sheet.getByLabel(t('LOGIN.email_restore.user_label')).fill(customer.code);
      await sheet.getByRole('button', { name: t('LOGIN.email_restore.cta_sms') }).click();
      await expect(sheet.getByLabel(t('LOGIN.email_restore.otp_label'))).toHaveValue(/^\d{6}$/);
      await sheet.getByRole('button', { name: t('LOGIN.email_restore.cta'), exact: true }).click();
      await expect(sheet.getByTestId('recovered-email')).toHaveText(customer.email);

      const copy = sheet.getByRole('button', { name: t('LOGIN.email_restore.copy_mail') });
      const button = await box(copy);
      const icon = await box(copy.locator('img'));
      // The 20 px icon sits inside the button, centred on its height, beside the text.
      expect(icon.width).toBeCloseTo(20, 0);
      expect(icon.x).toBeGreaterThanOrEqual(button.x);
      expect(icon.x + icon.width).toBeLessThanOrEqual(button.x + button.width);
      expect(Math.abs(icon.y + icon.height / 2 - (button.y + button.height / 2))).toBeLessThan(2);
      expect(button.height).toBeLessThan(60);
      await copy.click();
      await expect(page.getByText(t('LOGIN.email_restore.copied_mail'))).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(customer.email);
    });
  });
}
