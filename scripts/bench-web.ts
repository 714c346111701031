// Page-load benchmark: Lighthouse (mobile preset: simulated slow 4G, 4x CPU slowdown) on the e2e
// build as `npm run preview` serves it, for the sign-in page with an empty cache and for home of a
// returning customer whose session is stored but whose HTTP cache is empty: once the same day
// (a fresh token), once the next day (the token expired, the day's content out of date). Beside
// them, a blank three-tab app of the same stack (bench/blank/), built and served the same way.
// Three runs each; prints the median figures beside the goals and exits non-zero when a goal is
// missed.
//
//   npm run bench:web                 (builds the e2e configuration into www-bench/ and the blank app
//                                      into www-blank/ first)
//   npm run bench:web -- --no-build   (serves the last build in www-bench/browser)
//   npm run bench:web -- --serve <dir>  (serves that build instead, e.g. to compare two builds)
//   BENCH_RUNS=5 npm run bench:web
//   BENCH_PAGES=/login npm run bench:web        (only the pages whose path is listed, comma-separated;
//                                                the blank app's is /tabs/tab1)
//   BENCH_REPORTS=/tmp/lh npm run bench:web     (also writes each run's full report there)
//
// The stack runs on its own ports (BENCH_PREVIEW_PORT, BENCH_SANDBOX_PORT, BENCH_AUTH_PORT,
// BENCH_BLANK_PORT; defaults 4380, 8780, 9180, 4381) with its own database, so it never meets the
// browser tests' stack.
// A benchmark, not a test: it is not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Flags, Result } from 'lighthouse';
import { envPort } from '../sandbox/src/config';
import type { Sandbox } from '../sandbox/src/stack';
import { buildE2e, optionValue, portsMismatch, servedDir } from './app-build';

const RUNS = Math.max(1, Number(process.env['BENCH_RUNS'] ?? 3));
const ONLY = (process.env['BENCH_PAGES'] ?? '').split(',').filter(Boolean);
const REPORTS = process.env['BENCH_REPORTS'] ?? '';
const OUTPUT = 'www-bench';
const BLANK_OUTPUT = 'www-blank';
const DB_PATH = join('sandbox', '.data', 'bench.db');
/** The signed-in customer: both commodities, paid and unpaid invoices. */
const HOME_CUSTOMER = 'mario.rossi@myzefo.test';

const ports = {
  preview: envPort('BENCH_PREVIEW_PORT', 4380),
  sandbox: envPort('BENCH_SANDBOX_PORT', 8780),
  auth: envPort('BENCH_AUTH_PORT', 9180),
  blank: envPort('BENCH_BLANK_PORT', 4381),
};
// The e2e helpers and the sandbox read their ports from these when they load (imported below).
process.env['PREVIEW_PORT'] = String(ports.preview);
process.env['SANDBOX_PORT'] = String(ports.sandbox);
process.env['AUTH_EMULATOR_PORT'] = String(ports.auth);
const APP_URL = `http://127.0.0.1:${ports.preview}`;
const BLANK_URL = `http://127.0.0.1:${ports.blank}`;

const CHROME_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // every name but loopback fails at once: the page makes no outside lookups
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  // Chromium's sandbox cannot start as root
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** A goal of one figure on one page: its text and whether a median meets it. */
interface Target {
  text: string;
  met: (value: number) => boolean;
}

interface Figure {
  label: string;
  /** The figure of a run: a score 0-100, milliseconds, a shift score or bytes. */
  value: (lhr: Result) => number | undefined;
  format: (value: number) => string;
  /** The goal on each page, by path; a page without one only shows the figure. */
  goals?: Partial<Record<PagePath, Target>>;
  /** Pages whose median must also be at least the blank app's. */
  notBelowBlank?: PagePath[];
}

type PagePath = '/login' | '/main/home' | '/tabs/tab1';
const BLANK_PATH: PagePath = '/tabs/tab1';

const score = (id: string) => (lhr: Result) => {
  const value = lhr.categories[id]?.score;
  return value === null || value === undefined ? undefined : Math.round(value * 100);
};
const audit = (id: string) => (lhr: Result) => lhr.audits[id]?.numericValue;
const atLeast = (min: number): Target => ({ text: min === 100 ? '100' : `>= ${min}`, met: (v) => v >= min });
const seconds = (v: number): string => `${(v / 1000).toFixed(2)} s`;
const both = (target: Target): Partial<Record<PagePath, Target>> => ({
  '/login': target,
  '/main/home': target,
});

/**
 * The goals: sign-in with an empty cache, and home for a returning customer (the session and the
 * day's content stored, the HTTP cache and the offline worker emptied).
 */
const FIGURES: Figure[] = [
  {
    label: 'performance',
    value: score('performance'),
    format: String,
    goals: { '/login': atLeast(95), '/main/home': atLeast(90) },
    notBelowBlank: ['/main/home'],
  },
  { label: 'accessibility', value: score('accessibility'), format: String, goals: both(atLeast(100)) },
  { label: 'best practices', value: score('best-practices'), format: String, goals: both(atLeast(100)) },
  {
    label: 'LCP',
    value: audit('largest-contentful-paint'),
    format: seconds,
    goals: { '/main/home': { text: '<= 2.50 s', met: (v) => v <= 2500 } },
  },
  { label: 'FCP', value: audit('first-contentful-paint'), format: seconds },
  {
    label: 'TBT',
    value: audit('total-blocking-time'),
    format: (v) => `${Math.round(v)} ms`,
    goals: { '/main/home': { text: '<= 200 ms', met: (v) => v <= 200 } },
  },
  {
    label: 'CLS',
    value: audit('cumulative-layout-shift'),
    format: (v) => v.toFixed(3),
    goals: { '/main/home': { text: '<= 0.02', met: (v) => v <= 0.02 } },
  },
  {
    label: 'transferred',
    value: audit('total-byte-weight'),
    format: (v) => `${(v / 1024).toFixed(0)} KiB`,
  },
];

interface Page {
  name: string;
  path: PagePath;
  /** The origin the page is served from: the app's, or the blank app's. */
  origin?: string;
  /** Prepares the profile in `userDataDir` before the audit (a stored session); none for a cold start. */
  prepare?: (userDataDir: string) => Promise<void>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Stores a signed-in session in the profile and lets the app run once on home, as a customer's
 * previous visit leaves it (the session and the day's content in the app's store), then empties
 * the profile's HTTP cache and the offline worker: the audit then starts with the session kept and
 * nothing cached.
 */
async function storeSession(userDataDir: string, nextDay = false): Promise<void> {
  const { chromium } = await import('@playwright/test');
  const { seedSession } = await import('../e2e/support/auth.js');
  const { findChromium } = await import('../e2e/support/chromium.js');
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    baseURL: APP_URL,
    args: CHROME_FLAGS.filter((flag) => flag !== '--headless=new'),
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await seedSession(page, HOME_CUSTOMER);
    await page.goto('/main/home');
    // the start's downloads are stored once the slides and both commodities' cards are
    await page.waitForFunction(
      () =>
        ['slides', 'light', 'gas'].every((key) => localStorage.getItem(`CapacitorStorage.${key}`) !== null),
      undefined,
      { timeout: 30_000 },
    );
    await page.locator('[data-drawn]').first().waitFor({ timeout: 30_000 });
    if (nextDay) {
      // off the app first, so that nothing it still writes undoes the next day
      await page.goto('/assets/icons.JSON');
      await expireSession(page);
    }
    // Leave the app before emptying the cache: its later downloads (the other screen groups) would
    // otherwise fill it again.
    await page.goto('about:blank');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: APP_URL,
      storageTypes: 'cache_storage,service_workers',
    });
  } finally {
    await context.close();
  }
}

/**
 * The next day: the stored session's access token ended hours ago (in the app's record and in the
 * identity SDK's own) and the day's content is a day old, so the start renews the token and then
 * downloads the content again.
 */
async function expireSession(page: import('@playwright/test').Page): Promise<void> {
  // Given as text: the page runs it as written (no helpers of this script's compiler in it).
  await page.evaluate(`(async () => {
    const ago = Date.now() - 23 * 3600000;
    const user = JSON.parse(localStorage.getItem('CapacitorStorage.user') || 'null');
    if (!user || !user.stsTokenManager) throw new Error('no stored session to expire');
    user.stsTokenManager.expirationTime = ago;
    localStorage.setItem('CapacitorStorage.user', JSON.stringify(user));
    localStorage.setItem('CapacitorStorage.lastSync', JSON.stringify(Date.now() - 25 * 3600000));
    for (const key of Object.keys(localStorage).filter((k) => k.startsWith('firebase:authUser:'))) {
      const record = JSON.parse(localStorage.getItem(key));
      record.stsTokenManager.expirationTime = ago;
      localStorage.setItem(key, JSON.stringify(record));
    }
    await new Promise((resolve, reject) => {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve();
        const tx = db.transaction('firebaseLocalStorage', 'readwrite');
        const records = tx.objectStore('firebaseLocalStorage');
        const all = records.getAll();
        all.onsuccess = () => {
          for (const row of all.result)
            if (row.value && row.value.stsTokenManager) {
              row.value.stsTokenManager.expirationTime = ago;
              records.put(row);
            }
        };
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      };
    });
  })()`);
}

const ALL_PAGES: Page[] = [
  { name: '/login, empty cache', path: '/login' },
  { name: '/main/home, returning, fresh token', path: '/main/home', prepare: (dir) => storeSession(dir) },
  {
    name: '/main/home, returning next day',
    path: '/main/home',
    prepare: (dir) => storeSession(dir, true),
  },
  { name: 'blank three-tab app', path: BLANK_PATH, origin: BLANK_URL },
];
const PAGES = ALL_PAGES.filter((page) => ONLY.length === 0 || ONLY.includes(page.path));

/** What Lighthouse names as the page's largest contentful paint, with the phases of its time. */
function lcpElement(lhr: Result): string {
  const items = (lhr.audits['largest-contentful-paint-element']?.details as { items?: unknown[] } | undefined)
    ?.items;
  const table = (items ?? []) as {
    items?: { node?: { snippet?: string }; phase?: string; timing?: number }[];
  }[];
  const snippet = table[0]?.items?.[0]?.node?.snippet ?? 'not named';
  const phases = (table[1]?.items ?? [])
    .map((row) => `${row.phase ?? '?'} ${Math.round(row.timing ?? 0)} ms`)
    .join(', ');
  return phases ? `${snippet}  (${phases})` : snippet;
}

/** One Lighthouse run of `page` in a fresh Chromium profile. */
async function audit1(page: Page): Promise<Result> {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const { findChromium } = await import('../e2e/support/chromium.js');
  const userDataDir = mkdtempSync(join(tmpdir(), 'zefo-bench-web-'));
  try {
    await page.prepare?.(userDataDir);
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: CHROME_FLAGS,
      userDataDir,
      logLevel: 'silent',
    });
    try {
      const flags: Flags = {
        port: chrome.port,
        logLevel: 'error',
        output: 'json',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
        // the stored session stays; the profile's cache was emptied beforehand
        disableStorageReset: page.prepare !== undefined,
      };
      const result = await lighthouse(`${page.origin ?? APP_URL}${page.path}`, flags);
      if (!result) throw new Error(`Lighthouse gave no result for ${page.path}`);
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`${page.path}: ${lhr.runtimeError.message}`);
      const landed = new URL(lhr.finalDisplayedUrl).pathname;
      if (landed !== page.path) throw new Error(`${page.path} ended on ${landed}, not the page to measure`);
      return lhr;
    } finally {
      chrome.kill();
    }
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
}

/** The accessibility and best-practices audits that failed in any run, with their categories. */
function failingAudits(lhrs: Result[]): string[] {
  const failing = new Set<string>();
  for (const lhr of lhrs) {
    for (const id of ['accessibility', 'best-practices']) {
      for (const ref of lhr.categories[id]?.auditRefs ?? []) {
        const result = lhr.audits[ref.id];
        if (ref.weight > 0 && result?.score !== null && result?.score !== undefined && result.score < 1) {
          failing.add(`${id}: ${ref.id} (${result.title})`);
        }
      }
    }
  }
  return [...failing].sort();
}

function report(results: Map<Page, Result[]>): boolean {
  let allMet = true;
  console.log(
    `\nLighthouse ${[...results.values()][0]?.[0]?.lighthouseVersion ?? ''}, mobile preset (simulated slow 4G, ` +
      `4x CPU), median of ${RUNS} runs, each figure beside its goal on that page:`,
  );
  const rows: Record<string, Record<string, string>> = {};
  const blankRuns = [...results].find(([page]) => page.path === BLANK_PATH)?.[1] ?? [];
  for (const figure of FIGURES) {
    const blankValues = blankRuns.map(figure.value).filter((v): v is number => v !== undefined);
    const blank = blankValues.length ? median(blankValues) : undefined;
    const row: Record<string, string> = {};
    for (const [page, lhrs] of results) {
      const own = figure.goals?.[page.path];
      const againstBlank = blank !== undefined && figure.notBelowBlank?.includes(page.path);
      const goal: Target | undefined =
        own && againstBlank
          ? {
              text: `${own.text}, >= blank (${figure.format(blank)})`,
              met: (v) => own.met(v) && v >= blank,
            }
          : own;
      row[`${page.path} goal`] = goal?.text ?? '';
      const values = lhrs.map(figure.value).filter((v): v is number => v !== undefined);
      if (values.length === 0) {
        row[page.name] = goal ? 'not scored  MISSED' : 'not scored';
        if (goal) allMet = false;
        continue;
      }
      const value = median(values);
      const met = goal?.met(value);
      if (met === false) allMet = false;
      row[page.name] = `${figure.format(value)}${met === undefined ? '' : met ? '  met' : '  MISSED'}`;
    }
    rows[figure.label] = row;
  }
  console.table(rows);
  for (const [page, lhrs] of results) {
    const failing = failingAudits(lhrs);
    if (failing.length)
      console.log(`\n${page.name}, failed in some run:\n${failing.map((f) => `  ${f}`).join('\n')}`);
  }
  console.log(`\nAll goals ${allMet ? 'met' : 'NOT met'}.`);
  return allMet;
}

async function main(): Promise<void> {
  const appPorts = { sandbox: ports.sandbox, identity: ports.auth };
  let dir = optionValue('--serve') ?? servedDir(OUTPUT);
  // the blank app's project writes its files straight into its folder
  const blankDir = BLANK_OUTPUT;
  if (!process.argv.includes('--no-build')) {
    if (optionValue('--serve') === undefined) {
      const build = buildE2e(appPorts, OUTPUT);
      if (build.status !== 0) process.exit(build.status);
      dir = build.dir;
    }
    const blank = spawnSync('npx', ['ng', 'build', 'blank', '--no-progress'], { stdio: 'inherit' });
    if (blank.status !== 0) process.exit(blank.status ?? 1);
  }
  const mismatch = portsMismatch(dir, appPorts);
  if (mismatch) throw new Error(mismatch);

  const { startSandbox } = await import('../sandbox/src/stack.js');
  const { serveStatic } = await import('./static-server.js');
  let sandbox: Sandbox | undefined;
  let server: Server | undefined;
  let blankServer: Server | undefined;
  const stop = async (): Promise<void> => {
    server?.close();
    blankServer?.close();
    await sandbox?.stop();
  };
  process.on('SIGINT', () => void stop().then(() => process.exit(130)));
  process.on('SIGTERM', () => void stop().then(() => process.exit(143)));
  try {
    sandbox = await startSandbox({
      port: ports.sandbox,
      authPort: ports.auth,
      appPorts: [ports.preview],
      dbPath: DB_PATH,
      fresh: true,
    });
    server = await serveStatic(dir, ports.preview, '127.0.0.1', ports.sandbox);
    blankServer = await serveStatic(blankDir, ports.blank, '127.0.0.1', ports.sandbox);
    const results = new Map<Page, Result[]>();
    for (const page of PAGES) {
      const runs: Result[] = [];
      for (let run = 1; run <= RUNS; run++) {
        process.stdout.write(`${page.name}: run ${run} of ${RUNS}\n`);
        const lhr = await audit1(page);
        if (REPORTS) {
          mkdirSync(REPORTS, { recursive: true });
          const name = page.name.replace(/\W+/g, '-').replace(/^-|-$/g, '');
          writeFileSync(join(REPORTS, `${name}-${run}.json`), JSON.stringify(lhr));
        }
        process.stdout.write(`  LCP element: ${lcpElement(lhr)}\n`);
        runs.push(lhr);
      }
      results.set(page, runs);
    }
    if (!report(results)) process.exitCode = 1;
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
