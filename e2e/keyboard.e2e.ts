import type { Locator, Page } from '@playwright/test';
import { content } from '../sandbox/src/data/content';
import { signInAs } from './support/auth';
import { LAURA, openBills } from './support/bills';
import { accountWithSupplyPoint } from './support/fresh-supply';
import { test, expect } from './support/fixtures';

// A desktop user who never touches the mouse: sign-in, home, the bills of the supply point, one
// invoice opened and paid by card, with Tab, Shift+Tab, Enter, Space and Escape alone.

/** What has the keyboard focus, followed into shadow roots; described for failure messages. */
interface Focused {
  /** Tag, id and classes of the focused element, and its text or label. */
  what: string;
  /** The focused element lies inside (or is) the element marked `data-kb-target`. */
  onTarget: boolean;
  /** It lies inside the element marked `data-kb-region`. */
  inRegion: boolean;
  /** Its box has a size and lies at least partly in the window. */
  visible: boolean;
  /** An outline or a focus class (Ionic's `ion-focused`) shows where the focus is. */
  marked: boolean;
}

function focused(page: Page): Promise<Focused | null> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    const chain: Element[] = [];
    while (el) {
      chain.push(el);
      const inner: Element | null = el.shadowRoot?.activeElement ?? null;
      if (!inner) break;
      el = inner;
    }
    const last = chain[chain.length - 1];
    if (!last || last === document.body) return null;
    const within = (attr: string) => chain.some((node) => !!node.closest(`[${attr}]`));
    const box = last.getBoundingClientRect();
    const visible =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth;
    // the element itself, or a field around it (up to three levels), draws a ring
    const ringed = (node: Element) => {
      const style = getComputedStyle(node);
      return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    };
    const around: Element[] = [];
    for (let up = last.parentElement; up && around.length < 3; up = up.parentElement) around.push(up);
    const marked =
      chain.some((node) => ringed(node) || node.classList.contains('ion-focused')) || around.some(ringed);
    const label =
      last.getAttribute('aria-label') ?? (last.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
    const what = chain
      .map(
        (node) =>
          `${node.tagName.toLowerCase()}${node.id ? '#' + node.id : ''}.${[...node.classList].join('.')}`,
      )
      .join(' > ');
    return {
      what: `${what} "${label}"`,
      onTarget: within('data-kb-target'),
      inRegion: within('data-kb-region'),
      visible,
      marked,
    };
  });
}

/** Waits until the element lies in the window and keeps its place over five frames. */
async function atRest(target: Locator): Promise<void> {
  await expect
    .poll(() =>
      target.evaluate(
        (el) =>
          new Promise<boolean>((resolve) => {
            const start = el.getBoundingClientRect();
            let frames = 0;
            const next = () => {
              if (++frames < 5) return requestAnimationFrame(next);
              const end = el.getBoundingClientRect();
              resolve(
                end.top === start.top &&
                  end.left === start.left &&
                  end.height > 0 &&
                  end.top >= 0 &&
                  end.bottom <= window.innerHeight,
              );
              return 0;
            };
            requestAnimationFrame(next);
          }),
      ),
    )
    .toBe(true);
}

/**
 * Presses Tab (or Shift+Tab) until the focus reaches `target`. Every element the focus passes
 * must be visible and show its focus; `region` bounds where the focus may go on the way.
 */
async function tabTo(
  page: Page,
  target: Locator,
  region: Locator,
  { back = false, max = 40 } = {},
): Promise<void> {
  await target.evaluate((el) => el.setAttribute('data-kb-target', ''));
  await region.evaluate((el) => el.setAttribute('data-kb-region', ''));
  // a blocking loader holds the focus while it is up
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const path: string[] = [];
  try {
    // a field that moves on by itself when filled may already have brought the focus there
    if ((await focused(page))?.onTarget) return;
    for (let i = 0; i < max; i++) {
      await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
      const now = await focused(page);
      path.push(now?.what ?? '(nothing)');
      if (!now) continue;
      expect(now.visible, `focus on an element out of sight: ${now.what}\n${path.join('\n')}`).toBe(true);
      expect(now.marked, `focus without a visible mark: ${now.what}`).toBe(true);
      expect(now.inRegion, `focus left the expected region: ${now.what}\n${path.join('\n')}`).toBe(true);
      if (now.onTarget) return;
    }
    throw new Error(`the focus never reached the target after ${max} presses:\n${path.join('\n')}`);
  } finally {
    await target.evaluate((el) => el.removeAttribute('data-kb-target')).catch(() => undefined);
    await region.evaluate((el) => el.removeAttribute('data-kb-region')).catch(() => undefined);
  }
}

test.describe('keyboard only at 1280 px', () => {
  test.use({ locale: 'en-GB', viewport: { width: 1280, height: 800 } });

  test('signs in, opens the bills and an invoice, and pays it by card', async ({ page }) => {
    const { account, invoice } = await accountWithSupplyPoint('ZF100003', 'keyboard');
    await page.goto('/login');
    const login = page.locator('app-login');
    const email = login.getByLabel('Email', { exact: true });
    await expect(email).toBeVisible();

    await tabTo(page, email, login);
    await page.keyboard.type(account.email);
    await tabTo(page, login.getByLabel('Password', { exact: true }), login);
    await page.keyboard.type(account.password);
    await tabTo(page, login.getByRole('button', { name: 'Login', exact: true }), login);
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/main\/home$/);

    // home: the supply point's chart card leads to its bills
    const home = page.locator('app-home');
    const card = home.locator('app-chart-xl');
    await expect(card).toHaveAttribute('data-drawn', 'true');
    await tabTo(page, card.getByRole('button', { name: 'Show all the invoices' }), page.locator('ion-app'), {
      max: 60,
    });
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/bill\/\d+$/);
    const bills = page.locator('app-bill-page');
    const bill = bills.locator(`article[data-invoice="${invoice.document_number}"]`);
    await expect(bill).toBeVisible();
    await tabTo(page, bill.locator('button.summary'), page.locator('ion-app'), { max: 60 });
    await page.keyboard.press('Space');
    await expect(bill.locator('.breakdown')).toBeVisible();
    await tabTo(page, bill.getByRole('button', { name: 'Pay now' }), bill);
    await page.keyboard.press('Enter');
    const modal = page.locator('app-payments');
    await expect(modal).toBeVisible();
    // the sheet takes the focus as it opens
    await expect.poll(async () => (await focused(page))?.what ?? '').toMatch(/^ion-modal/);
    const cardNumber = modal.getByLabel('Card number');
    await expect(cardNumber).toBeVisible();
    await tabTo(page, cardNumber, modal);
    await page.keyboard.type('4242 4242 4242 4242');
    await tabTo(page, modal.getByLabel('Expiration date MM / YY'), modal);
    await page.keyboard.type(`12${String((new Date().getUTCFullYear() + 3) % 100).padStart(2, '0')}`);
    await tabTo(page, modal.getByLabel('CVC'), modal);
    await page.keyboard.type('123');
    const pay = modal.getByRole('button', { name: 'Pay with card' });
    await expect(pay).toBeEnabled();
    await tabTo(page, pay, modal);
    await page.keyboard.press('Enter');
    await expect(modal.getByTestId('card-success')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(modal).toHaveCount(0);
    await expect(bill.getByRole('button', { name: 'Paid' })).toBeDisabled();
    // the focus comes back to the invoice it left
    await expect.poll(async () => (await focused(page))?.what ?? '(nothing)').toMatch(/button\.summary/);
  });
});

// Each sheet of the app, opened from the keyboard: it takes the focus, Escape closes it, and the
// focus is back on the button that opened it. Nothing here changes sandbox data.
const SHEETS: { name: string; open: (page: Page) => Promise<Locator> }[] = [
  {
    name: 'e-mail recovery on the sign-in screen',
    open: async (page) => {
      await page.goto('/login');
      return page.locator('app-login button.link').first();
    },
  },
  {
    name: 'password reset on the sign-in screen',
    open: async (page) => {
      await page.goto('/login');
      return page.locator('app-login button.link').nth(1);
    },
  },
  {
    name: 'personalisation of a supply point on the bills screen',
    open: async (page) => {
      await openBills(page, LAURA, 0);
      return page.locator('app-supply-header button.supply');
    },
  },
  {
    name: 'ticket form on the support screen',
    open: async (page) => {
      await signInAs(page, LAURA);
      await page.goto('/main/support');
      return page.locator('app-support button[data-link="write"]');
    },
  },
  {
    name: 'photo choices on the profile screen',
    open: async (page) => {
      await signInAs(page, LAURA);
      await page.goto('/main/profile');
      return page.getByTestId('profile-photo-button');
    },
  },
];

test.describe('sheets from the keyboard at 1280 px', () => {
  test.use({ locale: 'en-GB', viewport: { width: 1280, height: 800 } });

  for (const { name, open } of SHEETS) {
    test(`the ${name} takes the focus and gives it back`, async ({ page }) => {
      const opener = await open(page);
      await expect(opener).toBeVisible();
      await tabTo(page, opener, page.locator('ion-app'), { max: 80 });
      await page.keyboard.press('Enter');
      const sheet = page.locator('ion-modal');
      await expect(sheet).toBeVisible();
      await expect.poll(async () => (await focused(page))?.what ?? '').toMatch(/^ion-modal/);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeHidden();
      await opener.evaluate((el) => el.setAttribute('data-kb-target', ''));
      await expect.poll(async () => (await focused(page))?.onTarget ?? false).toBe(true);
      expect((await focused(page))?.marked).toBe(true);
    });
  }
});

test.describe('choices from the keyboard at 1280 px', () => {
  test.use({ locale: 'en-GB', viewport: { width: 1280, height: 800 } });

  test('the ticket form picks its case from an action sheet and keeps the focus on the field', async ({
    page,
  }) => {
    await signInAs(page, LAURA);
    await page.goto('/main/support');
    const opener = page.locator('app-support button[data-link="write"]');
    await expect(opener).toBeVisible();
    await tabTo(page, opener, page.locator('ion-app'), { max: 80 });
    await page.keyboard.press('Enter');
    const form = page.locator('ion-modal app-ticket');
    const choice = form.locator('button.choice[aria-labelledby="ticket-case"]');
    await expect(choice).toBeVisible();
    // The sheet is tabbed through once it has come in: while it still slides up, the fields low in
    // it are below the window (a loaded machine can take a while over it). The field tabbed to
    // stands still in the window over several frames once the sheet is in place.
    await atRest(choice);
    await tabTo(page, choice, form);
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toBeVisible();
    await expect.poll(async () => (await focused(page))?.what ?? '').toMatch(/^ion-action-sheet/);
    const first = sheet.locator('button.action-sheet-button').first();
    const text = (await first.textContent())?.trim() ?? '';
    await tabTo(page, first, sheet);
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(choice).toHaveText(text);
    await choice.evaluate((el) => el.setAttribute('data-kb-target', ''));
    await expect.poll(async () => (await focused(page))?.onTarget ?? false).toBe(true);
  });
});

// Less movement on request: the carousels change slides at once and Ionic's pages, sheets and
// menus do not slide or fade; without the request both keep their movement.
for (const { reducedMotion, speed, animated } of [
  { reducedMotion: 'reduce', speed: 0, animated: false },
  { reducedMotion: 'no-preference', speed: 300, animated: true },
] as const) {
  test.describe(`motion with ${reducedMotion}`, () => {
    test.use({ reducedMotion, viewport: { width: 1280, height: 800 } });

    test(`carousels ${speed ? 'slide' : 'jump'} and overlays ${animated ? 'move' : 'stand still'}`, async ({
      page,
    }) => {
      await signInAs(page, LAURA);
      const slides = page.locator('app-home swiper-container.slides');
      await expect
        .poll(() =>
          slides.evaluate(
            (el) => (el as HTMLElement & { swiper?: { params: { speed?: number } } }).swiper?.params.speed,
          ),
        )
        .toBe(speed);
      // Ionic's own setting, as its overlays and page transitions read it
      type IonicWindow = { Ionic?: { config?: { getBoolean(key: string, fallback: boolean): boolean } } };
      const ionic = await page.evaluate(
        () => (window as unknown as IonicWindow).Ionic?.config?.getBoolean('animated', true) ?? null,
      );
      expect(ionic).toBe(animated);
    });
  });
}

/** WCAG contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    const [r, g, bl] = (color.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0);
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

for (const dark of [false, true]) {
  test.describe(`focus ring, ${dark ? 'dark' : 'light'} theme`, () => {
    test.use({ locale: 'en-GB', viewport: { width: 1280, height: 800 } });

    test('stands out at least 3:1 from the background around each control', async ({ page }) => {
      await page.addInitScript(
        (on) => localStorage.setItem('CapacitorStorage.darkMode', JSON.stringify(on)),
        dark,
      );
      await page.goto('/login');
      const login = page.locator('app-login');
      await expect(page.locator('body')).toHaveClass(dark ? /\bdark\b/ : /^(?!.*\bdark\b)/);
      // the e-mail field, a text button, the sign-in button and the eye inside the password field
      for (const target of [
        login.getByLabel('Email', { exact: true }),
        login.getByRole('button', { name: 'Recover email' }),
        login.getByRole('button', { name: 'Show password' }),
        login.getByRole('button', { name: 'Login', exact: true }),
      ]) {
        await tabTo(page, target, login);
        const { ring, behind } = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement;
          // the ring lies just outside the control: the first painted background around it
          let up: HTMLElement | null = el.parentElement;
          let behind = 'rgb(255, 255, 255)';
          for (; up; up = up.parentElement) {
            const bg = getComputedStyle(up).backgroundColor;
            if (bg && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) {
              behind = bg;
              break;
            }
          }
          return { ring: getComputedStyle(el).outlineColor, behind };
        });
        expect(contrast(ring, behind), `${ring} on ${behind}`).toBeGreaterThanOrEqual(3);
      }
    });
  });
}

test.describe('tiles from the keyboard at 1280 px', () => {
  test.use({ locale: 'en-GB', viewport: { width: 1280, height: 800 } });

  test('a news tile and an offer are reached with Tab and opened with Enter', async ({ page }) => {
    await signInAs(page, LAURA);
    await page.goto('/main/news');
    const screen = page.locator('app-news');
    const tile = screen.locator('.tiles comp-news').first();
    await expect(tile).toBeVisible();
    await tabTo(page, tile, page.locator('ion-app'), { max: 80 });
    const [news] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
    await news.waitForURL(/^http/);
    expect(news.url()).toBe(content.news[0]?.url);
    await news.close();

    const offer = screen.locator('swiper-container.offers-carousel comp-news').first();
    await tabTo(page, offer, screen, { max: 60 });
    const [page2] = await Promise.all([page.waitForEvent('popup'), page.keyboard.press('Enter')]);
    await page2.waitForURL(/^http/);
    expect(page2.url()).toBe(content.offers[0]?.url);
    await page2.close();
  });
});
