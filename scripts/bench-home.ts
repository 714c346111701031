// Home screen benchmark: how long the chart cards take to draw for customers with 1, 10 and 40
// supplied points, and whether the JS heap stays flat when home is opened and left repeatedly:
// from the 10th to the 20th visit, once every screen group's code has arrived and the first
// visits have warmed the engine up. What each visit leaves behind is named separately (detached
// nodes, carousels, chart canvases, listeners on the window and the document).
//
//   npm run bench:home            (takes the shared browser-stack lock itself)
//   BENCH_RUNS=5 npm run bench:home
//
// Uses the e2e build (www-e2e; built first when missing), the sandbox and Chromium at 390 x 844.
// A benchmark, not a test: it prints the figures beside the goals and exits with 1 when a goal is
// missed (2 when it cannot measure).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { findChromium } from '../e2e/support/chromium';
import { seedSession } from '../e2e/support/auth';
import { APP_URL, AUTH_EMULATOR_PORT, PREVIEW_PORT, SANDBOX_PORT, SANDBOX_URL } from '../e2e/support/ports';
import { stackPorts } from '../sandbox/src/config';
import { demoAccounts } from '../sandbox/src/data/seed';
import { startSandbox, type Sandbox } from '../sandbox/src/stack';
import { appPortsOf, buildE2e, portsMismatch } from './app-build';
import { serveStatic } from './static-server';

const LOCK = '/tmp/zefo-e2e.lock';
const LOCKED_ENV = 'ZEFO_BENCH_LOCKED';
const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3));
const VISITS = 20;
const VIEWPORT = { width: 390, height: 844 };
const WAIT_MS = 90_000;
/** Heap growth allowed from the tenth to the twentieth visit. */
const HEAP_LIMIT = 0.05;
/** Slack for the per-card slope comparison: timer resolution and run-to-run noise. */
const SLOPE_FACTOR = 1.5;
const SLOPE_NOISE_MS = 2;
/** Growth allowed from the 10th to the 20th pull-to-refresh, once the engine has warmed up. */
const REFRESH_STEADY_LIMIT = 0.05;

interface Customer {
  code: string;
  email: string;
  /** Electricity chart cards home shows first (activated electricity points). */
  cards: number;
}

interface Figures {
  customer: Customer;
  cold: number;
  warm: number;
  /** Cached start: first card on the page to all cards drawn. */
  draw: number;
  heapFirst: number;
  heapMid: number;
  heapLast: number;
  /** What the page holds after the 10th and after the 20th visit. */
  keptMid: Kept;
  keptLast: Kept;
  refreshFirst: number;
  refreshMid: number;
  refreshLast: number;
}

/** Re-runs this script under the shared lock unless it holds it already. */
function ensureLock(): void {
  if (process.env[LOCKED_ENV]) return;
  const run = spawnSync('flock', [LOCK, process.execPath, ...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, [LOCKED_ENV]: '1' },
  });
  process.exit(run.status ?? 1);
}

/**
 * The benchmark customers and the electricity chart cards home shows for each: one point, and
 * the seed's 10 and 40 points of which every third is gas. Checked against the app's stored list.
 */
const BENCH_CUSTOMERS: readonly { code: string; cards: number }[] = [
  { code: 'ZF100003', cards: 1 },
  { code: 'ZF100010', cards: 7 },
  { code: 'ZF100040', cards: 27 },
];

function customers(): Customer[] {
  return BENCH_CUSTOMERS.map(({ code, cards }) => {
    const account = demoAccounts.find((a) => a.code === code);
    if (!account?.email) throw new Error(`demo customer ${code} is missing from the seed`);
    return { code, email: account.email, cards };
  });
}

/** The activated electricity cards the app stored: what home must draw. */
async function storedCards(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = JSON.parse(localStorage.getItem('CapacitorStorage.light') ?? '[]') as { status?: string }[];
    return list.filter((card) => card.status === 'activated').length;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

interface Drawn {
  /** Page clock (ms since navigation) when every card was drawn. */
  at: number;
  /** From the frame in which the first card was on the page to the frame in which all were drawn. */
  span: number;
}

/**
 * Resolves once home shows `count` drawn chart cards, no loading placeholder, and no card left
 * over from before (marked `data-bench-old`). Checked every frame.
 */
async function allDrawn(page: Page, count: number): Promise<Drawn> {
  const handle = await page.waitForFunction(
    (expected) => {
      const scope = window as unknown as { benchFirstCard?: number };
      const home = document.querySelector('app-home');
      if (!home || home.querySelector('[data-bench-old]')) return false;
      const cards = home.querySelectorAll('app-chart, app-chart-xl');
      if (cards.length > 0) scope.benchFirstCard ??= performance.now();
      if (home.querySelector('sk-chart')) return false;
      const drawn = home.querySelectorAll('app-chart[data-drawn], app-chart-xl[data-drawn]');
      if (cards.length !== expected || drawn.length !== expected) return false;
      const at = performance.now();
      return { at, span: at - (scope.benchFirstCard ?? at) };
    },
    count,
    { polling: 'raf', timeout: WAIT_MS },
  );
  return (await handle.jsonValue()) as Drawn;
}

async function heap(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** Objects a visit of home may leave behind, counted after garbage collection. */
interface Kept {
  detachedNodes: number;
  carousels: number;
  canvases: number;
  windowListeners: number;
  documentListeners: number;
}

async function kept(context: BrowserContext, page: Page): Promise<Kept> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const objectOf = async (expression: string): Promise<string> => {
    const { result } = (await cdp.send('Runtime.evaluate', { expression })) as {
      result: { objectId?: string };
    };
    if (!result.objectId) throw new Error(`no object for ${expression}`);
    return result.objectId;
  };
  /** Instances of the prototype `expression` names for which `test` holds. */
  const instances = async (expression: string, test = 'true'): Promise<number> => {
    const prototypeObjectId = await objectOf(expression);
    const { objects } = (await cdp.send('Runtime.queryObjects', { prototypeObjectId })) as {
      objects: { objectId: string };
    };
    const { result } = (await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId,
      functionDeclaration: `function () { return this.filter((o) => ${test}).length; }`,
      returnByValue: true,
    })) as { result: { value: number } };
    return result.value;
  };
  const listeners = async (expression: string): Promise<number> => {
    const objectId = await objectOf(expression);
    const { listeners } = (await cdp.send('DOMDebugger.getEventListeners', { objectId })) as {
      listeners: unknown[];
    };
    return listeners.length;
  };
  const swiper = "customElements.get('swiper-container')?.prototype ?? HTMLUnknownElement.prototype";
  const counts: Kept = {
    // (the prototypes among the instances throw on the getter: they are no nodes of the page)
    detachedNodes: await instances(
      'Node.prototype',
      '(() => { try { return !o.isConnected; } catch (e) { return false; } })()',
    ),
    carousels: await instances(swiper),
    canvases: await instances('HTMLCanvasElement.prototype'),
    windowListeners: await listeners('window'),
    documentListeners: await listeners('document'),
  };
  await cdp.detach();
  return counts;
}

async function signedInPage(
  browser: Browser,
  customer: Customer,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: APP_URL, viewport: VIEWPORT, locale: 'it-IT' });
  const page = await context.newPage();
  await seedSession(page, customer.email);
  return { context, page };
}

/** Navigation to all cards drawn: first start (content downloaded), then a reload (content cached). */
async function drawTimes(
  browser: Browser,
  customer: Customer,
): Promise<{ cold: number; warm: number; draw: number }> {
  const cold: number[] = [];
  const warm: number[] = [];
  const draw: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { context, page } = await signedInPage(browser, customer);
    await page.goto('/');
    cold.push((await allDrawn(page, customer.cards)).at);
    const stored = await storedCards(page);
    if (stored !== customer.cards) {
      throw new Error(
        `${customer.code}: the app stored ${stored} electricity chart cards, not ${customer.cards}`,
      );
    }
    await page.reload();
    const cached = await allDrawn(page, customer.cards);
    warm.push(cached.at);
    draw.push(cached.span);
    await context.close();
  }
  return { cold: median(cold), warm: median(warm), draw: median(draw) };
}

/** Tab buttons in the order of the tab bar. */
const TAB_ORDER = ['home', 'consumers', 'support', 'news'];

async function tab(page: Page, name: string): Promise<void> {
  await page.locator('ion-tab-button').nth(TAB_ORDER.indexOf(name)).click();
  await page.waitForURL(new RegExp(`/main/${name}$`));
}

/** Heap after the 1st, 10th and 20th of 20 visits to home, and of 20 pull-to-refreshes. */
async function heapFigures(
  browser: Browser,
  customer: Customer,
): Promise<
  Pick<
    Figures,
    | 'heapFirst'
    | 'heapMid'
    | 'heapLast'
    | 'keptMid'
    | 'keptLast'
    | 'refreshFirst'
    | 'refreshMid'
    | 'refreshLast'
  >
> {
  const { context, page } = await signedInPage(browser, customer);
  await page.goto('/');
  await allDrawn(page, customer.cards);
  // The code the app loads once (the other screen groups, the identity SDK) has arrived before
  // the visits are counted: it is no growth of a visit.
  await page.waitForLoadState('networkidle');
  let heapFirst = 0;
  let heapMid = 0;
  let keptMid: Kept | undefined;
  for (let visit = 1; visit <= VISITS; visit++) {
    await tab(page, 'support');
    await tab(page, 'home');
    await allDrawn(page, customer.cards);
    if (visit === 1) heapFirst = await heap(context, page);
    if (visit === VISITS / 2) {
      heapMid = await heap(context, page);
      keptMid = await kept(context, page);
    }
  }
  const heapLast = await heap(context, page);
  const keptLast = await kept(context, page);
  if (!keptMid) throw new Error('no count after the middle visit');

  // A pull-to-refresh empties both lists and draws every card anew: the chart instances of the
  // cards that went must not stay behind.
  let refreshFirst = 0;
  let refreshMid = 0;
  for (let round = 1; round <= VISITS; round++) {
    await page.evaluate(() => {
      const home = document.querySelector('app-home');
      home
        ?.querySelectorAll('app-chart, app-chart-xl')
        .forEach((card) => card.setAttribute('data-bench-old', ''));
      home?.querySelector('ion-refresher')?.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    });
    await allDrawn(page, customer.cards);
    // the control closes 2 s after the loads start; the next pull waits for it
    await page.waitForTimeout(2100);
    if (round === 1) refreshFirst = await heap(context, page);
    if (round === VISITS / 2) refreshMid = await heap(context, page);
  }
  const refreshLast = await heap(context, page);
  await context.close();
  return { heapFirst, heapMid, heapLast, keptMid, keptLast, refreshFirst, refreshMid, refreshLast };
}

const mb = (bytes: number): string => (bytes / 1048576).toFixed(2);
const pct = (first: number, last: number): string => `${(((last - first) / first) * 100).toFixed(1)} %`;

/** Prints the figures and the verdicts; true when every goal is met. */
function report(all: Figures[]): boolean {
  const rows = all.map((f) => ({
    customer: f.customer.code,
    cards: f.customer.cards,
    'first start ms': Math.round(f.cold),
    'cached start ms': Math.round(f.warm),
    'drawing ms': Math.round(f.draw),
    'ms per card': (f.draw / f.customer.cards).toFixed(1),
    'visit 1 MB': mb(f.heapFirst),
    'visit 10 MB': mb(f.heapMid),
    'visit 20 MB': mb(f.heapLast),
    'visits 1->20': pct(f.heapFirst, f.heapLast),
    'visits 10->20': pct(f.heapMid, f.heapLast),
    'refresh 1 MB': mb(f.refreshFirst),
    'refresh 10 MB': mb(f.refreshMid),
    'refresh 20 MB': mb(f.refreshLast),
    'refreshes 1->20': pct(f.refreshFirst, f.refreshLast),
    'refreshes 10->20': pct(f.refreshMid, f.refreshLast),
  }));
  console.log(
    `\nHome benchmark: Chromium ${VIEWPORT.width} x ${VIEWPORT.height}; start times are the median of ${RUNS} runs,` +
      ' from navigation to every chart card drawn; heap is the JS heap in use after garbage collection.',
  );
  console.table(rows);

  const verdicts: string[] = [];
  let met = true;
  const [one, ten, forty] = all;
  if (one && ten && forty) {
    // The goal is judged on the drawing itself (cached start: every card arrives at once); the
    // start times around it are dominated by the boot and, on a first start, by the downloads.
    const perCard = (f: Figures): number => f.draw / f.customer.cards;
    const ok = perCard(forty) <= perCard(ten) * SLOPE_FACTOR + SLOPE_NOISE_MS;
    met &&= ok;
    verdicts.push(
      `drawing: ${perCard(ten).toFixed(1)} ms per card with ${ten.customer.cards} cards, ` +
        `${perCard(forty).toFixed(1)} ms per card with ${forty.customer.cards} -> ${ok ? 'linear or better' : 'WORSE than linear'}`,
    );
    for (const key of ['cold', 'warm'] as const) {
      const rate = (forty[key] - one[key]) / (forty.customer.cards - one.customer.cards);
      verdicts.push(
        `${key === 'cold' ? 'first start' : 'cached start'}: ${rate.toFixed(1)} ms more per added card ` +
          `(${one.customer.cards} to ${forty.customer.cards} cards)`,
      );
    }
  }
  const notes: string[] = [];
  for (const f of all) {
    const visits = (f.heapLast - f.heapMid) / f.heapMid <= HEAP_LIMIT;
    met &&= visits;
    verdicts.push(
      `${f.customer.code}: heap from visit ${VISITS / 2} to ${VISITS} ${pct(f.heapMid, f.heapLast)} -> ${visits ? 'met' : 'NOT met'}`,
    );
    const perVisit = (Object.keys(f.keptLast) as (keyof Kept)[])
      .map((key) => ({ key, each: (f.keptLast[key] - f.keptMid[key]) / (VISITS / 2) }))
      .filter(({ each }) => each > 0);
    notes.push(
      `${f.customer.code}: kept per visit (visits ${VISITS / 2} to ${VISITS}): ` +
        (perVisit.length
          ? perVisit.map(({ key, each }) => `${key} +${each.toFixed(1)}`).join(', ')
          : 'nothing') +
        ` (after visit ${VISITS}: ${JSON.stringify(f.keptLast)})`,
    );
    // Not a goal: the steady state of repeated refreshes (rounds 10 to 20) shows a leak, the
    // first rounds mostly warm-up of the engine.
    const steady = (f.refreshLast - f.refreshMid) / f.refreshMid <= REFRESH_STEADY_LIMIT;
    notes.push(
      `${f.customer.code}: ${pct(f.refreshFirst, f.refreshLast)} from refresh 1 to 20, ` +
        `${pct(f.refreshMid, f.refreshLast)} from 10 to 20 -> ${steady ? 'flat once warm' : 'STILL GROWING'}`,
    );
  }
  console.log('\nGoals: drawing grows no worse than linearly with the number of cards (the');
  console.log(
    `drawing time per card with the 40-point customer at most ${SLOPE_FACTOR} x that with the 10-point one, + ${SLOPE_NOISE_MS} ms); heap after`,
  );
  console.log(
    `visit ${VISITS} of home within ${HEAP_LIMIT * 100} % of the heap after visit ${VISITS / 2} (the first visits warm the engine up).`,
  );
  for (const line of verdicts) console.log(`  ${line}`);
  console.log(
    `\nAlso measured (pull-to-refresh draws every card anew; steady growth under ${REFRESH_STEADY_LIMIT * 100} % expected):`,
  );
  for (const line of notes) console.log(`  ${line}`);
  console.log(`\nAll goals ${met ? 'met' : 'NOT met'}.`);
  return met;
}

/** True when a stack (app and sandbox) already answers on the usual ports. */
async function stackRunning(): Promise<boolean> {
  const answers = async (url: string): Promise<boolean> => {
    try {
      return (await fetch(url, { signal: AbortSignal.timeout(2000) })).status < 500;
    } catch {
      return false;
    }
  };
  return (await answers(`${APP_URL}/index.html`)) && (await answers(`${SANDBOX_URL}/__sandbox/requests`));
}

async function main(): Promise<void> {
  ensureLock();
  const ports = appPortsOf(stackPorts());
  if (!existsSync('www-e2e/index.html') || portsMismatch('www-e2e', ports)) {
    const build = buildE2e(ports);
    if (build.status !== 0) process.exit(build.status);
  }
  let sandbox: Sandbox | undefined;
  let server: Server | undefined;
  let browser: Browser | undefined;
  const stop = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    server?.close();
    await sandbox?.stop();
  };
  process.on('SIGINT', () => void stop().then(() => process.exit(130)));
  try {
    if (await stackRunning()) {
      // as the browser tests do outside CI: a stack that is up already is used as it is
      console.log(`using the stack already running at ${APP_URL}`);
    } else {
      sandbox = await startSandbox({ port: SANDBOX_PORT, authPort: AUTH_EMULATOR_PORT });
      server = await serveStatic('www-e2e', PREVIEW_PORT);
    }
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    const all: Figures[] = [];
    for (const customer of customers()) {
      process.stdout.write(`measuring ${customer.code} (${customer.cards} chart cards)...\n`);
      const times = await drawTimes(browser, customer);
      const heaps = await heapFigures(browser, customer);
      all.push({ customer, ...times, ...heaps });
    }
    if (!report(all)) process.exitCode = 1;
  } finally {
    await stop();
  }
}

void main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : error);
    process.exit(2);
  },
);
