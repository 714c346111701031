import type { Page } from '@playwright/test';
import { LAURA, billCard, openBills } from './support/bills';
import { test, expect } from './support/fixtures';

// Sharing a bill's documents in a browser: the Web Share API gets the PDF as a file where it can
// share files; where it cannot, the document downloads. A share the customer cancels says nothing;
// one that fails says so. Laura Esposito's third point, read only.

const SETUPS = [
  {
    width: 390,
    locale: 'it-IT',
    dark: false,
    t: {
      share: 'Condividi',
      docs: { S: 'Scarica Bolletta', D: 'Scarica Dettaglio', BP: 'Bollettino Postale' },
      title: 'Fattura ',
      failed: 'Non è stato possibile condividere il documento. Riprova.',
    },
  },
  {
    width: 1280,
    locale: 'en-GB',
    dark: true,
    t: {
      share: 'Share',
      docs: { S: 'Download Invoice', D: 'Download Detail', BP: 'Payment slip' },
      title: 'Invoice ',
      failed: 'The document could not be shared. Please try again.',
    },
  },
] as const;

type Outcome = 'share' | 'abort' | 'fail' | 'no-files' | 'no-api';

interface Shared {
  title?: string;
  files: { name: string; type: string; head: string }[];
}

/** Stands in for the browser's Web Share API before the app loads; what it was given is kept in the page. */
async function stubWebShare(page: Page, outcome: Outcome): Promise<void> {
  await page.addInitScript((outcome: Outcome) => {
    const scope = window as unknown as { shared: Shared[] };
    scope.shared = [];
    if (outcome === 'no-api') {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });
      return;
    }
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      value: (data: ShareData) =>
        outcome !== 'no-files' && Array.isArray(data.files) && data.files.length > 0,
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => ({
            name: file.name,
            type: file.type,
            head: new TextDecoder().decode((await file.arrayBuffer()).slice(0, 5)),
          })),
        );
        scope.shared.push({ title: data.title, files });
        if (outcome === 'abort') throw new DOMException('Share canceled', 'AbortError');
        if (outcome === 'fail') throw new DOMException('Share failed', 'DataError');
      },
    });
  }, outcome);
}

const shared = (page: Page): Promise<Shared[]> =>
  page.evaluate(() => (window as unknown as { shared: Shared[] }).shared);

for (const { width, locale, dark, t } of SETUPS) {
  test.describe(`sharing a bill at ${width} px (${locale}, ${dark ? 'dark' : 'light'})`, () => {
    test.use({ locale, viewport: { width, height: 900 } });

    test('each document is shared as a PDF file through the Web Share API', async ({ page }) => {
      await stubWebShare(page, 'share');
      const { point } = await openBills(page, LAURA, 2, { darkMode: dark });
      const invoice = point.invoices[0]!;
      const card = billCard(page, invoice.document_number);
      for (const [type, doc] of Object.entries(t.docs)) {
        const button = card.getByRole('button', { name: `${t.share}: ${doc}` });
        await expect(button).toHaveText(t.share);
        await expect(button).toHaveAttribute('data-share', type);
      }
      let downloads = 0;
      page.on('download', () => downloads++);

      await card.getByRole('button', { name: `${t.share}: ${t.docs.S}` }).click();
      await expect.poll(() => shared(page)).toHaveLength(1);
      const [first] = await shared(page);
      expect(first?.title).toBe(`${t.title}${invoice.document_number} · ${t.docs.S}`);
      expect(first?.files).toHaveLength(1);
      expect(first?.files[0]).toMatchObject({ type: 'application/pdf', head: '%PDF-' });
      expect(first?.files[0]?.name).toMatch(/^[A-Za-z0-9._-]+\.pdf$/);

      await card.getByRole('button', { name: `${t.share}: ${t.docs.BP}` }).click();
      await expect.poll(async () => (await shared(page)).length).toBe(2);
      expect((await shared(page))[1]?.files[0]).toMatchObject({ type: 'application/pdf', head: '%PDF-' });
      expect(downloads).toBe(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    });

    for (const outcome of ['no-files', 'no-api'] as const) {
      test(`without a way to share files (${outcome}) the document downloads as a PDF`, async ({ page }) => {
        await stubWebShare(page, outcome);
        const { point } = await openBills(page, LAURA, 2, { darkMode: dark });
        const card = billCard(page, point.invoices[0]!.document_number);
        const download = page.waitForEvent('download');
        await card.getByRole('button', { name: `${t.share}: ${t.docs.D}` }).click();
        expect((await download).suggestedFilename()).toMatch(/\.pdf$/);
        expect(await shared(page)).toEqual([]);
      });
    }

    test('a share cancelled says nothing; a share that fails says so', async ({ page }) => {
      await stubWebShare(page, 'abort');
      const { point } = await openBills(page, LAURA, 2, { darkMode: dark });
      const card = billCard(page, point.invoices[0]!.document_number);
      await card.getByRole('button', { name: `${t.share}: ${t.docs.S}` }).click();
      await expect.poll(() => shared(page)).toHaveLength(1);

      await page.evaluate(() => {
        const share = navigator.share.bind(navigator);
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: async (data: ShareData) => {
            await share(data).catch(() => undefined);
            throw new DOMException('Share failed', 'DataError');
          },
        });
      });
      await card.getByRole('button', { name: `${t.share}: ${t.docs.S}` }).click();
      await expect.poll(() => shared(page)).toHaveLength(2);
      await expect(page.locator('ion-toast')).toContainText(t.failed);
      // toasts stay 2 s: a message of the cancelled share, asked for before this one, would show too
      await expect(page.locator('ion-toast')).toHaveCount(1);
    });
  });
}
