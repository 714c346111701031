import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import Database from '../sandbox/src/data/sqlite';
import { SANDBOX_DB, createAccount } from './support/accounts';
import { seedSession } from './support/auth';
import { SETTINGS, catalogueText, contrast, themeStore } from './support/colours';
import { expect, test } from './support/fixtures';
import { demoAccount, postsTo, querySandbox } from './support/screens';

// The self-reading's choice of gas point: only supplied points, each with its name, address and
// code; the "lower than the last reading" question legible in both themes. Mario has a supplied gas
// point and one validated 45 days ago. Nothing here sends a reading.

const mario = demoAccount('ZF100001');
const SEND_PATH = '/api/misc/send-autolettura';
const SHOTS = '/work/shots-32b';
// The browser's day is frozen; the readings below are dated before it.
const TODAY = new Date('2026-12-01T10:00:00');

interface GasPoint {
  code: string;
  state: string;
  address: string;
}

/** Mario's gas points as the sandbox holds them, with the address as the CRM spells it. */
function gasPoints(): GasPoint[] {
  return querySandbox<{ code: string; state: string; toponym: string; street: string; street2: string }>(
    `SELECT p.code, p.state, p.toponym, p.street, p.street2 FROM pdas p JOIN customers c ON c.id = p.customer_id
     WHERE c.code = ? AND p.type = 'gas' ORDER BY p.id`,
    mario.code,
  ).map((p) => ({ code: p.code, state: p.state, address: `${p.toponym} ${p.street} ${p.street2}` }));
}

const screen = (page: Page) => page.locator('app-self-check');
const sheetOptions = (page: Page) =>
  page.locator('ion-action-sheet button.action-sheet-button:not(.action-sheet-cancel)');

/** Waits until both of Mario's gas points have been loaded, then opens the form. */
async function openForm(page: Page, lang: 'it' | 'en'): Promise<void> {
  await page.goto('/main/home');
  await expect
    .poll(() =>
      page.evaluate(
        () => (JSON.parse(localStorage.getItem('CapacitorStorage.gas') ?? '[]') as unknown[]).length,
      ),
    )
    .toBe(2);
  await page.goto('/main/self-check');
  await screen(page)
    .getByRole('button', { name: catalogueText(lang, 'SELF.start') })
    .click();
  await expect(screen(page).locator('button.choice')).toBeVisible();
}

/** Waits until the sheet has slid into place: its first option stays put between two frames. */
async function sheetInPlace(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const option = document.querySelector('ion-action-sheet button.action-sheet-button');
        const top = () => option?.getBoundingClientRect().top ?? -1;
        const before = top();
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return before >= 0 && before === top() && before < window.innerHeight;
      }),
    )
    .toBe(true);
}

/** Colour of the text and of the sheet surface behind it. */
async function sheetContrast(page: Page, selector: string): Promise<number> {
  const [text, ground] = await page.locator('ion-action-sheet').evaluate((sheet, sel) => {
    const node = sheet.querySelector(sel);
    const group = sheet.querySelector('.action-sheet-group');
    if (!node || !group) return ['', ''];
    return [getComputedStyle(node).color, getComputedStyle(group).backgroundColor];
  }, selector);
  expect(text).not.toBe('');
  return contrast(text, ground);
}

for (const setting of SETTINGS) {
  test.describe(`self-reading chooser, ${setting.name}`, () => {
    test.use({ viewport: { width: setting.width, height: setting.height }, locale: setting.locale });
    const t = (key: string) => catalogueText(setting.lang, key);

    test('offers the supplied point only, with its name, address and code; the lower reading asks legibly', async ({
      page,
    }) => {
      const points = gasPoints();
      const supplied = points.find((p) => p.state === 'activated')!;
      const activating = points.find((p) => p.state === 'validated')!;
      expect([supplied, activating].every(Boolean)).toBe(true);
      const sent = postsTo(page, SEND_PATH);
      await page.clock.setFixedTime(TODAY);
      await seedSession(page, mario.email, {
        store: {
          ...themeStore(setting.dark, setting.lang),
          // a name the customer gave the supplied point, and a reading sent from this device before
          [supplied.code]: { name: 'Casa di Mario', icon: 'a' },
          selfReadings: { [supplied.code]: { reading: 5000, day: '2026-11-02' } },
        },
      });
      await openForm(page, setting.lang);

      await screen(page).locator('button.choice').click();
      const options = sheetOptions(page);
      await expect(options).toHaveCount(1);
      await expect(page.locator('ion-action-sheet .action-sheet-cancel')).toBeVisible();
      // name, address and code, a line each; the point being activated is not offered
      expect((await options.innerText()).split('\n').map((line) => line.trim())).toEqual([
        'Casa di Mario',
        supplied.address,
        supplied.code,
      ]);
      await expect(page.locator('ion-action-sheet').getByText(activating.code)).toHaveCount(0);
      await sheetInPlace(page);
      mkdirSync(SHOTS, { recursive: true });
      await page.screenshot({ path: `${SHOTS}/self-chooser-${setting.width}.png` });

      await options.click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      const field = screen(page).locator('button.choice');
      await expect(field.locator('.point-name')).toHaveText('Casa di Mario');
      await expect(field.locator('.point-address')).toHaveText(supplied.address);
      await expect(field.locator('.point-code')).toHaveText(supplied.code);

      // below the reading sent before: asked first, in text that keeps 4.5:1 on the sheet
      await screen(page).locator('#self-date').fill('2026-11-28');
      await screen(page).locator('#self-last').fill('4000');
      await screen(page)
        .getByRole('button', { name: t('SELF.cta') })
        .click();
      const ask = page.locator('ion-action-sheet');
      await expect(ask.getByText(t('SELF.lower.title'))).toBeVisible();
      await expect(ask.locator('.action-sheet-sub-title')).toHaveText(
        t('SELF.lower.body')
          .replace('{{reading}}', '4000')
          .replace('{{last}}', '5000')
          .replace('{{date}}', '02/11/2026'),
      );
      expect(await sheetContrast(page, '.action-sheet-title')).toBeGreaterThanOrEqual(4.5);
      expect(await sheetContrast(page, '.action-sheet-sub-title')).toBeGreaterThanOrEqual(4.5);
      await ask.getByRole('button', { name: t('SELF.lower.no') }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await expect(screen(page).locator('#self-last')).toHaveValue('4000');
      expect(sent).toHaveLength(0);
    });

    test('a customer whose only gas point is being activated is told there is none to read', async ({
      page,
    }) => {
      const account = await createAccount(mario.code, 'activating-gas');
      const [activating] = gasPoints().filter((p) => p.state === 'validated');
      // the customer's one gas point: a copy of Mario's point still being activated
      const db = new Database(SANDBOX_DB, { fileMustExist: true, timeout: 10_000 });
      try {
        db.prepare(
          `INSERT INTO pdas (customer_id, code, type, state, create_date, toponym, street, street2, city,
             zip, province, contract_power, offer_name, invoices_fault)
           SELECT (SELECT id FROM customers WHERE code = ?), ?, type, state, create_date, toponym, street,
             street2, city, zip, province, contract_power, offer_name, 0
           FROM pdas WHERE code = ?`,
        ).run(
          account.code,
          `9${account.code.replace(/\D/g, '').padStart(13, '0').slice(-13)}`,
          activating!.code,
        );
      } finally {
        db.close();
      }
      const sent = postsTo(page, SEND_PATH);
      await page.clock.setFixedTime(TODAY);
      await seedSession(page, account.email, {
        password: account.password,
        store: themeStore(setting.dark, setting.lang),
      });
      await page.goto('/main/home');
      // the home screen has drawn the point's activation board: the gas list is in
      await expect(page.locator('app-home app-welcomebox')).toHaveCount(1);
      await page.goto('/main/self-check');
      await screen(page)
        .getByRole('button', { name: t('SELF.start') })
        .click();
      await screen(page).locator('button.choice').click();
      await expect(page.locator('ion-toast').filter({ hasText: t('ERROR.self_no_supply') })).toBeVisible();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      expect(sent).toHaveLength(0);
    });
  });
}

test.describe('self-reading chooser on a tablet', () => {
  test.use({ viewport: { width: 768, height: 1024 }, locale: 'it-IT' });

  test('lists the supplied point with its address and code', async ({ page }) => {
    const supplied = gasPoints().find((p) => p.state === 'activated')!;
    await page.clock.setFixedTime(TODAY);
    await seedSession(page, mario.email, { store: themeStore(false, 'it') });
    await openForm(page, 'it');
    await screen(page).locator('button.choice').click();
    // never personalised here: the address and the code
    await expect(sheetOptions(page)).toHaveCount(1);
    expect((await sheetOptions(page).innerText()).split('\n').map((line) => line.trim())).toEqual([
      supplied.address,
      supplied.code,
    ]);
    await sheetInPlace(page);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/self-chooser-768.png` });
  });
});
