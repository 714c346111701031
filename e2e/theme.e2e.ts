/*
 * Checks the colours a customer sees, as the browser computes or paints them, in each entry of
 * SETTINGS. For every setting the loop registers the same four tests, which share a seeded theme
 * store, a text lookup in the setting's language and a test of whether a colour belongs to the
 * theme. Icons are judged by their painted pixels. Sheets, the alert and the card field are judged
 * by computed colours, with `surface` finding the background that lies behind a text. A session
 * has to be seeded before the first page load, because the app starts from the stored theme and
 * language.
 */
import type { Locator, Page } from '@playwright/test';
import { seedSession } from './support/auth';
import { LAURA, openBills } from './support/bills';
import {
  SETTINGS,
  catalogueText,
  contrast,
  luminance,
  paintedPixels,
  rgb,
  themeStore,
  worstTextContrast,
} from './support/colours';
import { expect, test } from './support/fixtures';
import { demoAccount } from './support/screens';

// Both themes as the customer sees them: the icons keep their teal and blue, every sheet takes the
// theme's surface, and the texts on sheets, the card field and the call-back banner keep 4.5:1.

const mario = demoAccount('ZF100001');

/** Share of an icon's drawn pixels that are of the brand's green-to-blue (not turned red or pink). */
async function brandShare(page: Page, icon: Locator): Promise<number> {
  // Visibility comes first so that there is something to paint. A CSS filter could recolour the
  // image as a whole, so none may be applied to it.
  await expect(icon).toBeVisible();
  expect(await icon.evaluate((el) => getComputedStyle(el).filter)).toBe('none');
  const pixels = await paintedPixels(page, icon);
  // The first pixel stands for the background. A pixel counts as drawn when one channel differs
  // from it by more than 40: on white, (0, 150, 140) counts and (250, 250, 250) does not.
  const ground = pixels[0]!;
  const drawn = pixels.filter((p) => p.some((c, i) => Math.abs(c - ground[i]!) > 40));
  // Guards the share below: with no drawn pixels the division would give NaN, and with a handful
  // the share would mean little.
  expect(drawn.length).toBeGreaterThan(10);
  // Teal (0, 150, 140) passes, since green exceeds red and blue is above 0.9 of red. Pink (240,
  // 120, 150) fails on green, and pure white fails too because its green only equals its red.
  return drawn.filter(([r, g, b]) => g > r && b > r * 0.9).length / drawn.length;
}

/** Background of the first painted box from `el` upwards. */
async function surface(target: Locator): Promise<string> {
  return target.evaluate((el) => {
    // Climbs by parentElement, which is null at the top of a shadow tree, so the search stays
    // within the tree the element is in.
    for (let node: Element | null = el; node; node = node.parentElement) {
      const bg = getComputedStyle(node).backgroundColor;
      // Skips fully transparent boxes such as rgba(0, 0, 0, 0). A half-transparent colour is
      // returned as it is, not blended with what lies behind it.
      if (bg && !/^rgba\(.*,\s*0\)$/.test(bg) && bg !== 'transparent') return bg;
    }
    return 'rgb(255, 255, 255)';
  });
}

for (const setting of SETTINGS) {
  test.describe(`theme, ${setting.name}`, () => {
    test.use({ viewport: { width: setting.width, height: setting.height }, locale: setting.locale });
    const store = themeStore(setting.dark, setting.lang);
    const t = (key: string) => catalogueText(setting.lang, key);
    /** The theme's own surface: dark below 0.05, light above 0.8. */
    const themed = (colour: string) =>
      setting.dark ? luminance(rgb(colour)) < 0.05 : luminance(rgb(colour)) > 0.8;

    test('icons keep their colours: menu, back arrow and info', async ({ page, browser, baseURL }) => {
      await seedSession(page, mario.email, { store });
      await page.goto('/main/home');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      // The menu button is looked for only below 992 px; wider settings go straight on to the back
      // arrow of the profile page.
      if (setting.width < 992)
        expect(
          await brandShare(page, page.locator('app-home app-header ion-button.menu-button img')),
        ).toBeGreaterThan(0.9);
      await page.goto('/main/profile');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      expect(
        await brandShare(page, page.locator('app-profile app-header ion-button.icon-button img')),
      ).toBeGreaterThan(0.9);

      // Signed out, in a context of its own: the activation screen's info buttons.
      const context = await browser.newContext({
        baseURL,
        locale: setting.locale,
        viewport: { width: setting.width, height: setting.height },
        serviceWorkers: 'block',
      });
      // An init script runs before the page's own scripts, so the app finds the theme and language
      // at its first read. The function is sent to the browser as text and cannot see this test's
      // variables, hence the values passed as its argument.
      await context.addInitScript(
        ([dark, lang]) => {
          // Values are stored as JSON, so a language string keeps its quotes in the storage and
          // true becomes the text "true".
          localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
          localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
        },
        [setting.dark, setting.lang] as const,
      );
      const fresh = await context.newPage();
      await fresh.goto('/activation');
      const info = fresh
        .getByRole('button', { name: t('A11Y.code_help') })
        .first()
        .locator('img');
      expect(await brandShare(fresh, info)).toBeGreaterThan(0.9);
      await context.close();
    });

    test('action sheets and the logout question take the theme, their texts at 4.5:1', async ({ page }) => {
      await seedSession(page, mario.email, { store });
      await page.goto('/main/support');
      await page.locator('app-links [data-link="write"]').click();
      await page.locator('app-ticket .field.choice').first().click();
      const sheet = page.locator('ion-action-sheet');
      const group = sheet.locator('.action-sheet-group').first();
      await expect(group).toBeVisible();
      const groupBg = await surface(group);
      expect(themed(groupBg), `action sheet ${groupBg}`).toBe(true);
      const buttons = sheet.locator('button.action-sheet-button');
      // Without this count an empty list would let the loop pass with nothing measured.
      expect(await buttons.count()).toBeGreaterThan(1);
      for (const button of await buttons.all()) {
        const colour = await button.evaluate((el) => getComputedStyle(el).color);
        const behind = await surface(button);
        expect(
          contrast(colour, behind),
          `${await button.innerText()}: ${colour} on ${behind}`,
        ).toBeGreaterThanOrEqual(4.5);
      }
      // The action sheet lies over the ticket modal, so it is closed first; Escape then goes to
      // the modal. Both must be gone before the test moves on to the profile page.
      await sheet.getByRole('button', { name: t('MAIN.cancel') }).click();
      await expect(sheet).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.goto('/main/profile');
      await page.getByRole('button', { name: t('PROFILE.logout.title'), exact: true }).click();
      const alert = page.locator('ion-alert');
      const wrapper = alert.locator('.alert-wrapper');
      await expect(wrapper).toBeVisible();
      expect(themed(await surface(wrapper))).toBe(true);
      // The question and both answers are measured one by one, each against the first painted box
      // above it, because a button may have a background of its own.
      for (const text of [
        alert.getByText(t('PROFILE.logout.body')),
        alert.getByRole('button', { name: t('PROFILE.logout.no') }),
        alert.getByRole('button', { name: t('PROFILE.logout.yes') }),
      ]) {
        const colour = await text.evaluate((el) => getComputedStyle(el).color);
        expect(contrast(colour, await surface(text))).toBeGreaterThanOrEqual(4.5);
      }
      await alert.getByRole('button', { name: t('PROFILE.logout.no') }).click();
    });

    test('the card field of the payment sheet is of the theme', async ({ page }) => {
      await openBills(page, LAURA, 0, store);
      await page
        .locator('app-bill-detail')
        .getByRole('button', { name: t('BILLS.to_pay') })
        .first()
        .click();
      const modal = page.locator('app-payments');
      // The card field, whose labels follow the app's language.
      const number = modal.locator('.CardField input').first();
      await expect(number).toBeVisible();
      const field = modal.locator('.CardField');
      // The colours are read in one call, so they belong to the same moment. The placeholder's
      // colour can only be read through its pseudo-element.
      const colours = await field.evaluate((el) => ({
        background: getComputedStyle(el).backgroundColor,
        text: getComputedStyle(el).color,
        card: getComputedStyle(document.body).getPropertyValue('--zefo-card').trim(),
        hint: getComputedStyle(el.querySelector('input')!, '::placeholder').color,
      }));
      expect(themed(colours.background), `card field ${colours.background}`).toBe(true);
      expect(contrast(colours.text, colours.background)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(colours.hint, colours.background)).toBeGreaterThanOrEqual(4.5);
      // Four digits leave the number unfinished but not yet in error, so this measures the colour
      // of normal typed text and not the one for invalid input.
      await number.fill('4242');
      expect(
        contrast(await number.evaluate((el) => getComputedStyle(el).color), colours.background),
      ).toBeGreaterThanOrEqual(4.5);
    });

    test('the call-back banner reads at 4.5:1 over its picture', async ({ page }) => {
      await seedSession(page, mario.email, { store });
      await page.goto('/main/support');
      const banner = page.locator('app-banner');
      await expect(banner.getByRole('heading', { name: t('SUPPORT.banner.title') })).toBeVisible();
      // Measured once the start's busy indicator has gone and nothing moves.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.waitForTimeout(500);
      // These texts lie over a picture, so there is no single background colour to compare with as
      // there is on the sheets.
      for (const text of [banner.locator('h2'), banner.locator('p')]) {
        expect(await worstTextContrast(page, text)).toBeGreaterThanOrEqual(4.5);
      }
    });
  });
}
