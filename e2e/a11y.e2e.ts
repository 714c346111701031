import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { content } from '../sandbox/src/data/content';
import { createAccount, registrableCustomer } from './support/accounts';
import { seedSession } from './support/auth';
import { openBills } from './support/bills';
import { expect, test } from './support/fixtures';
import { SANDBOX_URL } from './support/ports';
import { demoAccount } from './support/screens';

// Every screen, sheet and modal is scanned with axe (WCAG 2.0 and 2.1, A and AA) at both widths,
// in both themes and both languages. A test opens one screen in one language and goes through the
// widths and themes in place: the width by resizing the window, the theme by the class the profile's
// dark-mode switch sets on the page body. Any violation fails the test with its rule and elements.

type Lang = 'it' | 'en';
// The axe builder names the page type of its own copy of the Playwright core.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];
type Theme = 'light' | 'dark';
/**
 * Values stay unknown because a key may hold either a text or a nested group of further keys; the
 * text lookup below decides which it found.
 */
type Catalogue = Record<string, unknown>;

const LANGS: Lang[] = ['it', 'en'];
/**
 * The two widths lie on either side of the 640 px and 992 px layout changes noted in the screens
 * below. The narrow one must stay first, since tests open their screens at the first entry.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];
const THEMES: Theme[] = ['light', 'dark'];
/**
 * axe runs just the rules that carry at least one of these tags, so its best-practice rules,
 * tagged differently, take no part.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

interface Setting {
  lang: Lang;
  viewport: { width: number; height: number };
  theme: Theme;
}

/**
 * Two languages by two widths by two themes make eight settings. Filtered by one language, four
 * remain, in this order: 390 light, 390 dark, 1280 light, 1280 dark.
 */
const SETTINGS: Setting[] = LANGS.flatMap((lang) =>
  WIDTHS.flatMap((viewport) => THEMES.map((theme) => ({ lang, viewport, theme }))),
);

/**
 * Read once when the module loads, with paths relative to the working directory, so the run has to
 * start from the folder that contains src.
 */
const catalogues: Record<Lang, Catalogue> = {
  it: JSON.parse(readFileSync('src/assets/i18n/it.json', 'utf8')) as Catalogue,
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')) as Catalogue,
};

/** The catalogue text of a dotted key in `lang`. */
function text(lang: Lang, key: string): string {
  // Walks down one level per part: LOGIN.email_restore.cta_sms goes through LOGIN, then
  // email_restore, then cta_sms. A missing level turns into undefined and stays so to the end,
  // instead of throwing halfway.
  const found = key.split('.').reduce<unknown>((node, part) => (node as Catalogue)?.[part], catalogues[lang]);
  // Also catches a key that stops at a group. Without the throw, an undefined name would drop the
  // name filter from getByRole, and a test could press some other button.
  if (typeof found !== 'string') throw new Error(`no text ${key} in ${lang}`);
  return found;
}

const mario = demoAccount('ZF100001');
const luca = demoAccount('ZF100003');
const elena = demoAccount('ZF100010');

/**
 * Who sees the screen: a visitor (onboarding seen or not), a signed-in demo customer, or a new
 * account of a copy of a demo customer, for screens that change the account or ask it for codes.
 */
type Visitor =
  { guest: true; boarded: boolean } | { guest: false; email: string } | { guest: false; copyOf: string };
const GUEST: Visitor = { guest: true, boarded: true };
const as = (email: string): Visitor => ({ guest: false, email });

/**
 * The name goes into the test title together with the language, so it must be unique in the list:
 * Playwright refuses two tests with the same title in one file.
 */
interface Screen {
  name: string;
  visitor: Visitor;
  /**
   * Opens the screen (and its sheet or modal) from the app's start, in `lang`, and answers what
   * shows it: that stays in view while the widths and themes change.
   */
  open(page: Page, lang: Lang): Promise<Locator>;
}

/**
 * Requires the component to sit inside an ion-modal, so the same component placed directly on a
 * page does not match.
 */
const modal = (page: Page, component: string): Locator => page.locator(`ion-modal ${component}`);

/**
 * Narrows to the first match because a Playwright expectation on a locator with several matches
 * fails. The returned locator is looked up afresh at each use, so a later visibility check judges
 * the element that is first at that moment.
 */
async function shows(target: Locator): Promise<Locator> {
  await expect(target.first()).toBeVisible();
  return target.first();
}

async function visit(page: Page, path: string, component: string): Promise<Locator> {
  await page.goto(path);
  return shows(page.locator(component));
}

/**
 * Goes through the real form and so makes the backend issue a code for the customer. Waiting for
 * the success element proves that the request was accepted.
 */
async function requestCode(page: Page, customer: string): Promise<Locator> {
  await visit(page, '/code', 'app-getcode');
  await page.locator('#code-user').fill(customer);
  await page.locator('app-reqform button[type="submit"]').click();
  return shows(page.locator('req-success'));
}

/** A new activation code for a registrable customer, as the code request screen would ask for it. */
async function activationCode(customer: string): Promise<string> {
  // Sent from the test process straight to the sandbox, not from the page, so the activation test
  // can begin at its own form without passing through the request screen.
  const response = await fetch(`${SANDBOX_URL}/api/auth/get-activation-code`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Customerid: customer }),
  });
  const body = (await response.json()) as { data?: string };
  // The status is not looked at: an answer without a code stops here and names the customer,
  // rather than surfacing later as a form that will not submit.
  if (!body.data) throw new Error(`no activation code for ${customer}`);
  return body.data;
}

async function openBillsOf(page: Page): Promise<Locator> {
  // Signs in once more to read the customer's points with the token, then stores the card of the
  // first one as the home screen would and opens its bills.
  await openBills(page, mario.email, 0);
  return page.locator('app-bill-page');
}

const SCREENS: Screen[] = [
  {
    name: 'onboarding',
    visitor: { guest: true, boarded: false },
    open: (page) => visit(page, '/boarding', 'app-boarding'),
  },
  { name: 'login', visitor: GUEST, open: (page) => visit(page, '/login', 'app-login') },
  {
    name: 'login with its field errors',
    visitor: GUEST,
    open: async (page) => {
      await visit(page, '/login', 'app-login');
      await page.locator('app-login button[type="submit"]').click();
      await expect(page.locator('#login-email')).toHaveClass(/error-border/);
      return page.locator('app-login .error-border').first();
    },
  },
  {
    name: 'login, password reset sheet',
    visitor: GUEST,
    open: async (page, lang) => {
      await visit(page, '/login', 'app-login');
      await page.getByRole('button', { name: text(lang, 'LOGIN.recover_psw') }).click();
      return shows(modal(page, 'app-forgotpsw'));
    },
  },
  {
    name: 'login, e-mail recovery sheet',
    visitor: GUEST,
    open: async (page, lang) => {
      await visit(page, '/login', 'app-login');
      await page.getByRole('button', { name: text(lang, 'LOGIN.recover_email') }).click();
      return shows(modal(page, 'app-forgot-email'));
    },
  },
  { name: 'activation', visitor: GUEST, open: (page) => visit(page, '/activation', 'app-form') },
  {
    name: 'activation, code help sheet',
    visitor: GUEST,
    open: async (page) => {
      await visit(page, '/activation', 'app-form');
      await page.locator('app-form button.info').first().click();
      return shows(modal(page, 'app-info-boarding'));
    },
  },
  {
    name: 'activation, contact request sheet',
    visitor: GUEST,
    open: async (page, lang) => {
      await visit(page, '/activation', 'app-form');
      await page.getByRole('button', { name: text(lang, 'ACTIVATION.contact_us') }).click();
      return shows(modal(page, 'app-contactus'));
    },
  },
  {
    name: 'activation success',
    visitor: GUEST,
    open: async (page) => {
      const newcomer = registrableCustomer();
      const code = await activationCode(newcomer.code);
      const email = `a11y.${newcomer.code}.${Date.now()}@myzefo.test`.toLowerCase();
      await visit(page, '/activation', 'app-form');
      await page.locator('#act-user').fill(newcomer.code);
      await page.locator('#act-code').fill(code);
      await page.locator('#act-email').fill(email);
      await page.locator('#act-rptemail').fill(email);
      await page.locator('#act-password').fill('Nuova2026!');
      await page.locator('#act-rptpassword').fill('Nuova2026!');
      await page.locator('#act-privacy').check();
      await page.locator('app-form button[type="submit"]').click();
      return shows(page.locator('app-success'));
    },
  },
  { name: 'code request', visitor: GUEST, open: (page) => visit(page, '/code', 'app-reqform') },
  {
    name: 'code request success',
    visitor: GUEST,
    open: (page) => requestCode(page, registrableCustomer().code),
  },
  {
    name: 'code request, contact request sheet',
    visitor: GUEST,
    open: async (page, lang) => {
      await visit(page, '/code', 'app-reqform');
      await page.getByRole('button', { name: text(lang, 'ACTIVATION.contact_us') }).click();
      return shows(modal(page, 'app-contactus'));
    },
  },
  { name: 'upgrade', visitor: GUEST, open: (page) => visit(page, '/upgrade', 'app-upgrade') },
  {
    name: 'home',
    visitor: as(mario.email),
    open: async (page) => {
      await visit(page, '/main/home', 'app-home');
      // the compact chart card; from 640 px the wide one takes its place
      await shows(page.locator('app-home app-supply-card app-chart'));
      return page.locator('app-home app-supply-card').first();
    },
  },
  {
    name: 'home, gas',
    visitor: as(mario.email),
    open: async (page) => {
      await visit(page, '/main/home', 'app-home');
      await page.locator('app-home app-commodity-switch ion-toggle').click();
      return shows(page.locator('app-home app-welcomebox'));
    },
  },
  {
    name: 'side menu',
    visitor: as(mario.email),
    open: async (page, lang) => {
      await visit(page, '/main/home', 'app-home');
      // At 390 px the menu opens over the screen; from 992 px it stands beside it.
      await page
        .locator('app-home app-header')
        .getByRole('button', { name: text(lang, 'TABS.menu') })
        .click();
      await expect(page.locator('ion-menu.side-menu')).toHaveClass(/show-menu/);
      return page.locator('ion-menu.side-menu');
    },
  },
  {
    name: 'utilities, electricity',
    visitor: as(mario.email),
    open: async (page) => {
      await visit(page, '/main/consumers/luce', 'app-consumers');
      return shows(page.locator('app-consumers [data-commodity="light"] app-supply-card'));
    },
  },
  {
    name: 'utilities, gas',
    visitor: as(mario.email),
    open: async (page) => {
      await visit(page, '/main/consumers/gas', 'app-consumers');
      return shows(page.locator('app-consumers [data-commodity="gas"] app-welcomebox'));
    },
  },
  { name: 'bills', visitor: as(mario.email), open: openBillsOf },
  {
    name: 'invoice detail',
    visitor: as(mario.email),
    open: async (page) => {
      await openBillsOf(page);
      const first = page.locator('app-bill-detail').first();
      await first.locator('button.summary').click();
      await expect(first.locator('button.summary')).toHaveAttribute('aria-expanded', 'true');
      return first.locator('button.summary[aria-expanded="true"]');
    },
  },
  {
    name: 'payment modal',
    visitor: as(mario.email),
    open: async (page, lang) => {
      await openBillsOf(page);
      await page
        .getByRole('button', { name: text(lang, 'BILLS.to_pay'), exact: true })
        .first()
        .click();
      const payment = await shows(modal(page, 'app-payments'));
      // the card field is ready once the payment is prepared
      await expect(page.locator('ion-loading')).toHaveCount(0);
      return payment;
    },
  },
  {
    name: 'personalisation sheet',
    visitor: as(mario.email),
    open: async (page) => {
      await openBillsOf(page);
      await page.locator('app-bill-page app-supply-header').getByRole('button').click();
      return shows(modal(page, 'app-customize'));
    },
  },
  {
    name: 'self-reading',
    visitor: as(elena.email),
    open: (page) => visit(page, '/main/self-check', 'app-self-check'),
  },
  {
    name: 'self-reading help',
    visitor: as(elena.email),
    open: async (page, lang) => {
      await visit(page, '/main/self-check', 'app-self-check');
      await page.getByRole('button', { name: text(lang, 'SELF.open_modal_link') }).click();
      return shows(modal(page, 'app-info-self-check'));
    },
  },
  {
    name: 'self-reading form with its field errors',
    visitor: as(elena.email),
    open: async (page, lang) => {
      await visit(page, '/main/self-check', 'app-self-check');
      await page.getByRole('button', { name: text(lang, 'SELF.start') }).click();
      await page.getByRole('button', { name: text(lang, 'SELF.cta') }).click();
      await expect(page.locator('app-self-check .error-border')).toHaveCount(3);
      // The message of what is missing comes and goes on its timer: the form is judged once it has
      // gone, as a fading toast has no colours to judge (toasts are judged where they stay).
      await expect(page.locator('ion-toast')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
      return page.locator('app-self-check .error-border').first();
    },
  },
  {
    name: 'support',
    visitor: as(mario.email),
    open: (page) => visit(page, '/main/support', 'app-support'),
  },
  {
    name: 'support, ticket form',
    visitor: as(mario.email),
    open: async (page) => {
      await visit(page, '/main/support', 'app-support');
      await page.locator('app-links [data-link="write"]').click();
      return shows(modal(page, 'app-ticket'));
    },
  },
  { name: 'news', visitor: as(luca.email), open: (page) => visit(page, '/main/news', 'app-news') },
  {
    name: 'FAQ',
    visitor: as(luca.email),
    open: async (page) => {
      await visit(page, '/main/faq', 'app-faq-page');
      await expect(page.locator('app-faq-page button.category')).toHaveCount(content.faq.categories.length);
      return page.locator('app-faq-page');
    },
  },
  {
    name: 'FAQ detail',
    visitor: as(luca.email),
    open: async (page) => {
      await visit(page, `/main/faq/${content.faq.categories[0]!.route}`, 'app-faq-detail');
      await page.locator('app-faq-detail app-accordion').first().click();
      return page.locator('app-faq-detail');
    },
  },
  {
    name: 'profile with every form open',
    visitor: as(luca.email),
    open: async (page) => {
      await visit(page, '/main/profile', 'app-profile');
      await page.locator('app-profile details').evaluateAll((sections) => {
        for (const section of sections) (section as HTMLDetailsElement).open = true;
      });
      return page.locator('#profile-new');
    },
  },
  {
    name: 'profile, e-mail change after the SMS code',
    visitor: { guest: false, copyOf: 'ZF100005' },
    open: async (page, lang) => {
      await visit(page, '/main/profile', 'app-profile');
      await page.getByText(text(lang, 'PROFILE.cng_email'), { exact: true }).click();
      await page.getByRole('button', { name: text(lang, 'LOGIN.email_restore.cta_sms') }).click();
      const sms = page.locator('ion-toast').filter({ hasText: 'Zefo Sms' });
      await sms.getByRole('button', { name: 'x' }).click();
      await expect(page.locator('#profile-otp')).toHaveValue(/^\d{6}$/);
      await page.getByRole('button', { name: text(lang, 'LOGIN.email_restore.cta'), exact: true }).click();
      return shows(page.locator('#profile-new-mail'));
    },
  },
  {
    name: 'profile, photo sheet',
    visitor: as(luca.email),
    open: async (page) => {
      await visit(page, '/main/profile', 'app-profile');
      await page.getByTestId('profile-photo-button').click();
      return shows(page.locator('ion-modal'));
    },
  },
  {
    name: 'profile, logout question',
    visitor: as(luca.email),
    open: async (page, lang) => {
      await visit(page, '/main/profile', 'app-profile');
      await page.getByRole('button', { name: text(lang, 'PROFILE.logout.title'), exact: true }).click();
      return shows(page.locator('ion-alert'));
    },
  },
];

/** Stores what a visitor's earlier runs left (language, onboarding seen, a session), before the app starts. */
async function prepare(page: Page, visitor: Visitor, lang: Lang): Promise<void> {
  // Checked before the plain signed-in case, which would otherwise take these visitors too. The
  // account is created anew for each test, so the Italian and English runs do not change each
  // other's data.
  if (!visitor.guest && 'copyOf' in visitor) {
    const account = await createAccount(visitor.copyOf, `a11y.${lang}`);
    await seedSession(page, account.email, { password: account.password, store: { lang } });
    return;
  }
  if (!visitor.guest) {
    await seedSession(page, visitor.email, { store: { lang } });
    return;
  }
  // An init script runs in the page, before the app's own scripts, on each load. It cannot see
  // variables of this process, so the values are passed as the second argument.
  await page.addInitScript(
    ({ lang, boarded }) => {
      // The language is stored as JSON, quotes included: it becomes "it". The onboarding mark is
      // left out altogether for a visitor who has not seen it.
      localStorage.setItem('CapacitorStorage.lang', JSON.stringify(lang));
      if (boarded) localStorage.setItem('CapacitorStorage.boarded', 'true');
    },
    { lang, boarded: visitor.boarded },
  );
}

/**
 * Until the busy indicators have gone and no finite animation or transition runs (spinners and
 * skeletons loop for ever and are left out): an overlay caught while it fades has no colours to judge.
 */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForFunction(() => {
    // Ionic's overlays animate inside their shadow roots: each root is asked for its own.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const el of roots[i]!.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
  });
}

/**
 * Resizing and theming come before the wait, because both can start transitions, and the scan
 * comes last. The whole page is scanned, including what lies behind or beside a sheet. Each
 * failing element gives one line, so a rule broken by two elements yields two.
 */
async function violations(page: Page, setting: Setting): Promise<string[]> {
  await page.setViewportSize(setting.viewport);
  // The second argument forces the state instead of flipping it, so going from 390 dark to 1280
  // light removes the class and repeating a theme changes nothing.
  await page.evaluate((dark) => document.body.classList.toggle('dark', dark), setting.theme === 'dark');
  await settle(page);
  const { violations } = await new AxeBuilder({ page: page as unknown as AxePage }).withTags(TAGS).analyze();
  const where = `${setting.viewport.width} px, ${setting.theme}, ${setting.lang}`;
  return violations.flatMap((v) =>
    v.nodes.map((node) => `${where}: ${v.id} at ${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
  );
}

test.describe('accessibility', () => {
  // Screens are opened at the narrow width, which the home screen needs: its steps wait for the
  // compact chart, shown only below 640 px.
  test.use({ viewport: WIDTHS[0] });

  for (const screen of SCREENS) {
    for (const lang of LANGS) {
      test(`${screen.name} (${lang}) has no axe violations at any width or theme`, async ({ page }) => {
        await prepare(page, screen.visitor, lang);
        const shown = await screen.open(page, lang);
        // Collected across the four settings so that one failure lists them all. The visibility
        // check inside the loop is different: it ends the test at once, before the list is
        // compared.
        const found: string[] = [];
        for (const setting of SETTINGS.filter((s) => s.lang === lang)) {
          found.push(...(await violations(page, setting)));
          await expect(
            shown,
            `still in view at ${setting.viewport.width} px, ${setting.theme}`,
          ).toBeVisible();
        }
        expect(found).toEqual([]);
      });
    }
  }
});
