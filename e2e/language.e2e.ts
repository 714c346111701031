import { test, expect } from './support/fixtures';

const cases = [
  { locale: 'it-IT', lang: 'it', start: 'Inizia' },
  { locale: 'en-GB', lang: 'en', start: 'Start' },
  // No catalogue for German: the app falls back to Italian and keeps that choice.
  { locale: 'de-DE', lang: 'it', start: 'Inizia' },
];

for (const { locale, lang, start } of cases) {
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });

    test(`starts in ${lang} and stores it`, async ({ page }) => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: start, exact: true })).toBeAttached();
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'));
      expect(stored).toBe(JSON.stringify(lang));
    });
  });
}
