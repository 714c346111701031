import { randomUUID } from 'node:crypto';
import type { Locator, Page, Route } from '@playwright/test';
import { content } from '../sandbox/src/data/content';
import { demoAccounts } from '../sandbox/src/data/seed';
import { createAccount, registrableCustomer, requestActivationCode } from './support/accounts';
import { seedSession } from './support/auth';
import { enterCard, markers, pointsOf } from './support/bills';
import { expect, test } from './support/fixtures';
import { SANDBOX_URL } from './support/ports';
import { pullDown } from './support/screens';

/**
 * Every backend fault of the sandbox on every request the app sends, one page visit per group of
 * requests and fault: the loads at start and on each screen, and each request a user sends, signed
 * out or in. The sandbox's faults hold per path and other journeys run at the same time, so each
 * request of this page is sent on to a path of its own on which the sandbox is told to fail.
 */

const account = (code: string) => {
  const found = demoAccounts.find((a) => a.code === code);
  if (!found?.email) throw new Error(`no demo account ${code}`);
  return { ...found, email: found.email };
};
const mario = account('ZF100001');
/** A customer whose supply point is being activated: home offers the ticket form. */
const sara = account('ZF100004');
/** Many invoices, some of them unpaid. */
const laura = account('ZF100008');
/** Three gas points to read. */
const elena = account('ZF100010');

const FAULTS = ['500', 'timeout', 'malformed', 'html', 'empty'] as const;
type Fault = (typeof FAULTS)[number];

/** A time-out holds the request this long, then drops the connection. */
const HOLD_MS = 1500;
/** The longest a placeholder or loader may stay once its requests have failed (three list attempts included). */
const PLACEHOLDER_LIMIT_MS = 15_000;
/** A card the payment provider authorises. */
const GOOD_CARD = '4242 4242 4242 4242';
/** The day the self-reading form is filled in. */
const READING_DAY = new Date('2026-12-01T10:00:00');

/** The last good content, stored by an earlier run; a day old, so that the start fetches it again. */
const KEPT_SLIDE = { id: 'kept', title: 'Offerta salvata', body: 'Contenuto di ieri' };

/** What the start and a sign-in load: version, content, the customer and the supply points. */
const START_LOADS = [
  '/api/static/data-initialize',
  '/api/static/get-home-slider',
  '/api/static/get-news',
  '/api/static/get-data-support',
  '/api/static/get-faq',
  '/api/static/get-offers',
  '/api/static/get-manuals',
  '/crm/api/customer',
  '/crm/api/pda',
];

/** A catalogue key, or a value that was never filled in, shown as it is. */
const RAW_TEXT = /\b[A-Z][A-Z0-9_]+\.[A-Za-z0-9_]+|\bundefined\b|\[object Object\]/;

interface Faults {
  /** Requests that met a fault so far. */
  met: () => number;
}

interface Group {
  name: string;
  locale?: 'it-IT' | 'en-GB';
  /** Signs in (or leaves the visitor signed out) and answers the address the visit starts at. */
  session: (page: Page) => Promise<string>;
  /** The address the start lands on; home by default. */
  landing?: RegExp;
  /** Paths (globs of the page's requests) that fail. */
  failing: string[];
  /**
   * `start`: the faults hold from the first request on; `send`: they are set once `prepare` has
   * run, so that only what `send` asks for fails.
   */
  faults: 'start' | 'send';
  /** What the user does before the faults: opens a screen, fills in a form. */
  prepare?: (page: Page) => Promise<void>;
  /** What the user asks for once the faults are set. */
  send?: (page: Page, faults: Faults) => Promise<void>;
  /** What the user sees once the faults have been met. */
  check: (page: Page) => Promise<void>;
  /** With the faults gone, the app started again at the same address shows stored content. */
  kept?: (page: Page) => Promise<void>;
}

const signedOut = async (page: Page, start: string) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.boarded', 'true'));
  return start;
};

const signedIn =
  (email: string, start = '/', store: Record<string, unknown> = {}) =>
  async (page: Page) => {
    await seedSession(page, email, { store });
    return start;
  };

/** Signs in as Laura with her first supply point chosen, as a card on home does, and opens its bills. */
async function lauraBills(page: Page): Promise<string> {
  const { accessToken } = await seedSession(page, laura.email, { store: { lang: 'en' } });
  const [point] = await pointsOf(accessToken);
  if (!point) throw new Error('no supplied point');
  await page.evaluate(
    (card) => localStorage.setItem('CapacitorStorage.bills', JSON.stringify(card)),
    point.card,
  );
  return `/bill/${point.id}`;
}

const utilities = (page: Page) => page.locator('app-consumers');
const bills = (page: Page) => page.locator('app-bill-detail article');
const payable = (page: Page) =>
  page.locator('app-bill-detail').getByRole('button', { name: 'Pay now' }).first();
const contactSheet = (page: Page) => page.locator('ion-modal app-contactus');
const recoverySheet = (page: Page) => page.locator('ion-modal app-forgot-email');
const selfCheck = (page: Page) => page.locator('app-self-check');

/** The texts on screen: the page's own and those of its toasts. */
function shownTexts(page: Page): Promise<string> {
  return page.evaluate(() =>
    [
      document.body.innerText,
      ...Array.from(document.querySelectorAll('ion-toast'), (toast) => {
        const { header, message } = toast as HTMLElement & { header?: unknown; message?: unknown };
        return `${String(header ?? '')} ${String(message ?? '')}`;
      }),
    ].join('\n'),
  );
}

/** The catalogue's and the backend's texts of a failed request. */
const FAILURE_TEXT =
  /Unable to complete the operation|Impossibile completare l'operazione|Generic server error|Errore generico del server|Errore interno del server|could not be prepared|unexpected error|Something went wrong|Qualcosa è andato storto/;

/** A toast says, in words, that the request failed. */
async function failureShown(page: Page, text: string | RegExp = FAILURE_TEXT): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).first()).toBeVisible({ timeout: 10_000 });
  expect(await shownTexts(page)).not.toMatch(RAW_TEXT);
}

/** Pulls the screen down until the refresh has sent a faulted request. */
async function refresh(page: Page, screen: Locator, faults: Faults): Promise<void> {
  await expect(async () => {
    if (faults.met() === 0) await pullDown(page, screen.locator('ion-content').first());
    expect(faults.met()).toBeGreaterThan(0);
  }).toPass({ timeout: 15_000 });
}

/** Home after the faults of `failing`: the slides (the kept one when the slider failed) and no chart placeholder. */
const homeKept = (failing: readonly string[]) => async (page: Page) => {
  if (failing.includes('/api/static/get-home-slider')) {
    // The slider failed, so the copy stored before stays and shows.
    await expect(page.locator('app-home swiper-container.slides app-homeslider h2')).toHaveText([
      KEPT_SLIDE.title,
    ]);
  } else {
    await expect(page.locator('app-home swiper-container.slides swiper-slide')).not.toHaveCount(0);
  }
  await expect(page.locator('app-home sk-chart')).toHaveCount(0, { timeout: PLACEHOLDER_LIMIT_MS });
};

/** The content screens keep what they showed when a refresh fails. */
const newsShown = async (page: Page) => {
  await expect(page.locator('app-news .tiles comp-news')).toHaveCount(content.news.length);
  await expect(page.locator('app-news swiper-container.offers-carousel swiper-slide')).toHaveCount(
    content.offers.length,
  );
};
const faqShown = async (page: Page) => {
  await expect(page.locator('app-faq-page button.category')).toHaveCount(content.faq.categories.length);
  await expect(page.locator('app-faq-page .placeholder')).toHaveCount(0);
};
const supportShown = async (page: Page) => {
  await expect(page.locator('app-support app-links [data-link="call"]')).toHaveAttribute(
    'href',
    'tel:800919393',
  );
  await expect(page.locator('app-support sup-accordion')).toHaveCount(content.manuals.categories.length);
};

const GROUPS: Group[] = [
  // --- loads at start and on home ---------------------------------------------------------------
  {
    name: 'start content, customer and supply-point lists',
    session: signedIn(mario.email, '/', { slides: [KEPT_SLIDE], lastSync: 0 }),
    failing: START_LOADS,
    faults: 'start',
    check: async (page) => {
      // The lists failed three times: the loading ends without a card.
      await expect(page.locator('app-home sk-chart')).toHaveCount(0, { timeout: PLACEHOLDER_LIMIT_MS });
      await expect(page.locator('app-home app-supply-card')).toHaveCount(0);
    },
    kept: homeKept(START_LOADS),
  },
  {
    name: 'invoices of every supply point',
    session: signedIn(mario.email, '/', { slides: [KEPT_SLIDE], lastSync: 0 }),
    failing: ['/crm/api/pda/*/invoices'],
    faults: 'start',
    check: async (page) => {
      // Every supplied point stays on view with its unavailable card.
      const cards = page.locator('app-home swiper-container[data-commodity="light"] app-chart');
      await expect(cards).toHaveCount(2, { timeout: PLACEHOLDER_LIMIT_MS });
      await expect(cards.locator('h3.ko')).toHaveText(['N.D.', 'N.D.']);
      await expect(page.locator('app-home sk-chart')).toHaveCount(0);
    },
    kept: homeKept([]),
  },
  {
    name: 'utilities screen: invoices and news',
    session: signedIn(mario.email, '/', { slides: [KEPT_SLIDE], lastSync: 0 }),
    failing: ['/crm/api/pda/*/invoices', '/api/static/get-news'],
    faults: 'start',
    prepare: async (page) => {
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
    kept: homeKept([]),
  },

  // --- signed out: sign-in, registration, codes and the contact request -------------------------
  {
    name: 'sign-in: the customer record, content and supply points that follow',
    locale: 'en-GB',
    session: (page) => signedOut(page, '/login'),
    landing: /\/login$/,
    failing: START_LOADS,
    faults: 'send',
    prepare: async (page) => {
      await page.getByLabel('Email', { exact: true }).fill(mario.email);
      await page.getByLabel('Password', { exact: true }).fill(mario.password!);
    },
    send: (page) => page.getByLabel('Password', { exact: true }).press('Enter'),
    check: async (page) => {
      // The sign-in itself worked: home opens, and its loading ends without a card.
      await expect(page).toHaveURL(/\/main\/home$/, { timeout: 20_000 });
      await expect(page.locator('app-home sk-chart')).toHaveCount(0, { timeout: PLACEHOLDER_LIMIT_MS });
      await expect(page.locator('app-home .slide-placeholder')).toHaveCount(0);
    },
    kept: async (page) => {
      await expect(page).toHaveURL(/\/main\/home$/, { timeout: 20_000 });
      await expect(page.locator('app-home app-supply-card').first()).toBeVisible({
        timeout: PLACEHOLDER_LIMIT_MS,
      });
    },
  },
  {
    name: 'registration',
    locale: 'en-GB',
    session: (page) => signedOut(page, '/activation'),
    landing: /\/activation$/,
    failing: ['/api/auth/register-user'],
    faults: 'send',
    prepare: async (page) => {
      const newcomer = registrableCustomer();
      const code = await requestActivationCode(newcomer.code);
      const email = `fault.${newcomer.code.toLowerCase()}@myzefo.test`;
      await page.getByLabel('Customer Code').fill(newcomer.code);
      await page.getByLabel('Activation Code').fill(code);
      await page.getByLabel('Email', { exact: true }).fill(email);
      await page.getByLabel('Confirm Email').fill(email);
      await page.getByLabel('Password', { exact: true }).fill('Nuova2026!');
      await page.getByLabel('Confirm Password').fill('Nuova2026!');
      await page.getByLabel('I have read and accepted the').check();
    },
    send: (page) => page.getByRole('button', { name: 'Register', exact: true }).click(),
    check: async (page) => {
      await failureShown(page);
      await expect(page).toHaveURL(/\/activation$/);
      await expect(
        page.getByRole('heading', { name: 'Congratulations! You have successfully registered' }),
      ).toHaveCount(0);
      await expect(page.getByLabel('Confirm Password')).toHaveValue('Nuova2026!');
      await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeEnabled();
    },
  },
  {
    name: 'activation-code request',
    locale: 'en-GB',
    session: (page) => signedOut(page, '/code'),
    landing: /\/code$/,
    failing: ['/api/auth/get-activation-code'],
    faults: 'send',
    prepare: (page) => page.getByLabel('Customer Code').fill('ZF100001'),
    send: (page) => page.getByRole('button', { name: 'Request', exact: true }).click(),
    check: async (page) => {
      await failureShown(page);
      await expect(page).toHaveURL(/\/code$/);
      await expect(page.getByRole('heading', { name: 'Well Done!' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Request', exact: true })).toBeEnabled();
    },
  },
  {
    name: 'e-mail recovery: the one-time-code request',
    locale: 'en-GB',
    session: (page) => signedOut(page, '/login'),
    landing: /\/login$/,
    failing: ['/api/auth/send-otp-code'],
    faults: 'send',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Recover email' }).click();
      await recoverySheet(page).getByLabel('Customer Code').fill(mario.code);
    },
    send: (page) => recoverySheet(page).getByRole('button', { name: 'Request code' }).click(),
    check: async (page) => {
      await failureShown(page);
      await expect(recoverySheet(page).getByLabel('OTP Code')).toHaveCount(0);
      await expect(recoverySheet(page).getByRole('button', { name: 'Request code' })).toBeEnabled();
    },
  },
  {
    name: 'e-mail recovery: the one-time-code check',
    locale: 'en-GB',
    session: (page) => signedOut(page, '/login'),
    landing: /\/login$/,
    failing: ['/api/auth/check-otp-code'],
    faults: 'send',
    prepare: async (page) => {
      // A customer of this test only: its one-time code is its own.
      const { code } = await createAccount('ZF100003', 'fault-recovery');
      await page.getByRole('button', { name: 'Recover email' }).click();
      await recoverySheet(page).getByLabel('Customer Code').fill(code);
      await recoverySheet(page).getByRole('button', { name: 'Request code' }).click();
      await expect(recoverySheet(page).getByLabel('OTP Code')).toHaveValue(/^\d{6}$/);
    },
    send: (page) => recoverySheet(page).getByRole('button', { name: 'Confirm' }).click(),
    check: async (page) => {
      await failureShown(page);
      await expect(recoverySheet(page).getByTestId('recovered-email')).toHaveCount(0);
      await expect(recoverySheet(page).getByRole('button', { name: 'Confirm' })).toBeEnabled();
    },
  },
  {
    name: 'contact request',
    locale: 'en-GB',
    session: (page) => signedOut(page, '/activation'),
    landing: /\/activation$/,
    failing: ['/api/misc/send-ticket'],
    faults: 'send',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'Contact us' }).click();
      const sheet = contactSheet(page);
      await sheet.getByLabel('Name and Surname *').fill('Chiara Romano');
      await sheet.getByLabel('Supply Address').fill('Via Cavour 10, Torino');
      await sheet.getByLabel('Email').fill('chiara.romano@myzefo.test');
      await sheet.getByLabel('Mobile Number').fill('3451122334');
      await sheet.getByRole('button', { name: /Choose the case/ }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Other' }).click();
      await sheet.getByLabel('Message').fill('I cannot find my codes');
    },
    send: (page) => contactSheet(page).getByRole('button', { name: 'Send' }).click(),
    check: async (page) => {
      await failureShown(page);
      const sheet = contactSheet(page);
      await expect(sheet.getByRole('heading', { name: 'The request was successful!' })).toHaveCount(0);
      await expect(sheet.getByLabel('Message')).toHaveValue('I cannot find my codes');
      await expect(sheet.getByRole('button', { name: 'Send' })).toBeEnabled();
    },
  },

  // --- signed in: the screens and what a user sends from them -----------------------------------
  {
    name: 'ticket from an activation board',
    session: signedIn(sara.email),
    failing: ['/api/misc/send-ticket'],
    faults: 'send',
    prepare: async (page) => {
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
    },
    send: (page) => page.locator('ion-modal app-ticket').getByRole('button', { name: 'Invia' }).click(),
    check: async (page) => {
      const form = page.locator('ion-modal app-ticket');
      await failureShown(page, 'Errore generico del server');
      await expect(form.getByLabel('Messaggio')).toHaveValue('Richiesta durante un guasto');
      await expect(form.getByRole('button', { name: 'Invia' })).toBeEnabled();
    },
  },
  {
    name: 'bills: the invoice list',
    locale: 'en-GB',
    session: lauraBills,
    landing: /\/bill\/\d+$/,
    failing: ['/crm/api/pda/*/invoices'],
    faults: 'start',
    check: async (page) => {
      await failureShown(page);
      await expect(page.locator('app-bill .placeholder')).toHaveCount(0, { timeout: PLACEHOLDER_LIMIT_MS });
      await expect(bills(page)).toHaveCount(0);
    },
    kept: (page) => expect(bills(page).first()).toBeVisible({ timeout: PLACEHOLDER_LIMIT_MS }),
  },
  {
    name: 'bills: an invoice document',
    locale: 'en-GB',
    session: lauraBills,
    landing: /\/bill\/\d+$/,
    failing: ['/crm/api/invoice/*/download/*'],
    faults: 'send',
    prepare: (page) => expect(bills(page).first()).toBeVisible(),
    send: (page) => bills(page).first().locator('button[data-doc="S"]').click(),
    check: async (page) => {
      await failureShown(page);
      await expect(bills(page).first().locator('button[data-doc="S"]')).toBeEnabled();
    },
  },
  {
    name: 'bills: the card payment request',
    locale: 'en-GB',
    session: lauraBills,
    landing: /\/bill\/\d+$/,
    failing: ['/api/payment/stripe-request-intent'],
    faults: 'send',
    prepare: (page) => expect(payable(page)).toBeVisible(),
    send: (page) => payable(page).click(),
    check: async (page) => {
      await failureShown(page, 'The card payment could not be prepared');
      const modal = page.locator('app-payments');
      // the sheet is settled (its buttons usable again) before the success is looked for
      await expect(modal.getByRole('button', { name: 'Request' })).toBeEnabled();
      await expect(modal.getByTestId('card-success')).toHaveCount(0);
    },
  },
  {
    name: 'bills: the instalment request',
    locale: 'en-GB',
    session: lauraBills,
    landing: /\/bill\/\d+$/,
    failing: ['/api/payment/request-scalapay'],
    faults: 'send',
    prepare: async (page) => {
      await payable(page).click();
      const modal = page.locator('app-payments');
      await expect(modal.getByRole('button', { name: 'Pay with card' })).toBeEnabled();
      await expect(page.locator('ion-loading')).toHaveCount(0);
    },
    send: (page) => page.locator('app-payments').getByRole('button', { name: 'Request' }).click(),
    check: async (page) => {
      await failureShown(page);
      const modal = page.locator('app-payments');
      await expect(modal.getByRole('button', { name: 'Request' })).toBeEnabled();
      await expect(modal.getByTestId('scalapay-success')).toHaveCount(0);
      // Nothing was requested, so the invoice carries no marker.
      expect(await markers(page)).toEqual([]);
    },
  },
  {
    name: 'bills: the registration of a card payment',
    locale: 'en-GB',
    session: lauraBills,
    landing: /\/bill\/\d+$/,
    failing: ['/api/payment/stripe-confirm-intent'],
    faults: 'send',
    prepare: async (page) => {
      await payable(page).click();
      const modal = page.locator('app-payments');
      await expect(modal.getByRole('button', { name: 'Pay with card' })).toBeEnabled();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await enterCard(page, GOOD_CARD);
    },
    send: (page) => page.locator('app-payments').getByRole('button', { name: 'Pay with card' }).click(),
    check: async (page) => {
      // The card is authorised, the payment not registered: no success, no marker, and a retry is offered.
      await failureShown(page);
      const modal = page.locator('app-payments');
      await expect(modal.getByRole('button', { name: 'Pay with card' })).toBeEnabled();
      await expect(modal.getByTestId('card-success')).toHaveCount(0);
      expect(await markers(page)).toEqual([]);
    },
  },
  {
    name: 'support screen: a refresh of its contacts and forms',
    locale: 'en-GB',
    session: signedIn(mario.email, '/main/support'),
    landing: /\/main\/support$/,
    failing: ['/api/static/get-data-support', '/api/static/get-manuals'],
    faults: 'send',
    prepare: supportShown,
    send: (page, faults) => refresh(page, page.locator('app-support'), faults),
    check: supportShown,
    kept: supportShown,
  },
  {
    name: 'news screen: a refresh of news and offers',
    locale: 'en-GB',
    session: signedIn(mario.email, '/main/news'),
    landing: /\/main\/news$/,
    failing: ['/api/static/get-news', '/api/static/get-offers'],
    faults: 'send',
    prepare: newsShown,
    send: (page, faults) => refresh(page, page.locator('app-news'), faults),
    check: newsShown,
    kept: newsShown,
  },
  {
    name: 'FAQ screen: a refresh of the questions',
    locale: 'en-GB',
    session: signedIn(mario.email, '/main/faq'),
    landing: /\/main\/faq$/,
    failing: ['/api/static/get-faq'],
    faults: 'send',
    prepare: faqShown,
    send: (page, faults) => refresh(page, page.locator('app-faq-page'), faults),
    check: faqShown,
    kept: faqShown,
  },
  {
    name: 'self-reading: the gas points to read',
    locale: 'en-GB',
    session: signedIn(elena.email, '/main/self-check'),
    landing: /\/main\/self-check$/,
    failing: ['/crm/api/pda'],
    faults: 'start',
    check: async (page) => {
      await failureShown(page, 'We could not load your utilities');
      await expect(selfCheck(page).getByRole('button', { name: 'Enter Gas Self-reading' })).toBeEnabled();
    },
    kept: async (page) => {
      await selfCheck(page).getByRole('button', { name: 'Enter Gas Self-reading' }).click();
      await selfCheck(page).locator('button.choice').click();
      await expect(
        page.locator('ion-action-sheet button.action-sheet-button:not(.action-sheet-cancel)'),
      ).toHaveCount(3);
    },
  },
  {
    name: 'self-reading: the reading sent',
    locale: 'en-GB',
    session: async (page) => {
      await page.clock.setFixedTime(READING_DAY);
      return signedIn(elena.email, '/main/self-check')(page);
    },
    landing: /\/main\/self-check$/,
    failing: ['/api/misc/send-autolettura'],
    faults: 'send',
    prepare: async (page) => {
      await selfCheck(page).getByRole('button', { name: 'Enter Gas Self-reading' }).click();
      await selfCheck(page).locator('button.choice').click();
      await page
        .locator('ion-action-sheet button.action-sheet-button:not(.action-sheet-cancel)')
        .first()
        .click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await selfCheck(page).locator('#self-date').fill('2026-11-10');
      await selfCheck(page).locator('#self-last').fill('10');
    },
    send: (page) => selfCheck(page).getByRole('button', { name: 'Send' }).click(),
    check: async (page) => {
      await failureShown(page, 'There was an unexpected error, please check your data and try again');
      await expect(selfCheck(page).locator('#self-last')).toHaveValue('10');
      await expect(selfCheck(page).getByRole('button', { name: 'Send' })).toBeEnabled();
    },
  },
  {
    name: 'profile: the one-time code of an e-mail change',
    locale: 'en-GB',
    session: signedIn(mario.email, '/main/profile', { lang: 'en' }),
    landing: /\/main\/profile$/,
    failing: ['/api/auth/send-otp-code'],
    faults: 'send',
    prepare: async (page) => {
      await page.getByText('Change Email', { exact: true }).click();
      await expect(page.getByLabel('Customer Code')).toHaveValue(mario.code);
    },
    send: (page) => page.getByRole('button', { name: 'Request code' }).click(),
    check: async (page) => {
      await failureShown(page);
      await expect(page.getByLabel('OTP Code')).toHaveValue('');
      await expect(page.getByRole('button', { name: 'Request code' })).toBeEnabled();
    },
  },
  {
    name: 'profile: the one-time-code check of an e-mail change',
    locale: 'en-GB',
    session: async (page) => {
      // A customer of this test only: its one-time code is its own.
      const fresh = await createAccount('ZF100005', 'fault-profile');
      await seedSession(page, fresh.email, { password: fresh.password, store: { lang: 'en' } });
      return '/main/profile';
    },
    landing: /\/main\/profile$/,
    failing: ['/api/auth/check-otp-code'],
    faults: 'send',
    prepare: async (page) => {
      await page.getByText('Change Email', { exact: true }).click();
      await page.getByRole('button', { name: 'Request code' }).click();
      await expect(page.getByLabel('OTP Code')).toHaveValue(/^\d{6}$/);
      await page
        .locator('ion-toast')
        .filter({ hasText: 'Zefo Sms' })
        .getByRole('button', { name: 'x' })
        .click();
    },
    send: (page) => page.getByRole('button', { name: 'Confirm', exact: true }).click(),
    check: async (page) => {
      await failureShown(page);
      await expect(page.getByLabel('Insert current Email')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Confirm', exact: true })).toBeEnabled();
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

for (const group of GROUPS) {
  test.describe(`backend faults: ${group.name}`, () => {
    test.use({
      viewport: { width: 390, height: 844 },
      locale: group.locale ?? 'it-IT',
      // The faulted requests themselves, as the browser reports them.
      allowConsole: [[/Failed to load resource/, /net::ERR_/], { scope: 'test' }],
    });

    for (const fault of FAULTS) {
      test(fault, async ({ page }) => {
        const start = await group.session(page);
        const landing = group.landing ?? /\/main\/home$/;
        let faults = group.faults === 'start' ? await injectFaults(page, group.failing, fault) : null;
        await page.goto(start);
        await expect(page).toHaveURL(landing, { timeout: 20_000 });
        // Nobody can use the screen before the start's loader has gone: it covers the screen and
        // takes the focus while it is shown, so keys sent earlier would be lost.
        await expect(page.locator('#start-screen')).toHaveCount(0, { timeout: PLACEHOLDER_LIMIT_MS });
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: PLACEHOLDER_LIMIT_MS });
        if (landing.test('/main/home')) {
          // No placeholder beyond its limit, and no splash or loader left over.
          await expect(page.locator('app-home .slide-placeholder')).toHaveCount(0, {
            timeout: PLACEHOLDER_LIMIT_MS,
          });
        }
        await group.prepare?.(page);
        faults ??= await injectFaults(page, group.failing, fault);
        await group.send?.(page, faults);
        await group.check(page);
        expect(faults.met()).toBeGreaterThan(0);
        await faults.settled();
        await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: PLACEHOLDER_LIMIT_MS });
        expect(await shownTexts(page)).not.toMatch(RAW_TEXT);

        if (!group.kept) return;
        // Nothing unreadable was stored: with the faults gone, the app started again shows stored content.
        await page.unrouteAll({ behavior: 'wait' });
        await page.goto(start);
        await group.kept(page);
      });
    }
  });
}
