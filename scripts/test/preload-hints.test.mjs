import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, test } from 'node:test';
import { withPolicy } from '../build-release.mjs';
import { FIRST_SCREENS, chunkClosure, withPreloadHints, writePreloadHints } from '../preload-hints.mjs';
import { CATALOGUES, COMPLETE_CATALOGUES, FALLBACK_LANG } from '../../src/app/i18n/catalogues.ts';

const STORE_WEB = FIRST_SCREENS.always.sources[0];

const statically = (path) => ({ path, kind: 'import-statement' });
const dynamically = (path) => ({ path, kind: 'dynamic-import' });

// main loads the store's web code and both screens on demand; the screens share `shared.js`,
// which imports main back; `later.js` is only ever loaded on demand by the sign-in screen.
const stats = {
  outputs: {
    'main.js': {
      inputs: { 'src/main.ts': {} },
      imports: [dynamically('store-web.js'), dynamically('login.js'), dynamically('tabs.js')],
    },
    'store-web.js': { inputs: { [STORE_WEB]: {} }, imports: [statically('main.js')] },
    'login.js': {
      inputs: { 'src/login.page.ts': {} },
      imports: [statically('main.js'), statically('shared.js'), dynamically('later.js')],
    },
    'tabs.js': { inputs: { 'src/tabs.page.ts': {} }, imports: [statically('home.js')] },
    'home.js': { inputs: { 'src/home.page.ts': {} }, imports: [statically('shared.js')] },
    'shared.js': { inputs: { 'src/shared.ts': {} }, imports: [statically('main.js')] },
    'later.js': { inputs: { 'src/later.ts': {} }, imports: [] },
    'styles.css': { inputs: { 'src/login.page.ts': {} }, imports: [] },
  },
};
const plan = {
  always: { sources: [STORE_WEB] },
  pages: {
    '/login': { sources: ['src/login.page.ts'], images: ['assets/badge.png'] },
    '/main/home': { sources: ['src/tabs.page.ts'] },
  },
};
const page =
  '<html><head><title>t</title><script src="main.js" type="module"></script></head><body></body></html>';

/** Runs the page's inline script at `pathname`; gives the links it added. */
function linksAddedAt(html, pathname, stored = {}, navigator = { language: 'it-IT' }) {
  const body = html.match(/<script>([\s\S]*?)<\/script>/)[1];
  const added = [];
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link) => added.push({ ...link }) },
  };
  const localStorage = { getItem: (key) => (key in stored ? stored[key] : null) };
  runInNewContext(body, { location: { pathname }, document, localStorage, navigator, JSON, Array });
  return added;
}

describe('first-screen download hints', () => {
  test('a screen needs its chunk and what that chunk imports statically, not what it loads on demand', () => {
    assert.deepEqual(chunkClosure(stats, ['src/login.page.ts']).sort(), ['login.js', 'main.js', 'shared.js']);
    assert.deepEqual(chunkClosure(stats, ['src/tabs.page.ts']).sort(), [
      'home.js',
      'main.js',
      'shared.js',
      'tabs.js',
    ]);
    assert.deepEqual(chunkClosure(stats, ['src/nowhere.ts']), []);
  });

  test('the chunks every start needs are plain tags; the page already loading main does not name it again', () => {
    const html = withPreloadHints(page, stats, plan);
    assert.match(html, /<link rel="modulepreload" href="store-web.js" \/>/);
    assert.equal(html.match(/main\.js/g).length, 1);
    assert.ok(html.indexOf('store-web.js') < html.indexOf('</head>'));
  });

  test('each address gets its own screen chunks and images, any other address none', () => {
    const html = withPreloadHints(page, stats, plan);
    const cases = [
      [
        '/login',
        [
          ['preload', 'assets/badge.png', 'image'],
          ['modulepreload', 'login.js'],
          ['modulepreload', 'shared.js'],
        ],
      ],
      [
        '/login/',
        [
          ['preload', 'assets/badge.png', 'image'],
          ['modulepreload', 'login.js'],
          ['modulepreload', 'shared.js'],
        ],
      ],
      [
        '/main/home',
        [
          ['modulepreload', 'tabs.js'],
          ['modulepreload', 'home.js'],
          ['modulepreload', 'shared.js'],
        ],
      ],
      ['/main/support', []],
      ['/', []],
    ];
    for (const [pathname, expected] of cases) {
      const added = linksAddedAt(html, pathname).map((l) => [l.rel, l.href, ...(l.as ? [l.as] : [])]);
      assert.deepEqual(added.sort(), expected.sort(), pathname);
    }
  });

  test('a screen shows the first picture of a stored list early, when it is a web address', () => {
    const withStored = {
      pages: { '/main/home': { stored: [{ key: 'CapacitorStorage.slides', field: 'banner' }] } },
    };
    const html = withPreloadHints(page, stats, withStored);
    const slides = (list) => ({ 'CapacitorStorage.slides': JSON.stringify(list) });
    const picture = 'https://cdn.example.test/slide-1.svg';
    assert.deepEqual(linksAddedAt(html, '/main/home', slides([{ banner: picture }, { banner: 'x' }])), [
      { rel: 'preload', href: picture, as: 'image', fetchPriority: 'high' },
    ]);
    for (const stored of [
      {},
      { 'CapacitorStorage.slides': 'not json' },
      slides([]),
      slides({ banner: picture }),
      slides([{ banner: 'javascript:alert(1)' }]),
      slides([{ banner: '//elsewhere.test/a.svg' }]),
      slides([{ banner: 42 }]),
    ])
      assert.deepEqual(linksAddedAt(html, '/main/home', stored), [], JSON.stringify(stored));
    assert.deepEqual(linksAddedAt(html, '/login', slides([{ banner: picture }])), []);
  });

  test("the catalogue hint knows the app's own languages", () => {
    const { languages, complete, fallback } = FIRST_SCREENS.catalogue;
    assert.deepEqual(
      { languages, complete, fallback },
      { languages: [...CATALOGUES], complete: [...COMPLETE_CATALOGUES], fallback: FALLBACK_LANG },
    );
  });

  test('the catalogue the start will choose is fetched with the page, as the app fetches it', () => {
    const html = withPreloadHints(page, stats, { catalogue: FIRST_SCREENS.catalogue });
    const lang = (value) => ({ 'CapacitorStorage.lang': JSON.stringify(value) });
    const fetched = (name) => ({
      rel: 'preload',
      href: `/assets/i18n/${name}.json`,
      as: 'fetch',
      crossOrigin: 'anonymous',
    });
    const cases = [
      // stored language, browser languages, what is fetched
      [lang('en'), { language: 'it-IT' }, [fetched('en')]],
      [lang('it'), { languages: ['en-GB'], language: 'en-GB' }, [fetched('it')]],
      [{}, { languages: ['en-US', 'it'], language: 'en-US' }, [fetched('en')]],
      [{}, { language: 'EN' }, [fetched('en')]],
      [{}, { language: 'de-DE' }, [fetched('it')]],
      [{}, {}, [fetched('it')]],
      // a partial catalogue comes with Italian, which fills it in
      [lang('srd'), { language: 'en' }, [fetched('srd'), fetched('it')]],
      // a stored language without a catalogue starts in Italian; an unreadable one names nothing early
      [lang('fr'), { language: 'en' }, [fetched('it')]],
      [{ 'CapacitorStorage.lang': '{' }, { language: 'en' }, []],
    ];
    for (const [stored, navigator, expected] of cases)
      assert.deepEqual(
        linksAddedAt(html, '/login', stored, navigator),
        expected,
        JSON.stringify([stored, navigator]),
      );
  });

  test('writing the hints again replaces them', () => {
    const once = withPreloadHints(page, stats, plan);
    assert.equal(withPreloadHints(once, stats, plan), once);
  });

  test('the release policy allows the inline script by its hash', () => {
    const env = {
      ZEFO_API_APP: 'https://a.example/api/',
      ZEFO_API_CRM: 'https://c.example/crm/api',
      ZEFO_PUSH_API: 'https://p.example/json/1.3/',
    };
    const html = withPolicy(withPreloadHints(page, stats, plan), env);
    const body = html.match(/<script>([\s\S]*?)<\/script>/)[1];
    const hash = createHash('sha256').update(body, 'utf8').digest('base64');
    assert.ok(html.includes(`'sha256-${hash}'`));
  });

  test('a built folder gets the hints, loses the stats and keeps the offline worker able to install the page', () => {
    const root = mkdtempSync(join(tmpdir(), 'hints-'));
    try {
      const dir = join(root, 'browser');
      mkdirSync(dir);
      writeFileSync(join(root, 'stats.json'), JSON.stringify(stats));
      writeFileSync(join(dir, 'index.html'), page);
      writeFileSync(
        join(dir, 'ngsw.json'),
        JSON.stringify({ hashTable: { '/index.html': 'old', '/main.js': 'm' } }),
      );
      const written = writePreloadHints(dir);
      assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), written);
      assert.match(written, /<link rel="modulepreload" href="store-web.js" \/>/);
      assert.equal(existsSync(join(root, 'stats.json')), false);
      const worker = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
      assert.equal(worker.hashTable['/index.html'], createHash('sha1').update(written, 'utf8').digest('hex'));
      assert.equal(worker.hashTable['/main.js'], 'm');
      assert.equal(writePreloadHints(dir), undefined, 'without stats the page is left alone');
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
