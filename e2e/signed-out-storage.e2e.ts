import type { Page } from '@playwright/test';
import Database from '../sandbox/src/data/sqlite';
import { SANDBOX_DB } from './support/accounts';
import { seedSession } from './support/auth';
import { expect, test } from './support/fixtures';
import { accountWithSupplyPoint } from './support/fresh-supply';

// A shared device keeps nothing of the customer after sign-out or account deletion: every storage
// of the page (local and session storage, every IndexedDB database with its records, the offline
// worker's Cache Storage) is read whole and searched for the customer's data. Only the payment
// markers stay after a sign-out, on purpose: they keep an invoice paid from this device showing as
// paid until billing reports it, so that it is not paid twice; deletion removes them too.

test.use({ locale: 'en-GB', serviceWorkers: 'allow' });

// A 2x2 PNG, enough for the picture element to draw.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);
const PAID_AT = 1767225600000;

interface Entry {
  where: string;
  key: string;
  value: string;
}

/** Everything the page's storages hold, as text: one entry per key, object store or cached response. */
async function everyStorage(page: Page): Promise<Entry[]> {
  return page.evaluate(async () => {
    const entries: Entry[] = [];
    for (const [where, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ] as const) {
      for (const key of Object.keys(storage)) entries.push({ where, key, value: storage.getItem(key) ?? '' });
    }
    const request = <T>(r: IDBRequest<T>): Promise<T> =>
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await request(indexedDB.open(info.name));
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name, 'readonly').objectStore(name);
        const [keys, records] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
        entries.push({
          where: `indexedDB ${info.name}`,
          key: `${name} ${JSON.stringify(keys)}`,
          value: JSON.stringify(records),
        });
      }
      db.close();
    }
    for (const cacheName of await caches.keys()) {
      const cache = await caches.open(cacheName);
      for (const cached of await cache.keys()) {
        const response = await cache.match(cached);
        entries.push({
          where: `cache ${cacheName}`,
          key: cached.url,
          value: response ? await response.text() : '',
        });
      }
    }
    return entries;
  });
}

/** The entries that hold any of the needles, with the needles each holds. */
function holding(entries: Entry[], needles: Record<string, string>): string[] {
  const found: string[] = [];
  for (const entry of entries) {
    const text = `${entry.key}\n${entry.value}`;
    for (const [what, needle] of Object.entries(needles)) {
      if (text.includes(needle)) found.push(`${what} in ${entry.where} ${entry.key.slice(0, 80)}`);
    }
  }
  return found;
}

/** A fresh customer with a supply point, whose personal data are words found nowhere else. */
async function customer() {
  const { account, invoice } = await accountWithSupplyPoint('ZF100001', 'storage');
  const tag = account.code.slice(-8);
  const personal = {
    firstname: `Nomeprova${tag}`,
    lastname: `Cognomeprova${tag}`,
    fiscalCode: `PRVTST${tag}`.slice(0, 16),
    street: `Via Riservata ${tag}`,
  };
  const db = new Database(SANDBOX_DB, { fileMustExist: true, timeout: 10_000 });
  let pod: string;
  try {
    db.prepare(
      'UPDATE customers SET firstname = ?, lastname = ?, fiscal_code = ?, billing_address = ? WHERE code = ?',
    ).run(
      personal.firstname,
      personal.lastname,
      personal.fiscalCode,
      `${personal.street}, Torino`,
      account.code,
    );
    const row = db
      .prepare('SELECT p.id, p.code FROM pdas p JOIN customers c ON c.id = p.customer_id WHERE c.code = ?')
      .get(account.code) as { id: number; code: string };
    db.prepare('UPDATE pdas SET street = ? WHERE id = ?').run(personal.street, row.id);
    pod = row.code;
  } finally {
    db.close();
  }
  return { account, invoice, personal, pod };
}

/** Waits for the offline worker to control the page and hold the app's files. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(async () => page.evaluate(async () => (await caches.keys()).length), { timeout: 30_000 })
    .toBeGreaterThan(0);
}

test('after sign-out and after deletion no storage of the page holds the customer’s data', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { account, invoice, personal, pod } = await customer();
  await seedSession(page, account.email, {
    password: account.password,
    store: { lang: 'en', paidBill: [{ id: invoice.document_number, date: PAID_AT }] },
  });

  // Home, the bills of the point and a photo: every kind of personal datum the app keeps.
  await page.goto('/main/home');
  const card = page.locator('app-home app-chart').first();
  await expect(card).toHaveAttribute('data-drawn', 'true');
  await workerReady(page);
  await card.locator('button.detail').click();
  await expect(page).toHaveURL(/\/bill\/\d+$/);
  await expect(page.locator('app-bill-detail').first()).toBeVisible();
  await page.goto('/main/profile');
  await expect(page.getByTestId('profile-name')).toHaveText(`${personal.firstname} ${personal.lastname}`);
  await page.getByTestId('profile-photo-button').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Open Gallery' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  const own = page.getByTestId('profile-photo-button').locator('img.avatar');
  await expect(own).not.toHaveAttribute('src', '/assets/icon/profilo.svg');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.photo-sheet')).toBeHidden();

  const before = await everyStorage(page);
  const file = before.find((e) => e.where === 'indexedDB Disc' && /\.jpeg/.test(e.key));
  expect(file, 'the photo is kept as a file of the browser’s file store').toBeTruthy();
  const photo = /"content":"(?:data:[^,"]*,)?([A-Za-z0-9+/=]{60,})"/.exec(file!.value)?.[1] ?? '';
  expect(photo.length).toBeGreaterThan(60);
  const needles: Record<string, string> = {
    name: personal.firstname,
    surname: personal.lastname,
    'e-mail': account.email,
    'fiscal code': personal.fiscalCode,
    address: personal.street,
    'customer code': account.code,
    'supply point': pod,
    'invoice number': invoice.document_number,
    photo: photo.slice(20, 80),
    readings: '"readings_sum"',
  };
  // The search finds them while signed in: what it misses later is gone, not overlooked.
  for (const what of [
    'name',
    'e-mail',
    'customer code',
    'supply point',
    'invoice number',
    'photo',
    'readings',
  ]) {
    expect(
      holding(before, { [what]: needles[what]! }).length,
      `${what} kept while signed in`,
    ).toBeGreaterThan(0);
  }

  // Sign-out.
  await page.getByRole('button', { name: 'Logout', exact: true }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const afterSignOut = await everyStorage(page);
  const markers = afterSignOut.filter((e) => e.key === 'CapacitorStorage.paidBill');
  expect(markers.map((e) => JSON.parse(e.value) as unknown)).toEqual([
    [{ id: invoice.document_number, date: PAID_AT }],
  ]);
  expect(
    holding(
      afterSignOut.filter((e) => e.key !== 'CapacitorStorage.paidBill'),
      needles,
    ),
  ).toEqual([]);
  // The storages themselves are still there (the offline worker's files, the file store): read, not skipped.
  expect(afterSignOut.some((e) => e.where.startsWith('cache '))).toBe(true);

  // Deletion: signed in again, the account is deleted from the profile; nothing stays, markers neither.
  await seedSession(page, account.email, { password: account.password, store: { lang: 'en' } });
  await page.goto('/main/profile');
  await expect(page.getByTestId('profile-name')).toHaveText(`${personal.firstname} ${personal.lastname}`);
  await page.getByText('Delete Account', { exact: true }).click();
  await page.getByLabel('Confirm the password to delete your account').fill(account.password);
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('app-login')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const afterDeletion = await everyStorage(page);
  expect(holding(afterDeletion, needles)).toEqual([]);
  expect(afterDeletion.filter((e) => e.key === 'CapacitorStorage.paidBill')).toEqual([]);
});
