import { expect, type Page } from '@playwright/test';
import { seedSession } from './auth';
import { SANDBOX_URL } from './ports';

/** The demo customer with many unpaid invoices and the unusual ones (credit note, fee only, ...). */
export const LAURA = 'laura.esposito@myzefo.test';

export interface SandboxInvoice {
  id: number;
  document_number: string;
  total: number;
  taxable: number;
  vat: number;
  crai_total?: number;
  is_paid: boolean;
  invoice_release_date: string;
  invoice_expire_date?: string;
  cost_summary_ids?: { cost_description: string; taxable: number }[];
  readings_sum: number;
}

export interface SandboxPoint {
  id: number;
  pod_pdr_code: string;
  /** The card the home screen would hand to the bills screen. */
  card: { id: number; pd: string; adr: string; status: string };
  invoices: SandboxInvoice[];
}

async function crm<T>(token: string, path: string, body: object): Promise<T> {
  const response = await fetch(`${SANDBOX_URL}/crm/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** The supplied electricity points of the signed-in customer with every invoice (newest first). */
export async function pointsOf(token: string): Promise<SandboxPoint[]> {
  const list = await crm<{ result: { pdas: Record<string, unknown>[] } }>(token, '/pda', { pda_type: 'ee' });
  const points: SandboxPoint[] = [];
  for (const pda of list.result.pdas) {
    if (pda['pda_state'] !== 'activated') continue;
    const id = Number(pda['id']);
    const reply = await crm<{ result: { invoices: SandboxInvoice[] } }>(token, `/pda/${id}/invoices`, {
      from: '2000-01-01',
      to: '2100-01-01',
    });
    const code = String(pda['pod_pdr_code']);
    points.push({
      id,
      pod_pdr_code: code,
      card: { id, pd: code, adr: `Via di prova ${id}`, status: 'activated' },
      invoices: reply.result.invoices,
    });
  }
  return points;
}

async function hook(path: string, body: object): Promise<void> {
  const response = await fetch(`${SANDBOX_URL}/__sandbox/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`sandbox hook ${path}: ${response.status} ${await response.text()}`);
}

/** Paid through another channel, or back to unpaid with every payment of it undone (a retried test starts clean). */
export const setPaid = (documentNumber: string, paid: boolean): Promise<void> =>
  hook('invoices/paid', { document_number: documentNumber, paid });

/** While on, a registered card payment leaves the invoice unpaid at the CRM; off catches up. */
export const lagPayments = (documentNumber: string, lag: boolean): Promise<void> =>
  hook('payments/lag', { document_number: documentNumber, lag });

/**
 * Signs in, stores the card of `pointIndex` as the home screen does and opens its bills.
 * Returns the point with its invoices as the sandbox holds them.
 */
export async function openBills(
  page: Page,
  email: string,
  pointIndex: number,
  store: Record<string, unknown> = {},
): Promise<{ point: SandboxPoint; token: string }> {
  const { accessToken } = await seedSession(page, email, { store });
  const point = (await pointsOf(accessToken))[pointIndex];
  if (!point) throw new Error(`no supplied point ${pointIndex} for ${email}`);
  await page.evaluate(
    (card) => localStorage.setItem('CapacitorStorage.bills', JSON.stringify(card)),
    point.card,
  );
  await page.goto(`/bill/${point.id}`);
  await expect(page.locator('app-bill-detail').first()).toBeVisible();
  return { point, token: accessToken };
}

/** The invoice card of a document number. */
export const billCard = (page: Page, documentNumber: string) =>
  page.locator(`app-bill-detail article[data-invoice="${documentNumber}"]`);

/**
 * Waits until an invoice card is in the accessibility tree: while a loader covers the list its
 * buttons are left out of it, so a button looked up by role is "absent" without being so. Called
 * before checking that a card offers no payment.
 */
export async function cardReadable(page: Page, documentNumber: string): Promise<void> {
  const card = billCard(page, documentNumber);
  await expect(card.getByRole('button', { name: new RegExp(documentNumber) })).toBeVisible();
}

/** Types a card into the card field of the open payment modal. */
export async function enterCard(page: Page, number: string): Promise<void> {
  const modal = page.locator('app-payments');
  const year = String((new Date().getUTCFullYear() + 3) % 100).padStart(2, '0');
  // The card field speaks the app's language.
  await modal.getByLabel(/^(Card number|Numero della carta)$/).fill(number);
  await modal.getByLabel(/^(Expiration date MM \/ YY|Data di scadenza MM \/ AA)$/).fill(`12${year}`);
  await modal.getByLabel('CVC').fill('123');
}

/** The stored payment markers. */
export async function markers(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.paidBill') ?? '[]') as unknown[],
  );
}

/**
 * The invoice card of a document number, with the archive opened first when the invoice is older
 * than the first range (the journeys that pay take invoices of the archive, which no other
 * journey pays).
 */
export async function showInvoice(page: Page, documentNumber: string) {
  const card = billCard(page, documentNumber);
  await expect(page.locator('app-bill-detail').first()).toBeVisible();
  if ((await card.count()) === 0) {
    await page.locator('button.archive').click();
    await expect(card).toBeVisible();
  }
  return card;
}
