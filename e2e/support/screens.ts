import type { Locator, Page, Request } from '@playwright/test';
import Database from '../../sandbox/src/data/sqlite';
import { DEFAULT_DB_PATH } from '../../sandbox/src/config';
import { demoAccounts } from '../../sandbox/src/data/seed';
import { SANDBOX_URL } from './ports';

/** A demo account that can sign in. */
export function demoAccount(code: string): {
  code: string;
  email: string;
  firstname: string;
  lastname: string;
} {
  const found = demoAccounts.find((a) => a.code === code);
  if (!found?.email) throw new Error(`no demo account with an e-mail: ${code}`);
  return { ...found, email: found.email };
}

/** POST requests to one server path that the page sends. */
export function postsTo(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) sent.push(request);
  });
  return sent;
}

/**
 * Runs a query on the sandbox database the browser tests run against. The connection is not opened
 * read-only: a read-only one cannot take part in the write-ahead log's locking and is refused at
 * once ("database is locked") while the sandbox writes; this one waits its turn.
 */
export function querySandbox<T>(sql: string, ...params: unknown[]): T[] {
  const db = new Database(process.env['SANDBOX_DB'] ?? DEFAULT_DB_PATH, {
    fileMustExist: true,
    timeout: 10_000,
  });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/**
 * Replaces the sandbox's reply to one content path for the requests of one customer, until
 * `clearContentReply` (or `count` replies). Other customers keep the normal reply.
 */
export async function replaceContentReply(
  path: string,
  body: unknown,
  customer: string,
  count?: number,
): Promise<void> {
  const response = await fetch(`${SANDBOX_URL}/__sandbox/content`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path, body, customer, count }),
  });
  if (!response.ok)
    throw new Error(`content reply not replaced: ${response.status} ${await response.text()}`);
}

export async function clearContentReply(path: string, customer: string): Promise<void> {
  await fetch(`${SANDBOX_URL}/__sandbox/content?path=${encodeURIComponent(path)}&customer=${customer}`, {
    method: 'DELETE',
  });
}

/** Drags the content down from its top with a finger, as a customer pulls to refresh. */
export async function pullDown(page: Page, content: Locator): Promise<void> {
  await content.evaluate(async (el) =>
    (el as HTMLElement & { scrollToTop(duration: number): Promise<void> }).scrollToTop(0),
  );
  const box = await content.boundingBox();
  if (!box) throw new Error('content not laid out');
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 60);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', top);
  for (let step = 1; step <= 30; step += 1) {
    await touch('touchMove', top + step * 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}
