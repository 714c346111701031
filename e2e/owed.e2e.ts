import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import enCatalogue from '../src/assets/i18n/en.json';
import itCatalogue from '../src/assets/i18n/it.json';
import { seedSession } from './support/auth';
import { billCard, enterCard, setPaid } from './support/bills';
import { test, expect } from './support/fixtures';
import { SANDBOX_URL } from './support/ports';

// What is owed, first on home: Mario Rossi's overdue bill (read only), and a customer with an
// overdue bill and one due in three days, both paid from home's "Pay now" (instalments, then a
// card) until nothing is left to pay.
// At 390 px in Italian with the light theme, at 1280 px in English with the dark one; each width
// pays the bills of its own customer and puts them back unpaid afterwards.

const MARIO = 'mario.rossi@myzefo.test';
const GOOD = '4242 4242 4242 4242';
const DAY_MS = 86_400_000;

const SETUPS = [
  {
    width: 390,
    locale: 'it-IT',
    dark: false,
    payer: 'luca.verdi@myzefo.test',
    months: itCatalogue.MAIN.months,
    t: {
      pay: 'Paga ora',
      card: 'Paga con carta',
      close: 'Annulla',
      paid: 'Pagata',
      request: 'Richiedi',
      inProcess: 'Pagamento in corso',
      overdueMark: (n: number) => (n === 1 ? 'Scaduta' : 'Scadute'),
      overdue: (n: number, date: string) =>
        n === 1 ? `1 bolletta, scaduta il ${date}` : `${n} bollette, la prima scaduta il ${date}`,
      next: (date: string) => `Prossima scadenza: ${date}`,
      inThree: 'tra 3 giorni',
      count: (n: number) => (n === 1 ? '1 bolletta' : `${n} bollette`),
      first: (number: string, amount: string) => `Per prima: fattura ${number}, ${amount} €`,
      none: 'Nessuna bolletta da pagare',
    },
  },
  {
    width: 1280,
    locale: 'en-GB',
    dark: true,
    payer: 'giulia.bianchi@myzefo.test',
    months: enCatalogue.MAIN.months,
    t: {
      pay: 'Pay now',
      card: 'Pay with card',
      close: 'Cancel',
      paid: 'Paid',
      request: 'Request',
      inProcess: 'Payment in process',
      overdueMark: () => 'Overdue',
      overdue: (n: number, date: string) =>
        n === 1 ? `1 bill, due on ${date}` : `${n} bills, the first due on ${date}`,
      next: (date: string) => `Next due date: ${date}`,
      inThree: 'in 3 days',
      count: (n: number) => (n === 1 ? '1 bill' : `${n} bills`),
      first: (number: string, amount: string) => `First: invoice ${number}, ${amount} €`,
      none: 'No bills to pay',
    },
  },
] as const;

interface Bill {
  id: number;
  document_number: string;
  total: number;
  is_paid: boolean;
  scalapay_request?: boolean;
  invoice_release_date: string;
  invoice_expire_date?: string | null;
}

interface Point {
  id: number;
  bills: Bill[];
}

async function crm<T>(token: string, path: string, body: object): Promise<T> {
  const response = await fetch(`${SANDBOX_URL}/crm/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** Every supplied point of both commodities with all its invoices, as the sandbox holds them. */
async function suppliedPoints(token: string): Promise<Point[]> {
  const points: Point[] = [];
  for (const type of ['ee', 'gas']) {
    const list = await crm<{ result: { pdas: { id: number; pda_state: string }[] } }>(token, '/pda', {
      pda_type: type,
    });
    for (const pda of list.result.pdas) {
      if (pda.pda_state !== 'activated') continue;
      const reply = await crm<{ result: { invoices: Bill[] } }>(token, `/pda/${pda.id}/invoices`, {
        from: '2000-01-01',
        to: '2100-01-01',
      });
      points.push({ id: pda.id, bills: reply.result.invoices });
    }
  }
  return points;
}

const iso = (at: Date): string => at.toISOString().slice(0, 10);
const euros = (cents: number): string => (cents / 100).toFixed(2).replace('.', ',');
const cents = (bills: Bill[]): number => bills.reduce((sum, b) => sum + Math.round(b.total * 100), 0);

/** "15 Mar 2027" in the language of `months`, as the app writes dates. */
function dateText(day: string, months: readonly string[]): string {
  const [year, month, date] = day.split('-');
  return `${date} ${months[Number(month)]} ${year}`;
}

/** The bills still to pay on `today` of what home reads: seven months back, credit notes aside. */
function toPay(points: Point[], today: string): (Bill & { point: number })[] {
  const back = new Date(`${today}T12:00:00Z`);
  back.setUTCMonth(back.getUTCMonth() - 7);
  const from = iso(back);
  return points.flatMap((p) =>
    p.bills
      .filter((b) => b.invoice_release_date >= from && b.invoice_release_date <= today)
      .filter((b) => !b.is_paid && b.scalapay_request !== true && b.total > 0)
      .map((b) => ({ ...b, point: p.id })),
  );
}

async function expectAxeClean(page: Page, selector: string): Promise<void> {
  const results = await new AxeBuilder({ page: page as never })
    .include(selector)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  expect(results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}

for (const { width, locale, dark, payer, months, t } of SETUPS) {
  test.describe(`what is owed on home at ${width} px (${locale}, ${dark ? 'dark' : 'light'})`, () => {
    test.use({ locale, viewport: { width, height: 900 } });

    test('an overdue bill is marked, and "Pay now" opens it among its point\'s bills', async ({ page }) => {
      const now = new Date();
      await page.clock.setFixedTime(now);
      const today = iso(now);
      const { accessToken } = await seedSession(page, MARIO, { store: { darkMode: dark } });
      const due = toPay(await suppliedPoints(accessToken), today);
      const overdue = due
        .filter((b) => !!b.invoice_expire_date && b.invoice_expire_date < today)
        .sort((a, b) => a.invoice_expire_date!.localeCompare(b.invoice_expire_date!));
      const ahead = due
        .filter((b) => !!b.invoice_expire_date && b.invoice_expire_date >= today)
        .map((b) => b.invoice_expire_date!)
        .sort();
      const first = overdue[0];
      if (!first || ahead.length === 0) throw new Error('Mario has no overdue bill, or none due ahead');

      await page.goto('/');
      const owed = page.getByTestId('owed');
      await expect(page.getByTestId('owed-total')).toHaveText(`${euros(cents(due))} €`);
      await expect(owed.locator('.count')).toHaveText(t.count(due.length));
      await expect(page.getByTestId('owed-overdue')).toHaveText(
        `${t.overdueMark(overdue.length)} ${t.overdue(overdue.length, dateText(first.invoice_expire_date!, months))}`,
      );
      await expect(page.getByTestId('owed-next')).toContainText(t.next(dateText(ahead[0]!, months)));
      await expect(page.getByTestId('owed-first')).toHaveText(
        t.first(first.document_number, euros(Math.round(first.total * 100))),
      );
      // first on home: above the supply cards
      const owedBox = await owed.boundingBox();
      const cardsBox = await page.locator('app-supply-card').first().boundingBox();
      expect(owedBox!.y + owedBox!.height).toBeLessThanOrEqual(cardsBox!.y);
      await expectAxeClean(page, 'app-owed-summary');

      await owed.getByRole('button', { name: t.pay }).click();
      await expect(page).toHaveURL(new RegExp(`/bill/${first.point}\\?invoice=${first.id}$`));
      const card = billCard(page, first.document_number);
      await expect(card.locator('button.summary')).toHaveAttribute('aria-expanded', 'true');
      await expect(card.locator('.breakdown')).toBeVisible();
      await expect(card.locator('button.summary')).toBeInViewport();
      await expect(card.locator('button.summary')).toBeFocused();
      // one invoice opened, the others as they were
      await expect(page.locator('app-bill-detail button.summary[aria-expanded="true"]')).toHaveCount(1);
    });

    test('an overdue bill asked in instalments and a bill due in three days paid by card leave nothing to pay', async ({
      page,
    }) => {
      const { accessToken } = await seedSession(page, payer);
      const points = await suppliedPoints(accessToken);
      const unpaid = points.flatMap((p) => p.bills.filter((b) => !b.is_paid && b.total > 0));
      const newest = [...unpaid]
        .filter((b) => !!b.invoice_expire_date)
        .sort((a, b) => b.invoice_release_date.localeCompare(a.invoice_release_date))[0];
      if (!newest) throw new Error(`${payer} has no bill with a due date to pay`);
      // Three days before its due date, at noon; the session is seeded to outlast the moved clock.
      const at = new Date(`${newest.invoice_expire_date!}T12:00:00Z`).getTime() - 3 * DAY_MS;
      const late = toPay(points, iso(new Date(at))).find(
        (b) =>
          b.document_number !== newest.document_number &&
          !!b.invoice_expire_date &&
          b.invoice_expire_date < iso(new Date(at)) &&
          b.total >= 5 &&
          b.total <= 1500,
      );
      if (!late) throw new Error(`${payer} has no overdue bill to ask instalments for`);
      const kept = [late.document_number, newest.document_number];
      const others = unpaid.filter((b) => !kept.includes(b.document_number));
      const back = () => page.locator('app-bill-page app-header ion-button.icon-button').first().click();
      try {
        // Everything else paid through another channel: the overdue bill and the newest are left.
        for (const b of others) await setPaid(b.document_number, true);
        await page.clock.setFixedTime(at);
        await seedSession(page, payer, {
          expiresIn: at - Date.now() + 3_600_000,
          store: { darkMode: dark },
        });
        await page.goto('/');

        const owed = page.getByTestId('owed');
        const both = Math.round(late.total * 100) + Math.round(newest.total * 100);
        await expect(page.getByTestId('owed-total')).toHaveText(`${euros(both)} €`);
        await expect(owed.locator('.count')).toHaveText(t.count(2));
        await expect(page.getByTestId('owed-overdue')).toContainText(
          t.overdue(1, dateText(late.invoice_expire_date!, months)),
        );
        await expect(page.getByTestId('owed-next')).toHaveText(
          `${t.next(dateText(newest.invoice_expire_date!, months))} ${t.inThree}`,
        );

        // the overdue bill first: instalments asked for
        await owed.getByRole('button', { name: t.pay }).click();
        const lateCard = billCard(page, late.document_number);
        await expect(lateCard.locator('button.summary')).toHaveAttribute('aria-expanded', 'true');
        await lateCard.getByRole('button', { name: t.pay }).click();
        const modal = page.locator('app-payments');
        await modal.getByRole('button', { name: t.request }).click();
        await expect(modal.getByTestId('scalapay-success')).toBeVisible();
        await modal.getByRole('button', { name: t.close }).click();
        await expect(modal).toHaveCount(0);
        await expect(lateCard.getByText(t.inProcess)).toBeVisible();

        // back on home, without a reload: the bill in process is no longer to pay
        await back();
        await expect(page).toHaveURL(/\/main\/home$/);
        await expect(page.getByTestId('owed-total')).toHaveText(`${euros(Math.round(newest.total * 100))} €`);
        await expect(owed.locator('.count')).toHaveText(t.count(1));
        await expect(page.getByTestId('owed-next')).toHaveText(
          `${t.next(dateText(newest.invoice_expire_date!, months))} ${t.inThree}`,
        );
        await expect(page.getByTestId('owed-overdue')).toHaveCount(0);
        await expectAxeClean(page, 'app-owed-summary');

        // the bill due in three days, paid by card
        await owed.getByRole('button', { name: t.pay }).click();
        const card = billCard(page, newest.document_number);
        await expect(card.locator('button.summary')).toHaveAttribute('aria-expanded', 'true');
        await card.getByRole('button', { name: t.pay }).click();
        await expect(modal.getByLabel(/^(Card number|Numero della carta)$/)).toBeVisible();
        await expect(modal.getByRole('button', { name: t.card })).toBeEnabled();
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await enterCard(page, GOOD);
        await modal.getByRole('button', { name: t.card }).click();
        await expect(modal.getByTestId('card-success')).toBeVisible();
        await modal.getByRole('button', { name: t.close }).click();
        await expect(modal).toHaveCount(0);
        await expect(card.getByRole('button', { name: t.paid })).toBeDisabled();

        await back();
        await expect(page).toHaveURL(/\/main\/home$/);
        await expect(page.getByTestId('owed-none')).toHaveText(t.none);
        await expect(page.getByTestId('owed')).toHaveCount(0);
        await expect(page.getByRole('button', { name: t.pay })).toHaveCount(0);
        await expectAxeClean(page, 'app-owed-summary');
      } finally {
        for (const b of [...others, ...[late, newest]]) await setPaid(b.document_number, false);
      }
    });

    test('the address of an invoice opens it from a cold start and in place; an unknown one shows the list', async ({
      page,
    }) => {
      await page.clock.setFixedTime(new Date());
      const { accessToken } = await seedSession(page, MARIO, { store: { darkMode: dark } });
      const [point] = await suppliedPoints(accessToken);
      const back = new Date();
      back.setUTCMonth(back.getUTCMonth() - 6);
      const shown = point!.bills.filter((b) => b.invoice_release_date >= iso(back));
      const [newest, , third] = shown;
      if (!newest || !third) throw new Error('the first point has fewer than three recent invoices');
      const opened = page.locator('app-bill-detail button.summary[aria-expanded="true"]');

      // from a cold start: no navigation state and no stored card, the point is found all the same
      await page.goto(`/bill/${point!.id}?invoice=${third.id}`);
      await expect(page.locator('app-supply-header')).toContainText(/IT\w+/);
      await expect(billCard(page, third.document_number).locator('button.summary')).toHaveAttribute(
        'aria-expanded',
        'true',
      );
      await expect(opened).toHaveCount(1);

      // while open, another invoice of the same point, by its document number
      await page.evaluate(
        (url) => {
          history.pushState(null, '', url);
          dispatchEvent(new PopStateEvent('popstate', { state: null }));
        },
        `/bill/${point!.id}?invoice=${encodeURIComponent(newest.document_number)}`,
      );
      const other = billCard(page, newest.document_number).locator('button.summary');
      await expect(other).toHaveAttribute('aria-expanded', 'true');
      await expect(other).toBeInViewport();

      // an invoice of no list: the list as usual
      await page.goto(`/bill/${point!.id}?invoice=0`);
      await expect(page.locator('app-bill-detail')).toHaveCount(shown.length);
      await expect(opened).toHaveCount(0);
      await expect(page.locator('button.archive')).toHaveText(
        locale === 'it-IT' ? 'Archivio Bollette' : 'Bills Archive',
      );
    });
  });
}
