import { randomUUID } from 'node:crypto';
import type { Page, Route } from '@playwright/test';
import { demoAccounts } from '../sandbox/src/data/seed';
import { seedSession } from './support/auth';
import { expect, test } from './support/fixtures';
import { SANDBOX_URL } from './support/ports';

/**
 * Every backend fault of the sandbox on every request of the start and of home, one page visit
 * per group of requests and fault. The sandbox's faults hold per path and other journeys run at
 * the same time, so each request of this page is sent on to a path of its own on which the sandbox
 * is told to fail.
 */

const mario = demoAccounts.find((a) => a.code === 'ZF100001')!;
/** A customer whose supply point is being activated: home offers the ticket form. */
const sara = demoAccounts.find((a) => a.code === 'ZF100004')!;

const FAULTS = ['500', 'timeout', 'malformed', 'html', 'empty'] as const;
type Fault = (typeof FAULTS)[number];

/** A time-out holds the request this long, then drops the connection. */
const HOLD_MS = 1500;
/** The longest a placeholder may stay once its requests have failed (three list attempts included). */
const PLACEHOLDER_LIMIT_MS = 15_000;

/** The last good content, stored by an earlier run; a day old, so that the start fetches it again. */
const KEPT_SLIDE = { id: 'kept', title: 'Offerta salvata', body: 'Contenuto di ieri' };

interface Group {
  name: string;
  /** Paths (globs of the page's requests) that fail. */
  failing: string[];
  /** Opens the screen from home, as the user does; home itself when absent. */
  open?: (page: Page) => Promise<void>;
  /** What the user sees once the faults have been met. */
  check: (page: Page) => Promise<void>;
}

const utilities = (page: Page) => page.locator('app-consumers');

const GROUPS: Group[] = [
  {
    name: 'start content, customer and supply-point lists',
    failing: [
      '/api/static/data-initialize',
      '/api/static/get-home-slider',
      '/api/static/get-news',
      '/api/static/get-data-support',
      '/api/static/get-faq',
      '/api/static/get-offers',
      '/api/static/get-manuals',
      '/crm/api/customer',
      '/crm/api/pda',
    ],
    check: async (page) => {
      // The lists failed three times: the loading ends without a card.
      await expect(page.locator('app-home sk-chart')).toHaveCount(0, { timeout: PLACEHOLDER_LIMIT_MS });
      await expect(page.locator('app-home app-supply-card')).toHaveCount(0);
    },
  },
  {
    name: 'invoices of every supply point',
    failing: ['/crm/api/pda/*/invoices'],
    check: async (page) => {
      // Every supplied point stays on view with its unavailable card.
      const cards = page.locator('app-home swiper-container[data-commodity="light"] app-chart');
      await expect(cards).toHaveCount(2, { timeout: PLACEHOLDER_LIMIT_MS });
      await expect(cards.locator('h3.ko')).toHaveText(['N.D.', 'N.D.']);
      await expect(page.locator('app-home sk-chart')).toHaveCount(0);
    },
  },
  {
    name: 'utilities screen: invoices and news',
    failing: ['/crm/api/pda/*/invoices', '/api/static/get-news'],
    open: async (page) => {
      await page.locator('app-home a.show-all').click();
      await expect(page).toHaveURL(/\/main\/consumers\/luce$/);
    },
    check: async (page) => {
      const cards = utilities(page).locator('.list[data-commodity="light"] app-supply-card');
      await expect(cards).toHaveCount(2, { timeout: PLACEHOLDER_LIMIT_MS });
      await expect(cards.locator('h3.ko')).toHaveText(['N.D.', 'N.D.']);
      await expect(utilities(page).locator('sk-chart')).toHaveCount(0);
      await expect(utilities(page).locator('swiper-container.news')).toHaveCount(0);
    },
  },
];

/** Sends each matching request of the page to a faulted path of its own; returns a wait for the last answer. */
async function injectFaults(page: Page, failing: readonly string[], fault: Fault) {
  const counts = { met: 0, answered: 0 };
  const handle = async (route: Route) => {
    counts.met++;
    const path = `${new URL(route.request().url()).pathname}/fault-${randomUUID()}`;
    const injected = await fetch(`${SANDBOX_URL}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path, mode: fault, delayMs: fault === 'timeout' ? HOLD_MS : undefined }),
    });
    expect(injected.ok).toBe(true);
    try {
      const response = await route.fetch({ url: SANDBOX_URL + path, timeout: 10_000 });
      await route.fulfill({ response });
    } catch {
      // The sandbox dropped the held connection: the page sees a failed request.
      await route.abort('connectionreset').catch(() => undefined);
    } finally {
      counts.answered++;
    }
  };
  for (const path of failing) {
    // Only the path itself: a glob ending in the path would also take longer ones.
    await page.route((url) => globMatches(path, url.pathname) && url.origin === SANDBOX_URL, handle);
  }
  return {
    met: () => counts.met,
    settled: () => expect.poll(() => counts.answered === counts.met, { timeout: 15_000 }).toBe(true),
  };
}

function globMatches(glob: string, pathname: string): boolean {
  const pattern = glob.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]+');
  return new RegExp(`^${pattern}$`).test(pathname);
}

test.describe('backend faults at start and on home', () => {
  test.use({
    viewport: { width: 390, height: 844 },
    allowConsole: [[/Failed to load resource/, /net::ERR_/], { scope: 'test' }],
  });

  for (const group of GROUPS) {
    for (const fault of FAULTS) {
      test(`${group.name}: ${fault}`, async ({ page }) => {
        await seedSession(page, mario.email!, {
          store: { slides: [KEPT_SLIDE], lastSync: 0 },
        });
        const faults = await injectFaults(page, group.failing, fault);
        await page.goto('/');
        await expect(page).toHaveURL(/\/main\/home$/, { timeout: 20_000 });
        // No placeholder beyond its limit, and no splash or loader left over.
        await expect(page.locator('app-home .slide-placeholder')).toHaveCount(0, {
          timeout: PLACEHOLDER_LIMIT_MS,
        });
        await group.open?.(page);
        await group.check(page);
        expect(faults.met()).toBeGreaterThan(0);
        await faults.settled();

        // Nothing unreadable was stored: with the faults gone, the app started again shows stored content.
        await page.unrouteAll({ behavior: 'wait' });
        await page.goto('/');
        await expect(page).toHaveURL(/\/main\/home$/, { timeout: 20_000 });
        if (group.failing.includes('/api/static/get-home-slider')) {
          // The slider failed, so the copy stored before stays and shows.
          await expect(page.locator('app-home swiper-container.slides app-homeslider h2')).toHaveText([
            KEPT_SLIDE.title,
          ]);
        } else {
          await expect(page.locator('app-home swiper-container.slides swiper-slide')).not.toHaveCount(0);
        }
        await expect(page.locator('app-home sk-chart')).toHaveCount(0, { timeout: PLACEHOLDER_LIMIT_MS });
      });
    }
  }
});

test.describe('backend faults on a request the user sends', () => {
  test.use({
    viewport: { width: 390, height: 844 },
    allowConsole: [[/Failed to load resource/, /net::ERR_/], { scope: 'test' }],
  });

  for (const fault of FAULTS) {
    test(`ticket: ${fault} shows the error and keeps what was typed`, async ({ page }) => {
      await seedSession(page, sara.email!);
      await page.goto('/');
      await expect(page).toHaveURL(/\/main\/home$/, { timeout: 20_000 });
      await page
        .locator('app-home app-welcomebox')
        .getByRole('button', { name: 'Hai bisogno di assistenza?' })
        .click();
      const form = page.locator('ion-modal app-ticket');
      await form.getByRole('button', { name: 'Utenza' }).click();
      await page.locator('ion-action-sheet button:not(.action-sheet-cancel)').first().click();
      await form.getByRole('button', { name: 'Scegli la tipologia di richiesta' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Reclami e segnalazioni' }).click();
      await form.getByLabel('Numero di telefono').fill('3494567894');
      await form.getByLabel('Messaggio').fill('Richiesta durante un guasto');

      const faults = await injectFaults(page, ['/api/misc/send-ticket'], fault);
      const send = form.getByRole('button', { name: 'Invia' });
      await send.click();
      await expect(page.locator('ion-toast')).toContainText('Errore generico del server', {
        timeout: 10_000,
      });
      await expect(form.getByLabel('Messaggio')).toHaveValue('Richiesta durante un guasto');
      await expect(send).toBeEnabled();
      expect(faults.met()).toBe(1);
      await faults.settled();
    });
  }
});

test.describe('backend faults on the activation-code request', () => {
  test.use({
    locale: 'en-GB',
    allowConsole: [[/Failed to load resource/, /net::ERR_/], { scope: 'test' }],
  });

  for (const fault of FAULTS) {
    test(`${fault}: a message in words, the screen stays and can ask again`, async ({ page }) => {
      await page.goto('/code');
      await page.getByLabel('Customer Code').fill('ZF100001');
      const faults = await injectFaults(page, ['/api/auth/get-activation-code'], fault);
      const request = page.getByRole('button', { name: 'Request', exact: true });
      await request.click();
      const toast = page.locator('ion-toast');
      await expect(toast).toBeVisible({ timeout: 10_000 });
      await expect(toast).not.toContainText(/ERROR\.|undefined/);
      await expect(page).toHaveURL(/\/code$/);
      await expect(page.getByRole('heading', { name: 'Well Done!' })).toHaveCount(0);
      await expect(request).toBeEnabled();
      expect(faults.met()).toBe(1);
      await faults.settled();
    });
  }
});
