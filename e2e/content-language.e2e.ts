import type { Page } from '@playwright/test';
import { contentIn } from '../sandbox/src/data/content';
import { seedSession } from './support/auth';
import { LAURA, billCard, enterCard, openBills } from './support/bills';
import { expect, test } from './support/fixtures';
import { demoAccount, postsTo } from './support/screens';

// One language on screen: what the backends write comes in the language of the catalogue.
const luca = demoAccount('ZF100003');
const CONTENT = { it: contentIn('it'), en: contentIn('en') } as const;
const DECLINED = '4000 0000 0000 0002';

const TEXTS = {
  it: {
    language: 'Lingua',
    other: 'en' as const,
    otherName: 'English',
    signUp: 'Registrati!',
    login: 'Accedi',
    register: 'Registrati',
    mid: 'Dettaglio Consumi',
    energy: 'Spesa per la materia energia',
    pay: 'Paga ora',
    card: 'Paga con carta',
    declined: 'La carta è stata rifiutata.',
    cardNumber: 'Numero della carta',
  },
  en: {
    language: 'Language',
    other: 'it' as const,
    otherName: 'Italiano',
    signUp: 'Sign up',
    login: 'Login',
    register: 'Register',
    mid: 'Consumption Details',
    energy: 'Energy charges',
    pay: 'Pay now',
    card: 'Pay with card',
    declined: 'Your card was declined.',
    cardNumber: 'Card number',
  },
} as const;

/** The language and theme a signed-out start reads from the store. */
async function preferences(page: Page, lang: 'it' | 'en', dark: boolean): Promise<void> {
  await page.goto('/assets/icons.JSON');
  await page.evaluate(
    ({ lang, dark }) => {
      localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
      localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(dark));
    },
    { lang, dark },
  );
}

const widths = [
  { name: 'phone, Italian, light', viewport: { width: 390, height: 844 }, lang: 'it' as const, dark: false },
  { name: 'desktop, English, dark', viewport: { width: 1280, height: 800 }, lang: 'en' as const, dark: true },
];

for (const { name, viewport, lang, dark } of widths) {
  const t = TEXTS[lang];
  const other = TEXTS[t.other];

  test.describe(`one language on screen, ${name}`, () => {
    test.use({ viewport, locale: lang === 'it' ? 'it-IT' : 'en-GB' });

    test('onboarding slides and the ways to sign up speak the screen language', async ({ page }) => {
      const sent = postsTo(page, '/api/static/get-welcome');
      await preferences(page, lang, dark);
      await page.goto('/');
      const first = CONTENT[lang].welcome[0]!;
      await expect(page.getByRole('heading', { name: first.title })).toBeVisible();
      expect(sent[0]?.postDataJSON()).toEqual({ Language: lang });
      await page.getByRole('link', { name: t.signUp }).click();
      await page.waitForURL(/\/activation$/);
      await expect(page.getByRole('button', { name: t.register, exact: true })).toBeVisible();
      await page.goto('/login');
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 10_000 });
      // The sign-up button under "Login" is not another "Login".
      await expect(page.getByRole('button', { name: t.login, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: t.signUp, exact: true })).toBeVisible();
    });

    test('home, news and FAQ follow a change of language at once', async ({ page }) => {
      const slides = postsTo(page, '/api/static/get-home-slider');
      await seedSession(page, luca.email, { store: { lang, darkMode: dark } });
      await page.goto('/main/home');
      const slider = page.locator('app-homeslider');
      const slide = (l: 'it' | 'en') => CONTENT[l].homeSlider[1]!.title;
      await expect(slider.getByText(slide(lang)).first()).toBeAttached();
      expect(slides.at(-1)?.postDataJSON()).toEqual({ Language: lang });

      // The profile's language choice: the content is asked for again in the new language.
      await page.goto('/main/profile');
      await page.getByText(t.language, { exact: true }).click();
      await page.getByRole('radio', { name: t.otherName }).check();
      await expect(page.getByText(other.language, { exact: true })).toBeVisible();
      await expect.poll(() => slides.at(-1)?.postDataJSON()).toEqual({ Language: t.other });

      await page.goto('/main/home');
      await expect(slider.getByText(slide(t.other)).first()).toBeAttached();
      await expect(slider.getByText(slide(lang))).toHaveCount(0);
      await page.goto('/main/news');
      await expect(page.getByText(CONTENT[t.other].news[0]!.title).first()).toBeAttached();
      await page.goto('/main/faq');
      await expect(
        page
          .locator('app-faq-page button.category')
          .filter({ hasText: CONTENT[t.other].faq.categories[0]!.name }),
      ).toBeVisible();

      // After a restart the stored content is the new language's.
      await page.reload();
      await expect(
        page
          .locator('app-faq-page button.category')
          .filter({ hasText: CONTENT[t.other].faq.categories[0]!.name }),
      ).toBeVisible();
    });

    test('invoice cost lines and the card field with its refusals speak the screen language', async ({
      page,
    }) => {
      // An invoice no other journey pays: a declined card changes nothing.
      const { point } = await openBills(page, LAURA, 2, { lang, darkMode: dark });
      const invoice = [...point.invoices]
        .reverse()
        .find((i) => (i.cost_summary_ids ?? []).length > 0 && !i.is_paid && i.total > 0)!;
      const card = billCard(page, invoice.document_number);
      await card.locator('button.summary').click();
      await expect(card.getByRole('heading', { name: t.mid })).toBeVisible();
      await expect(card.getByText(t.energy)).toBeVisible();

      await card.getByRole('button', { name: t.pay }).click();
      const modal = page.locator('app-payments');
      await expect(modal.getByLabel(t.cardNumber)).toBeVisible();
      await expect(modal.getByRole('button', { name: t.card })).toBeEnabled();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await enterCard(page, DECLINED);
      await modal.getByRole('button', { name: t.card }).click();
      await expect(page.locator('ion-toast').getByText(t.declined)).toBeVisible();
    });
  });
}
