import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { LAURA, enterCard, openBills, pointsOf, setPaid, showInvoice } from './support/bills';
import {
  SETTINGS,
  type Rgb,
  catalogueText,
  contrast,
  themeStore,
  worstTextContrast,
} from './support/colours';
import { expect, test } from './support/fixtures';

// What the customer is told after an action: the payment sheet (the instalment service by name,
// its request's spinner, the card and instalment confirmations) and the password reset. The two
// payments use one invoice of Laura Esposito's that no other journey pays (the newest of the
// archive of her fourth point), put back to unpaid before and after: the two settings run one
// after the other.

const GOOD = '4242 4242 4242 4242';
const LAURA_CODE_POINT = 3;
const INVOICE_INDEX = 9;

test.describe.configure({ mode: 'serial' });

/** The invoice this file pays, unpaid with every payment of it undone. */
async function ourInvoice(token: string) {
  const invoice = (await pointsOf(token))[LAURA_CODE_POINT]?.invoices[INVOICE_INDEX];
  if (!invoice) throw new Error('not enough invoices');
  await setPaid(invoice.document_number, false);
  return invoice;
}

/** The payment sheet of an invoice, once its card field is ready (the preparing loader gone). */
async function openSheet(page: Page, documentNumber: string, pay: string, card: string): Promise<Locator> {
  const invoiceCard = await showInvoice(page, documentNumber);
  await invoiceCard.getByRole('button', { name: pay }).click();
  const modal = page.locator('app-payments');
  await expect(modal).toBeVisible();
  await expect(modal.getByLabel(/^(Card number|Numero della carta)$/)).toBeVisible();
  await expect(modal.getByRole('button', { name: card })).toBeEnabled();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return modal;
}

/** The pixels of a box as painted at this moment, animations running (a spinner mid-turn). */
async function movingPixels(page: Page, box: { x: number; y: number; width: number; height: number }) {
  const clip = {
    x: Math.floor(box.x),
    y: Math.floor(box.y),
    width: Math.floor(box.width),
    height: Math.floor(box.height),
  };
  const png = await page.screenshot({ clip, animations: 'allow' });
  const flat = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    return Array.from(context.getImageData(0, 0, img.width, img.height).data);
  }, png.toString('base64'));
  const pixels: Rgb[] = [];
  for (let i = 0; i < flat.length; i += 4) pixels.push([flat[i]!, flat[i + 1]!, flat[i + 2]!]);
  return pixels;
}

for (const setting of SETTINGS) {
  const t = (key: string) => catalogueText(setting.lang, key);

  test.describe(`confirmations, ${setting.name}`, () => {
    test.use({ locale: setting.locale, viewport: { width: setting.width, height: setting.height } });

    test('instalments: the service by name, a spinner that reads, and where the link went', async ({
      page,
    }) => {
      const { token } = await openBills(
        page,
        LAURA,
        LAURA_CODE_POINT,
        themeStore(setting.dark, setting.lang),
      );
      const invoice = await ourInvoice(token);
      try {
        await page.reload();
        const modal = await openSheet(
          page,
          invoice.document_number,
          t('BILLS.to_pay'),
          t('STRIPE.confirm_btn'),
        );

        // "Oppure paga a rate con" followed by the service's name, on the same line, its mark beside it.
        const lead = modal.locator('.scalapay > span').first();
        const provider = modal.getByTestId('instalment-provider');
        await expect(lead).toHaveText(t('SCALAPAY.title'));
        await expect(lead).not.toContainText('installments');
        await expect(provider).toHaveText(t('SCALAPAY.provider'));
        await expect(modal.getByText(t('SCALAPAY.provider'), { exact: true })).toBeVisible();
        // Both boxes read in one frame, the sheet may still be sliding in.
        const [leadBox, providerBox] = await modal.evaluate((sheet) =>
          ['.scalapay > span', '[data-testid="instalment-provider"]'].map((selector) => {
            const box = sheet.querySelector(selector)!.getBoundingClientRect();
            return { x: box.x, y: box.y, width: box.width, height: box.height };
          }),
        );
        expect(providerBox!.x).toBeGreaterThan(leadBox!.x + leadBox!.width - 1);
        expect(
          Math.abs(providerBox!.y + providerBox!.height / 2 - (leadBox!.y + leadBox!.height / 2)),
        ).toBeLessThan(6);
        // The mark is decoration: the name is the text.
        await expect(provider.locator('img')).toHaveAttribute('alt', '');
        // Readable where it is painted, whatever the sheet stands on.
        expect(await worstTextContrast(page, provider.locator('span'))).toBeGreaterThanOrEqual(4.5);

        // The request is held while the spinner is measured.
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/payment/request-scalapay', async (route) => {
          await held;
          await route.continue();
        });
        await modal.getByRole('button', { name: t('SCALAPAY.cta'), exact: true }).click();
        const spinner = page.locator('ion-loading ion-spinner');
        await expect(spinner).toBeVisible();
        // Once it has faded in.
        await expect
          .poll(() =>
            spinner.evaluate((el) => getComputedStyle(el.closest('.loading-wrapper') ?? el).opacity),
          )
          .toBe('1');
        const { stroke, bg } = await spinner.evaluate((element) => {
          const drawnPart = element.shadowRoot?.querySelector('circle, path, line');
          const wrapper = element.closest('.loading-wrapper') ?? element;
          return {
            stroke: drawnPart ? getComputedStyle(drawnPart).stroke : '',
            bg: getComputedStyle(wrapper).backgroundColor,
          };
        });
        expect(contrast(stroke, bg)).toBeGreaterThanOrEqual(3);
        // Readable at every moment of its turn: in each of a dozen looks over more than a turn,
        // the arc drawn at 3:1 reaches across a third of the spinner at least, across or down (an arc
        // that shrinks to a dot once a turn does not).
        const box = (await spinner.boundingBox())!;
        const width = Math.floor(box.width);
        for (let look = 0; look < 12; look++) {
          const strong = (await movingPixels(page, box))
            .map((pixel, n) => (contrast(pixel, bg) >= 3 ? n : -1))
            .filter((n) => n >= 0);
          expect(strong.length).toBeGreaterThan(0);
          const columns = strong.map((n) => n % width);
          const rows = strong.map((n) => Math.floor(n / width));
          const reach = Math.max(
            Math.max(...columns) - Math.min(...columns) + 1,
            Math.max(...rows) - Math.min(...rows) + 1,
          );
          expect(reach).toBeGreaterThanOrEqual(width / 3);
          await page.waitForTimeout(110);
        }
        release();

        const done = modal.getByTestId('scalapay-success');
        await expect(done.getByRole('heading')).toHaveText(t('SUCCESS.scalapay.title'));
        await expect(done.locator('.done-text')).toHaveText(
          t('SUCCESS.scalapay.body').replace('{{email}}', LAURA),
        );
        await done.getByRole('button', { name: t('MAIN.close'), exact: true }).click();
        await expect(modal).toHaveCount(0);
        await expect(
          (await showInvoice(page, invoice.document_number)).getByText(t('SCALAPAY.success_label')),
        ).toBeVisible();
      } finally {
        await setPaid(invoice.document_number, false);
      }
    });

    test('a card payment says what was paid, for which invoice and when, and closes with "Close"', async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date());
      const { token } = await openBills(
        page,
        LAURA,
        LAURA_CODE_POINT,
        themeStore(setting.dark, setting.lang),
      );
      const invoice = await ourInvoice(token);
      try {
        await page.reload();
        const modal = await openSheet(
          page,
          invoice.document_number,
          t('BILLS.to_pay'),
          t('STRIPE.confirm_btn'),
        );
        await enterCard(page, GOOD);
        await modal.getByRole('button', { name: t('STRIPE.confirm_btn') }).click();

        const done = modal.getByTestId('card-success');
        await expect(done.getByRole('heading')).toHaveText(t('SUCCESS.stripe'));
        // The day on the device's clock, frozen for the test.
        const [day, month, year] = await page.evaluate(() => {
          const now = new Date();
          return [now.getDate(), now.getMonth() + 1, now.getFullYear()];
        });
        const months = catalogueMonths(setting.lang);
        await expect(done.locator('.done-text')).toHaveText(
          t('SUCCESS.stripe_body')
            .replace('{{amount}}', invoice.total.toFixed(2).replace('.', ','))
            .replace('{{number}}', invoice.document_number)
            // a month's name is not capitalised in an Italian sentence
            .replace(
              '{{date}}',
              `${day} ${setting.lang === 'it' ? months[month]!.toLowerCase() : months[month]} ${year}`,
            ),
        );
        // A close button in words, beside the sheet's own ×.
        await expect(modal.locator('app-sheet-header button')).toBeVisible();
        const close = done.getByRole('button', { name: t('MAIN.close'), exact: true });
        await expect(close).toBeVisible();
        await close.click();
        await expect(modal).toHaveCount(0);
        const card = await showInvoice(page, invoice.document_number);
        await expect(card.getByRole('button', { name: t('BILLS.paid') })).toBeDisabled();
      } finally {
        await setPaid(invoice.document_number, false);
      }
    });

    test('the password reset says a link was sent, and to which address', async ({ page }) => {
      await page.addInitScript(
        ([dark, lang]) => {
          localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
          localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
        },
        [setting.dark, setting.lang] as const,
      );
      await page.goto('/login');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByRole('button', { name: t('LOGIN.recover_psw') }).click();
      const sheet = page.locator('ion-modal app-forgotpsw');
      await sheet.getByLabel(t('LOGIN.modal.email_label'), { exact: true }).fill('mario.rossi@myzefo.test');
      await sheet.getByRole('button', { name: t('LOGIN.modal.cta'), exact: true }).click();
      await expect(sheet.getByRole('status')).toHaveText(
        t('SUCCESS.reset_psw').replace('{{email}}', 'mario.rossi@myzefo.test'),
      );
    });
  });
}

/** The full month names of a catalogue, entry 0 empty. */
function catalogueMonths(lang: 'it' | 'en'): string[] {
  const catalogue = JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')) as {
    MAIN: { fullMonths: string[] };
  };
  return catalogue.MAIN.fullMonths;
}
