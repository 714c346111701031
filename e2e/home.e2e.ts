import type { Locator, Page, Request } from '@playwright/test';
import Database from '../sandbox/src/data/sqlite';
import { DEFAULT_DB_PATH } from '../sandbox/src/config';
import { demoAccounts } from '../sandbox/src/data/seed';
import { seedSession, signInAs } from './support/auth';
import { chartValues } from './support/crm';
import { expect, test } from './support/fixtures';

const account = (code: string) => {
  const found = demoAccounts.find((a) => a.code === code);
  if (!found?.email) throw new Error(`no demo account with an e-mail: ${code}`);
  return { ...found, email: found.email };
};
const mario = account('ZF100001');
const giulia = account('ZF100002');
const sara = account('ZF100004');
const paolo = account('ZF100005');

const PDA_LIST = '**/crm/api/pda';
const SLIDES = '**/api/static/get-home-slider';
const TICKET_PATH = '/api/misc/send-ticket';

type Painted = { __painted?: string[] };

/** Records every text the page paints on a canvas (chart tooltips and value labels). */
async function recordPaintedText(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const painted: string[] = [];
    (window as unknown as { __painted: string[] }).__painted = painted;
    const fillText = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (
      text: string,
      x: number,
      y: number,
      max?: number,
    ) {
      painted.push(String(text));
      return max === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, max);
    };
  });
}

const painted = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...((window as unknown as Painted).__painted ?? [])]);
const clearPainted = (page: Page): Promise<void> =>
  page.evaluate(() => {
    (window as unknown as Painted).__painted?.splice(0);
  });

/**
 * Moves the pointer over the bars of a chart until its tooltip paints a text of the given form.
 * The bars rise from the bottom of the plot, so points just above the month labels hit them.
 * At each point it waits until the chart has answered the move (it paints again, or a tooltip
 * of the form shows) rather than for a fixed time.
 */
async function tooltipText(page: Page, canvas: Locator, form: RegExp): Promise<string> {
  // What is owed, above the cards, may push the chart below the first screen.
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error('chart canvas not laid out');
  for (const fromBottom of [32, 40, 55, 75]) {
    for (let column = 5; column >= 0; column -= 1) {
      await clearPainted(page);
      await page.mouse.move(box.x + (box.width * (column + 0.5)) / 6, box.y + box.height - fromBottom);
      const hit = await page
        .waitForFunction(
          (source) =>
            ((window as unknown as Painted).__painted ?? []).find((text) => new RegExp(source).test(text)) ??
            null,
          form.source,
          { timeout: 1_000, polling: 'raf' },
        )
        .then(
          (handle) => handle.jsonValue(),
          () => null,
        );
      if (hit) return hit;
    }
  }
  throw new Error(`no tooltip of the form ${form} painted`);
}

/** Requests of one path that the page sends. */
function recordRequests(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === path) sent.push(request);
  });
  return sent;
}

/** Drags the content down from its top with a finger, as a customer pulls to refresh. */
async function pullToRefresh(page: Page, content: Locator): Promise<void> {
  await content.evaluate(async (el) =>
    (el as HTMLElement & { scrollToTop(duration: number): Promise<void> }).scrollToTop(0),
  );
  const box = await content.boundingBox();
  if (!box) throw new Error('content not laid out');
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 60);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    });
  await touch('touchStart', top);
  for (let step = 1; step <= 30; step += 1) {
    await touch('touchMove', top + step * 12);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd');
  await cdp.detach();
}

const home = (page: Page) => page.locator('app-home');
const switchOf = (screen: Locator) => screen.locator('app-commodity-switch ion-toggle');
const showAll = (page: Page) => home(page).locator('a.show-all');
const carousel = (page: Page, commodity: 'light' | 'gas') =>
  home(page).locator(`swiper-container.cards[data-commodity="${commodity}"]`);

test.describe('home, phone (390 x 844)', () => {
  test.use({ locale: 'en-GB' });

  test('slides, electricity chart cards with their tooltips, the gas board, the switch and "Show All"', async ({
    page,
  }) => {
    await recordPaintedText(page);
    await seedSession(page, mario.email);
    await page.goto('/');
    await page.waitForURL(/\/main\/home$/);

    // Three slides in the coverflow carousel, each a picture with its title over it.
    const slides = home(page).locator('swiper-container.slides swiper-slide');
    await expect(slides).toHaveCount(3);
    await expect(slides.first().locator('app-homeslider h2')).not.toBeEmpty();
    await expect(slides.first().locator('app-homeslider img')).toHaveAttribute(
      'src',
      /^http:\/\/127\.0\.0\.1/,
    );
    await expect(home(page).locator('swiper-container.slides .swiper-pagination-bullet')).toHaveCount(3);

    // Two supplied electricity points: two compact chart cards in their own carousel.
    const lightCards = carousel(page, 'light').locator('app-chart');
    await expect(lightCards).toHaveCount(2);
    await expect(carousel(page, 'gas')).toHaveCount(0);
    await expect(home(page).locator('sk-chart')).toHaveCount(0);
    const first = carousel(page, 'light').locator('swiper-slide.swiper-slide-active app-chart');
    await expect(first).toHaveAttribute('data-drawn', 'true');
    await expect(first.locator('.title')).toHaveText(/IT/);
    // Below 640 px the short address: "V. Giuseppe G... 12" or "V. Roma 5".
    await expect(first.locator('.address')).toHaveText(/^V\. (Giuseppe G\.\.\. 12|Roma 5)$/);

    // The tooltips show the values of the point's invoices.
    const seeded = chartValues((await first.locator('.title').textContent())?.trim() ?? '');
    const cost = await tooltipText(page, first.locator('canvas').first(), /^\d+,\d\d Eur$/);
    expect(seeded.costs.map((c) => `${c} Eur`)).toContain(cost);
    await first.locator('ion-toggle').click();
    await expect(first.locator('.plot').nth(1)).toBeVisible();
    const usage = await tooltipText(page, first.locator('canvas').nth(1), /^\d+(\.\d+)? kWh$/);
    expect(seeded.consumptions.map((c) => `${c} kWh`)).toContain(usage);

    // Electricity on view: the switch is enabled and "Show All" leads to the electricity list.
    await expect(switchOf(home(page))).toBeEnabled();
    await expect(showAll(page)).toHaveAttribute('href', '/main/consumers/luce');
    await expect(home(page).locator('app-commodity-switch span.on')).toHaveText('Electricity');

    await switchOf(home(page)).click();
    await expect(home(page).locator('app-commodity-switch span.on')).toHaveText('Gas');
    await expect(showAll(page)).toHaveAttribute('href', '/main/consumers/gas');
    await expect(carousel(page, 'light')).toHaveCount(0);
    // One supplied gas point and one validated 45 days ago: a chart card and a board at 60 %.
    await expect(carousel(page, 'gas').locator('app-chart')).toHaveCount(1);
    const board = carousel(page, 'gas').locator('app-welcomebox');
    await expect(board).toHaveCount(1);
    await expect(board.locator('.title')).toHaveText('Almost there!');
    await expect(board.locator('.advice')).toHaveText('You are at 60%');
    await expect(board.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '60');
    await expect(board.locator('.fill')).toHaveAttribute('style', /width: 60%/);
    await expect(board.getByRole('button', { name: 'Do you need Support?' })).toHaveCount(1);

    // The featured news below the cards, out of sight at first, are a carousel of two tiles per
    // view with dots by the time they are reached, and the dots move it.
    const news = home(page).locator('swiper-container.news');
    await expect(news.locator('.swiper')).toHaveClass(/swiper-initialized/);
    await news.scrollIntoViewIfNeeded();
    const tiles = news.locator('swiper-slide');
    const tileBox = await tiles.first().boundingBox();
    const newsBox = await news.boundingBox();
    if (!tileBox || !newsBox) throw new Error('the news carousel has no box');
    expect(tileBox.width).toBeLessThan(newsBox.width / 2);
    const dots = news.locator('.swiper-pagination-bullet');
    await expect(dots.first()).toBeVisible();
    await dots.last().click();
    await expect(tiles.last()).toHaveClass(/swiper-slide-(active|next)/);
  });

  test('pull-to-refresh empties the slides and cards and fills them again', async ({ page }) => {
    await signInAs(page, mario.email);
    const lightCards = carousel(page, 'light').locator('app-chart');
    await expect(lightCards).toHaveCount(2);
    await switchOf(home(page)).click();
    await expect(carousel(page, 'gas')).toHaveCount(1);

    // Hold the supply-point lists and the slides until the emptied screen has been seen.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const lists: Request[] = [];
    const slideLoads: Request[] = [];
    await page.route(PDA_LIST, async (route) => {
      lists.push(route.request());
      await held;
      await route.continue();
    });
    await page.route(SLIDES, async (route) => {
      if (route.request().method() === 'POST') slideLoads.push(route.request());
      await held;
      await route.continue();
    });
    await pullToRefresh(page, home(page).locator('ion-content'));

    await expect(home(page).locator('sk-chart')).toBeVisible();
    await expect(home(page).locator('app-chart, app-chart-xl, app-welcomebox')).toHaveCount(0);
    await expect(home(page).locator('swiper-container.slides swiper-slide')).toHaveCount(0);
    // The refresh shows electricity first again.
    await expect(home(page).locator('app-commodity-switch span.on')).toHaveText('Electricity');
    await expect.poll(() => lists.length + slideLoads.length).toBe(3);
    release();
    await expect(lightCards).toHaveCount(2, { timeout: 15_000 });
    await expect(home(page).locator('sk-chart')).toHaveCount(0);
    await expect(home(page).locator('swiper-container.slides swiper-slide')).toHaveCount(3);
    expect(lists.map((r) => (r.postDataJSON() as { pda_type: string }).pda_type).sort()).toEqual([
      'ee',
      'gas',
    ]);
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  });

  test('"Show All" opens the utilities list; a card opens its invoices at "/bill/<id>"', async ({ page }) => {
    await signInAs(page, mario.email);
    await expect(carousel(page, 'light').locator('app-chart')).toHaveCount(2);

    await showAll(page).click();
    await expect(page).toHaveURL(/\/main\/consumers\/luce$/);
    const list = page.locator('app-consumers');
    await expect(list.locator('.list[data-commodity="light"] app-chart')).toHaveCount(2);
    await expect(list.locator('.list[data-commodity="gas"]')).toBeHidden();
    await expect(list.getByRole('heading', { name: 'Zefo News' })).toBeVisible();
    await expect(list.locator('swiper-container.news news-comp').first()).toBeVisible();
    await switchOf(list).click();
    await expect(list.locator('.list[data-commodity="gas"] app-welcomebox')).toBeVisible();
    await expect(list.locator('.list[data-commodity="light"]')).toBeHidden();

    await page.locator('ion-tab-bar').getByText('HOME', { exact: true }).click();
    await expect(page).toHaveURL(/\/main\/home$/);
    await switchOf(home(page)).click();
    await expect(home(page).locator('app-commodity-switch span.on')).toHaveText('Electricity');
    const card = carousel(page, 'light').locator('swiper-slide.swiper-slide-active app-chart');
    const code = (await card.locator('.title').textContent())?.trim() ?? '';
    await card.getByRole('button', { name: 'Show all the invoices' }).click();
    await expect(page).toHaveURL(/\/bill\/\d+$/);
    const bills = page.locator('app-bill-page');
    await expect(bills.getByRole('heading', { name: 'Bills' })).toBeVisible();
    await expect(bills.locator('app-supply-header')).toContainText(`POD ${code}`);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.bills'));
    expect(JSON.parse(stored ?? 'null')).toMatchObject({ pd: code, status: 'activated' });
    expect(page.url()).toMatch(new RegExp(`/bill/${(JSON.parse(stored ?? '{}') as { id: number }).id}$`));
  });

  test('the utilities list follows its address: "gas" shows gas, anything else electricity', async ({
    page,
  }) => {
    await signInAs(page, mario.email);
    await expect(carousel(page, 'light').locator('app-chart')).toHaveCount(2);
    const list = page.locator('app-consumers');
    for (const [address, shown] of [
      ['/main/consumers/gas', 'gas'],
      ['/main/consumers', 'light'],
      ['/main/consumers/luce', 'light'],
    ] as const) {
      await page.goto(address);
      await expect(list.locator(`.list[data-commodity="${shown}"]`)).toBeVisible();
      await expect(list.locator(`.list[data-commodity="${shown === 'gas' ? 'light' : 'gas'}"]`)).toBeHidden();
      await expect(switchOf(list)).toHaveJSProperty('checked', shown === 'gas');
    }
  });

  test('personalising a point changes its card title and icon, and a reload keeps them', async ({ page }) => {
    await signInAs(page, mario.email);
    const card = carousel(page, 'light').locator('swiper-slide.swiper-slide-active app-chart');
    await expect(card.locator('img')).toHaveAttribute('src', 'assets/icon/Casa/Casa.svg');
    const code = (await card.locator('.title').textContent())?.trim() ?? '';
    expect(code).toMatch(/IT/);
    // Never personalised: the default record is stored under the code.
    expect(
      JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `CapacitorStorage.${code}`)) ?? 'null'),
    ).toEqual({ icon: 'a', name: code });

    await card.getByRole('button', { name: 'Show all the invoices' }).click();
    const header = page.locator('app-bill-page app-supply-header');
    await expect(header.locator('.title')).toHaveText('User');
    await header.getByRole('button').click();
    const sheet = page.locator('ion-modal app-customize');
    await expect(sheet.getByRole('heading', { name: 'Personalization' })).toBeVisible();
    await expect(sheet.getByText(`Pod: ${code}`)).toBeVisible();
    const name = sheet.getByRole('textbox');
    await expect(name).toHaveValue('');
    await expect(sheet.getByRole('radio', { name: 'Casa/Casa', exact: true })).toBeChecked();
    await expect(sheet.locator('.tile img.big')).toHaveCount(2);

    await sheet.getByRole('radio', { name: 'Casa/Casa_al_Mare' }).check();
    await name.fill('Seaside house');
    await sheet.getByRole('button', { name: 'close' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(header.locator('.title')).toHaveText('Seaside house');
    await expect(header.locator('img.personal')).toHaveAttribute('src', 'assets/icon/Casa/Casa_al_Mare.svg');
    expect(
      JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `CapacitorStorage.${code}`)) ?? 'null'),
    ).toEqual({ icon: 'c', name: 'Seaside house' });

    for (const step of ['back', 'reload'] as const) {
      if (step === 'back') await page.locator('app-bill-page app-header').getByRole('button').first().click();
      else await page.reload();
      await expect(page).toHaveURL(/\/main\/home$/);
      const titles = carousel(page, 'light').locator('app-chart .title');
      await expect(titles.filter({ hasText: 'Seaside house' })).toHaveCount(1);
      const named = carousel(page, 'light').locator('app-chart').filter({ hasText: 'Seaside house' });
      await expect(named.locator('img')).toHaveAttribute('src', 'assets/icon/Casa/Casa_al_Mare.svg');
    }

    // A name of blanks only is no name: the point is called by its code again, its icon stays.
    const seaside = carousel(page, 'light').locator('app-chart').filter({ hasText: 'Seaside house' });
    await seaside.getByRole('button', { name: 'Show all the invoices' }).click();
    await header.getByRole('button').click();
    await expect(sheet.getByRole('textbox')).toHaveValue('Seaside house');
    await sheet.getByRole('textbox').fill('   ');
    await sheet.getByRole('button', { name: 'close' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(header.locator('.title')).toHaveText('User');
    expect(
      JSON.parse((await page.evaluate((k) => localStorage.getItem(k), `CapacitorStorage.${code}`)) ?? 'null'),
    ).toEqual({ icon: 'c', name: code });
    await page.locator('app-bill-page app-header').getByRole('button').first().click();
    await expect(page).toHaveURL(/\/main\/home$/);
    await expect(carousel(page, 'light').locator('app-chart .title').filter({ hasText: code })).toHaveCount(
      1,
    );
    await expect(
      carousel(page, 'light').locator('app-chart .title').filter({ hasText: 'Seaside house' }),
    ).toHaveCount(0);
  });
});

test.describe('home, wide (1280 x 800)', () => {
  test.use({ locale: 'en-GB', viewport: { width: 1280, height: 800 } });

  test('wide cards with both series and their value labels, a vertical news column, the docked menu', async ({
    page,
  }) => {
    await recordPaintedText(page);
    await signInAs(page, mario.email);
    const wide = carousel(page, 'light').locator('app-chart-xl');
    await expect(wide).toHaveCount(2);
    await expect(carousel(page, 'light').locator('app-chart')).toHaveCount(0);
    const active = carousel(page, 'light').locator('swiper-slide.swiper-slide-active app-chart-xl');
    await expect(active).toHaveAttribute('data-drawn', 'true');
    // From 640 px the full address.
    await expect(active.locator('.address')).toHaveText(/^Via (Giuseppe Garibaldi 12|Roma 5)$/);

    await expect.poll(async () => (await painted(page)).some((t) => /^\d+,\d\d €$/.test(t))).toBe(true);
    const labels = await painted(page);
    expect(labels.some((t) => /^\d+(\.\d+)? kWh$/.test(t))).toBe(true);
    // Months without an invoice get no value label.
    expect(labels).not.toContain('0,00 €');
    expect(labels).not.toContain('0 kWh');

    // The news run top to bottom beside the cards, two whole tiles in the column, without dots.
    const news = home(page).locator('swiper-container.news');
    const tiles = news.locator('swiper-slide');
    await expect(tiles.first()).toBeVisible();
    const [a, b] = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()];
    expect(a && b && b.y > a.y && Math.abs(b.x - a.x) < 2).toBe(true);
    const column = await news.boundingBox();
    expect(column && b && b.y + b.height <= column.y + column.height + 1).toBe(true);
    await expect(news.locator('.swiper-pagination-bullet:visible')).toHaveCount(0);
    const main = await home(page).locator('.main').boundingBox();
    const side = await home(page).locator('.side').boundingBox();
    expect(main && side && side.x > main.x + main.width - 1).toBe(true);

    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/menu-pane-visible/);
    for (const label of ['Electricity supplies', 'Gas supplies', 'Gas Self-reading']) {
      await expect(menu.getByText(label, { exact: true })).toBeVisible();
    }
  });
});

test.describe('home for other customers (390 x 844)', () => {
  test.use({ locale: 'en-GB' });

  test('gas only: gas first with the switch disabled and "Show All" to the gas list', async ({ page }) => {
    await signInAs(page, giulia.email);
    await expect(carousel(page, 'gas').locator('app-chart')).toHaveCount(1);
    const refused = carousel(page, 'gas').locator('app-welcomebox');
    await expect(refused.locator('.title')).toHaveText('Warning');
    await expect(refused.locator('.advice')).toHaveText('Something went wrong');
    await expect(refused.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
    await expect(refused.getByRole('button', { name: 'Contact Support' })).toHaveCount(1);
    await expect(switchOf(home(page))).toBeDisabled();
    await expect(switchOf(home(page))).toHaveJSProperty('checked', true);
    await expect(showAll(page)).toHaveAttribute('href', '/main/consumers/gas');
  });

  test('a new customer sees only a board, on its own, at 30 %', async ({ page }) => {
    await signInAs(page, sara.email);
    const single = home(page).locator('.single');
    await expect(single.locator('app-welcomebox .advice')).toHaveText('You are at 30%');
    await expect(home(page).locator('app-chart, app-chart-xl, swiper-container.cards')).toHaveCount(0);
    await expect(home(page).locator('sk-chart')).toHaveCount(0);
    await expect(switchOf(home(page))).toBeDisabled();
  });

  test('without supply points: neither cards nor a placeholder that never ends', async ({ page }) => {
    await signInAs(page, paolo.email);
    await expect(home(page).locator('swiper-container.slides swiper-slide')).toHaveCount(3);
    await expect(home(page).locator('sk-chart')).toHaveCount(0);
    await expect(home(page).locator('app-chart, app-chart-xl, app-welcomebox')).toHaveCount(0);
    await expect(switchOf(home(page))).toBeDisabled();
  });
});

test.describe('ticket form from an activation board (Italian)', () => {
  test.use({ locale: 'it-IT' });

  test('marks missing fields, attaches a PDF, keeps the text when rejected, then sends and is stored', async ({
    page,
  }) => {
    const tickets = recordRequests(page, TICKET_PATH);
    await signInAs(page, sara.email);
    const board = home(page).locator('app-welcomebox');
    await board.getByRole('button', { name: 'Hai bisogno di assistenza?' }).click();
    const form = page.locator('ion-modal app-ticket');
    await expect(form.getByRole('heading', { name: 'Scrivici' })).toBeVisible();

    // Nothing is marked before the first Send; after it every empty field is.
    await expect(form.locator('.error, .error-border, .error-messages')).toHaveCount(0);
    await form.getByRole('button', { name: 'Invia' }).click();
    await expect(form.getByLabel('Numero di telefono')).toHaveClass(/error-border/);
    await expect(form.getByLabel('Messaggio')).toHaveClass(/error-border/);
    await expect(form.getByRole('button', { name: 'Utenza' })).toHaveClass(/error-border/);
    await expect(form.locator('#ticket-case')).toHaveClass(/\berror\b/);
    await expect(form.getByRole('button', { name: 'Scegli la tipologia di richiesta' })).toHaveClass(
      /error-border/,
    );
    expect(tickets).toHaveLength(0);

    await form.getByRole('button', { name: 'Utenza' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Annulla' })).toBeVisible();
    const codes = sheet.locator('button:not(.action-sheet-cancel)');
    await expect(codes).toHaveCount(1);
    const code = (await codes.first().textContent())?.trim() ?? '';
    expect(code).toMatch(/IT/);
    await codes.first().click();
    await expect(form.getByRole('button', { name: 'Utenza' })).toHaveText(code);

    await form.getByRole('button', { name: 'Scegli la tipologia di richiesta' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Reclami e segnalazioni' }).click();
    await expect(form.getByRole('button', { name: 'Scegli la tipologia di richiesta' })).toHaveText(
      'Reclami e segnalazioni',
    );
    await form.getByLabel('Numero di telefono').fill('3494567894');
    const message = `La mia fornitura non è ancora attiva (${Date.now()})`;
    await form.getByLabel('Messaggio').fill(message);
    // Anything but a PDF is not taken: no name shows.
    await form.locator('input[type="file"]').setInputFiles({
      name: 'appunti.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('non un PDF'),
    });
    // The refusal is worded once the pick has been looked at; only then is the absent name proof.
    await expect(
      page
        .locator('ion-toast')
        .filter({ hasText: 'Si possono allegare solo file PDF: appunti.txt non è stato aggiunto.' }),
    ).toBeVisible();
    await expect(form.locator('.pdf-name')).toHaveCount(0);
    // The smallest whole PDF: header, one object, cross-reference table, trailer and end marker.
    const pdf = Buffer.from(
      '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\nxref\n0 2\n0000000000 65535 f \n0000000009 00000 n \n' +
        'trailer\n<< /Size 2 /Root 1 0 R >>\nstartxref\n45\n%%EOF\n',
    );
    await form.locator('input[type="file"]').setInputFiles({
      name: 'modulo-reclamo.pdf',
      mimeType: 'application/pdf',
      buffer: pdf,
    });
    await expect(form.getByText('modulo-reclamo.pdf')).toBeVisible();
    await expect(form.locator('.error, .error-border, .error-messages')).toHaveCount(0);

    // The backend answers without success once (an empty reply): the error toast shows and nothing
    // typed is lost. The failure is made in this page only, so journeys running in parallel that
    // send tickets are not touched.
    let failed = false;
    await page.route(`**${TICKET_PATH}`, async (route) => {
      if (failed || route.request().method() !== 'POST') return route.fallback();
      failed = true;
      const origin = (await route.request().headerValue('origin')) ?? '*';
      await route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': origin },
        body: '',
      });
    });
    await form.getByRole('button', { name: 'Invia' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Errore generico del server' })).toBeVisible();
    expect(tickets).toHaveLength(1);
    await expect(form).toBeVisible();
    await expect(form.getByLabel('Messaggio')).toHaveValue(message);
    await expect(form.getByLabel('Numero di telefono')).toHaveValue('3494567894');
    await expect(form.getByRole('button', { name: 'Utenza' })).toHaveText(code);
    await expect(form.getByText('modulo-reclamo.pdf')).toBeVisible();

    await form.getByRole('button', { name: 'Invia' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Ticket Inviato' })).toBeVisible();
    await expect(form).toHaveCount(0);
    expect(tickets).toHaveLength(2);
    const body = tickets[1].postDataJSON() as Record<string, unknown>;
    expect(body).toEqual({
      Name: `${sara.firstname} ${sara.lastname}`,
      ContractId: code,
      Message: message,
      PhoneNumber: '3494567894',
      Email: sara.email,
      CustomerId: sara.code,
      ContactType: 'Reclami e segnalazioni',
      Modulo: `data:application/pdf;base64,${pdf.toString('base64')}`,
    });

    const db = new Database(process.env['SANDBOX_DB'] ?? DEFAULT_DB_PATH, {
      readonly: true,
      fileMustExist: true,
    });
    try {
      const row = db
        .prepare('SELECT contract_code, contact_type, phone, attachment FROM tickets WHERE message = ?')
        .get(message) as
        { contract_code: string; contact_type: string; phone: string; attachment: Buffer } | undefined;
      expect(row).toMatchObject({
        contract_code: code,
        contact_type: 'Reclami e segnalazioni',
        phone: '3494567894',
      });
      expect(Buffer.compare(Buffer.from(row?.attachment ?? []), pdf)).toBe(0);
    } finally {
      db.close();
    }

    // Each opening starts empty; without an attachment the body has no Modulo.
    await board.getByRole('button', { name: 'Hai bisogno di assistenza?' }).click();
    await expect(form.getByLabel('Messaggio')).toHaveValue('');
    await expect(form.getByText('modulo-reclamo.pdf')).toHaveCount(0);
    await form.getByRole('button', { name: 'Utenza' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: code }).click();
    await form.getByRole('button', { name: 'Scegli la tipologia di richiesta' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Altro non specificato' }).click();
    await expect(form.getByRole('button', { name: 'Scegli la tipologia di richiesta' })).toHaveText(
      'Altro non specificato',
    );
    await form.getByLabel('Numero di telefono').fill('3494567894');
    await form.getByLabel('Messaggio').fill(`${message} (senza allegato)`);
    await form.getByRole('button', { name: 'Invia' }).click();
    await expect(form).toHaveCount(0);
    expect(tickets).toHaveLength(3);
    expect(Object.keys(tickets[2].postDataJSON() as object)).not.toContain('Modulo');
  });
});
