import { test, expect } from './support/fixtures';

const cases = [
  { locale: 'it-IT', lang: 'it', title: 'Tieniti aggiornato!' },
  { locale: 'en-GB', lang: 'en', title: 'Keep up!' },
];

for (const { locale, lang, title } of cases) {
  test.describe(`device language ${locale}`, () => {
    test.use({ locale });

    test(`starts in ${lang} and stores it`, async ({ page }) => {
      await page.goto('/upgrade');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.lang'));
      expect(stored).toBe(JSON.stringify(lang));
    });
  });
}
