import type { Page } from '@playwright/test';
import { signInAs } from './support/auth';
import { expect, test } from './support/fixtures';
import { demoAccount, postsTo, querySandbox } from './support/screens';

// Elena has three gas points; each journey sends its readings for a point of its own, so that
// journeys running side by side do not meet in the "lower than the last reading" rule.
const elena = demoAccount('ZF100010');
const SEND_PATH = '/api/misc/send-autolettura';
// The browser's day is frozen; every day below is relative to it and before the real one.
const TODAY = new Date('2026-12-01T10:00:00');

const TEXTS = {
  it: {
    title: 'Autolettura Gas',
    start: 'Inserisci Autolettura Gas',
    send: 'Invia',
    done: "Hai inserito correttamente l'autolettura",
    more: 'Maggiori informazioni',
    help: 'Come leggere il contatore del gas',
    error: "C'è stato un errore imprevisto, controlla i dati e riprova",
    home: 'home page',
  },
  en: {
    title: 'Gas self-reading',
    start: 'Enter Gas Self-reading',
    send: 'Send',
    done: 'You have entered the self-reading correctly',
    more: 'More Information',
    help: 'How to read your gas meter',
    error: 'There was an unexpected error, please check your data and try again',
    home: 'home page',
  },
} as const;

const screen = (page: Page) => page.locator('app-self-check');

async function openForm(page: Page, lang: keyof typeof TEXTS, today: Date = TODAY): Promise<void> {
  await page.clock.setFixedTime(today);
  await signInAs(page, elena.email);
  await page.goto('/main/self-check');
  await expect(screen(page).getByRole('heading', { name: TEXTS[lang].title })).toBeVisible();
  await screen(page).getByRole('button', { name: TEXTS[lang].start }).click();
}

/**
 * Chooses the gas point at `index` of the codes in sorted order and answers its code. The sheet
 * lists the points in the order their loading ended, so journeys running side by side pick their
 * point by code, never by position, and never send readings for the same point.
 */
async function choosePod(page: Page, lang: keyof typeof TEXTS, index: number): Promise<string> {
  await screen(page).locator('button.choice').click();
  const options = page.locator('ion-action-sheet button.action-sheet-button:not(.action-sheet-cancel)');
  await expect(options).toHaveCount(3);
  // each option reads the point's address, then its code on the last line
  const code = (await options.allInnerTexts()).map((text) => text.trim().split('\n').at(-1)!.trim()).sort()[
    index
  ]!;
  await options.filter({ hasText: code }).click();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(screen(page).locator('button.choice .point-code')).toHaveText(code);
  void lang;
  return code;
}

const storedReadings = (code: string) =>
  querySandbox<{ reading: number; reading_date: string; email: string }>(
    'SELECT r.reading, r.reading_date, r.email FROM self_readings r JOIN pdas p ON p.id = r.pda_id WHERE p.code = ? ORDER BY r.id',
    code,
  );

const widths = [
  { name: 'phone', viewport: { width: 390, height: 844 }, lang: 'it' as const, locale: 'it-IT', pod: 0 },
  { name: 'desktop', viewport: { width: 1280, height: 800 }, lang: 'en' as const, locale: 'en-GB', pod: 1 },
];

for (const { name, viewport, lang, locale, pod } of widths) {
  test.describe(`gas self-reading, ${name}, ${lang}`, () => {
    test.use({ viewport, locale });

    test('a gas customer reads the help, sends a reading and sees the success step', async ({ page }) => {
      const sent = postsTo(page, SEND_PATH);
      await page.clock.setFixedTime(TODAY);
      await signInAs(page, elena.email);
      await page.goto('/main/self-check');

      // The help modal explains the three steps and closes again.
      await screen(page).getByRole('button', { name: TEXTS[lang].more }).click();
      const help = page.locator('app-info-self-check');
      await expect(help.getByRole('heading', { name: TEXTS[lang].help })).toBeVisible();
      await expect(help.locator('.zefo-paragraph-info')).toHaveText(TEXTS[lang].start);
      await help.locator('button.close').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await screen(page).getByRole('button', { name: TEXTS[lang].start }).click();
      // Send with nothing filled in marks all three fields and sends nothing.
      await screen(page).getByRole('button', { name: TEXTS[lang].send }).click();
      await expect(screen(page).locator('.error-border')).toHaveCount(3);
      expect(sent).toHaveLength(0);

      const code = await choosePod(page, lang, pod);
      await screen(page).locator('#self-date').fill('2026-11-28');
      await expect(screen(page).locator('#self-last')).toHaveAttribute('inputmode', 'numeric');
      await screen(page).locator('#self-last').fill('0123.5');
      await expect(screen(page).locator('.error-border')).toHaveCount(0);
      await screen(page).getByRole('button', { name: TEXTS[lang].send }).click();

      await expect(screen(page).getByRole('heading', { name: TEXTS[lang].done })).toBeVisible();
      await expect(screen(page).locator('img.confirm')).toBeVisible();
      await expect(page.locator('app-self-check ion-header')).toHaveCount(0);
      expect(sent).toHaveLength(1);
      expect(sent[0]?.postDataJSON()).toEqual({
        CustomerId: elena.code,
        ContractId: code,
        Lettura: '123.5',
        Data: '28/11/2026',
        Email: elena.email,
        // The language the backend words a refusal in.
        Language: lang,
      });
      expect(storedReadings(code).at(-1)).toEqual({
        reading: 123.5,
        reading_date: '2026-11-28',
        email: elena.email,
      });

      // The link leads home; the screen starts over at its introduction.
      await screen(page).getByRole('link', { name: TEXTS[lang].home }).click();
      await page.waitForURL(/\/main\/home$/);
    });
  });
}

test.describe('gas self-reading, edge cases, in Italy just after midnight', () => {
  // 00:30 on 1 December in Italy is still 30 November in UTC: today is the Italian day.
  test.use({ locale: 'en-GB', timezoneId: 'Europe/Rome' });
  const AFTER_MIDNIGHT = new Date('2026-11-30T23:30:00Z');

  test('today is taken and tomorrow refused, a lower reading shows the error, a double tap sends once', async ({
    page,
  }) => {
    const sent = postsTo(page, SEND_PATH);
    await openForm(page, 'en', AFTER_MIDNIGHT);
    const code = await choosePod(page, 'en', 2);
    // A retry finds the readings of the first attempt stored already.
    const earlier = storedReadings(code).length;
    const date = screen(page).locator('#self-date');
    const last = screen(page).locator('#self-last');
    const send = screen(page).getByRole('button', { name: TEXTS.en.send });

    // A day after today and a negative reading are marked; nothing is sent.
    await expect(date).toHaveAttribute('max', '2026-12-01');
    await date.fill('2026-12-02');
    await last.fill('-5');
    await send.click();
    await expect(date).toHaveClass(/error-border/);
    await expect(last).toHaveClass(/error-border/);
    // The first of the two says why.
    await expect(
      page.locator('ion-toast').filter({ hasText: 'The reading date cannot be after today' }),
    ).toBeVisible();
    expect(sent).toHaveLength(0);

    // A first reading dated today is taken; a double tap on Send sends it once (counted once the
    // later send below has been answered).
    await date.fill('2026-12-01');
    await last.fill('5000');
    await send.dblclick();
    await expect(screen(page).getByRole('heading', { name: TEXTS.en.done })).toBeVisible();

    // Back to the form: a lower reading is refused by the backend; the form keeps its values.
    await screen(page).getByRole('link', { name: TEXTS.en.home }).click();
    await page.waitForURL(/\/main\/home$/);
    await page.goto('/main/self-check');
    await screen(page).getByRole('button', { name: TEXTS.en.start }).click();
    await choosePod(page, 'en', 2);
    await date.fill('2026-11-25');
    await last.fill('4000');
    await send.click();
    // This device sent 5000: it asks first; sent anyway, the backend's own reason shows.
    const ask = page.locator('ion-action-sheet');
    await expect(ask.getByText('Lower than your last reading')).toBeVisible();
    await ask.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: /^The reading is lower than the last one sent \(\d+(\.\d+)?\)$/ }),
    ).toBeVisible();
    await expect(last).toHaveValue('4000');
    await expect(screen(page).locator('button.choice .point-code')).toHaveText(code);
    expect(sent).toHaveLength(2);
    expect(storedReadings(code).slice(earlier)).toEqual([
      { reading: 5000, reading_date: '2026-12-01', email: elena.email },
    ]);
  });
});

test.describe('gas self-reading, a failing backend', () => {
  test.use({ locale: 'en-GB', allowConsole: [/status of 500/] });

  test('a failed request shows the error too and keeps the form', async ({ page }) => {
    await page.route('**' + SEND_PATH, (route) => route.fulfill({ status: 500, body: '{}' }));
    await openForm(page, 'en');
    await choosePod(page, 'en', 0);
    await screen(page).locator('#self-date').fill('2026-11-10');
    await screen(page).locator('#self-last').fill('10');
    await screen(page).getByRole('button', { name: TEXTS.en.send }).click();
    await expect(page.locator('ion-toast').filter({ hasText: TEXTS.en.error })).toBeVisible();
    await expect(screen(page).locator('#self-last')).toHaveValue('10');
    await expect(screen(page).getByRole('button', { name: TEXTS.en.send })).toBeEnabled();
  });
});
