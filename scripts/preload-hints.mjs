// Early-download hints for the built page. The first screen's code sits in lazy chunks that the
// browser would only find after the main script has run and asked for them (and those chunks then
// name their own imports): the page names them up front instead, from the build's stats, so they
// download while the main script does.
//
// Chunks every first screen needs go into the page as plain `<link rel="modulepreload">` tags;
// the chunks and the fixed images of one address are named by a small inline script that reads
// location.pathname, so that no address downloads the code of a screen it does not show.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The first slide's picture, home's largest element, from the copy a previous start stored. */
const STORED_FIRST_SLIDE = [{ key: 'CapacitorStorage.slides', field: 'banner' }];

/** What the first screens need before they can paint, by the source files that hold it. */
export const FIRST_SCREENS = {
  // The message catalogue of the language the start will choose (see LanguageService.chooseAtStart:
  // the stored language, else the browser's, else Italian; Italian as well for a partial one). The
  // lists are those of src/app/i18n/catalogues.ts (a test keeps them the same).
  catalogue: {
    prefix: '/assets/i18n/',
    suffix: '.json',
    storeKey: 'CapacitorStorage.lang',
    languages: ['it', 'en', 'srd', 'test'],
    complete: ['it', 'en'],
    fallback: 'it',
  },
  // the store's browser implementation, which the store loads on first use at every start
  always: { sources: ['node_modules/@capacitor/preferences/dist/esm/web.js'] },
  // Home is left to load as it does: with its chunks named early it paints before its carousels
  // have their size and then moves (a layout shift of 0.07 in the page-load benchmark).
  pages: {
    '/login': {
      sources: ['src/app/screens/login/login.page.ts'],
      // The store badges (its largest images) are not named: the screen paints them only once its
      // code has run, and by then they have arrived either way (measured).
    },
    '/main/home': {
      // The content loader, which a signed-in start imports once the language is chosen. Home's
      // own chunks are not named: their downloads would share the line with the page's first
      // paint, which is the stored first slide (the tab frame's come beside them, see the routes).
      sources: ['src/app/supply/store.service.ts'],
      // downloads while the code does; nothing is named on a first start
      stored: STORED_FIRST_SLIDE,
    },
    // the installed app's start address, which leads a signed-in customer to home
    '/': { stored: STORED_FIRST_SLIDE },
  },
};

/** The output files holding any of `sources`, with every file they import statically, in build order. */
export function chunkClosure(metafile, sources) {
  const outputs = Object.entries(metafile.outputs ?? {}).filter(([name]) => name.endsWith('.js'));
  const wanted = new Set(sources);
  const seen = new Set();
  const visit = (name) => {
    if (seen.has(name) || !metafile.outputs[name]) return;
    seen.add(name);
    for (const dep of metafile.outputs[name].imports ?? [])
      if (dep.kind === 'import-statement') visit(dep.path);
  };
  for (const [name, output] of outputs)
    if (Object.keys(output.inputs ?? {}).some((source) => wanted.has(source))) visit(name);
  return [...seen];
}

/** Script files the page loads or preloads already. */
function namedScripts(html) {
  const named = new Set();
  for (const m of html.matchAll(/<script[^>]*\bsrc="([^"]+)"/gi)) named.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/gi)) named.add(m[1]);
  return named;
}

/** The hints for `plan` (see FIRST_SCREENS) as HTML to put at the end of the page's head. */
export function preloadHintsHtml(metafile, html, plan = FIRST_SCREENS) {
  const named = namedScripts(html);
  const fresh = (files) => files.filter((file) => !named.has(file));
  const always = fresh(chunkClosure(metafile, plan.always?.sources ?? []));
  const byPage = {};
  for (const [path, page] of Object.entries(plan.pages ?? {})) {
    const scripts = fresh(chunkClosure(metafile, page.sources ?? [])).filter(
      (file) => !always.includes(file),
    );
    const images = page.images ?? [];
    const stored = (page.stored ?? []).map(({ key, field }) => [key, field]);
    if (scripts.length || images.length || stored.length) byPage[path] = { s: scripts, i: images, k: stored };
  }
  const tags = always.map((file) => `<link rel="modulepreload" href="${file}" />`);
  if (Object.keys(byPage).length || plan.catalogue)
    tags.push(`<script>${pageHintsScript(byPage, plan.catalogue)}</script>`);
  return tags.join('\n    ');
}

/**
 * The inline script that adds the hints of the address the page was opened at, and the one of the
 * catalogue the start will load (fetched as the app fetches it, so that the app's request is met
 * by this download).
 */
function pageHintsScript(byPage, catalogue) {
  return (
    `(function(h,c){function a(r,f,t,x,p){var l=document.createElement('link');l.rel=r;l.href=f;if(t)l.as=t;` +
    `if(x)l.crossOrigin='anonymous';if(p)l.fetchPriority='high';document.head.appendChild(l)}` +
    `if(c)try{var s=JSON.parse(localStorage.getItem(c.storeKey)||'null'),n=navigator,` +
    `g=typeof s=='string'&&s?s:((n.languages&&n.languages[0])||n.language||'').slice(0,2).toLowerCase();` +
    `if(c.languages.indexOf(g)<0)g=c.fallback;a('preload',c.prefix+g+c.suffix,'fetch',1);` +
    `if(c.complete.indexOf(g)<0&&g!=c.fallback)a('preload',c.prefix+c.fallback+c.suffix,'fetch',1)}catch(x){}` +
    `var p=location.pathname.replace(/\\/+$/,'')||'/',e=h[p];if(!e)return;` +
    `e.i.forEach(function(f){a('preload',f,'image')});e.s.forEach(function(f){a('modulepreload',f)});` +
    // a stored list's first picture, when it is a web address (the store is the app's own): the
    // first screen's largest element, asked for first
    `e.k.forEach(function(k){try{var v=JSON.parse(localStorage.getItem(k[0])||'null'),f=Array.isArray(v)&&v[0]&&v[0][k[1]];` +
    `if(typeof f=='string'&&/^https?:\\/\\//.test(f))a('preload',f,'image',0,1)}catch(x){}})})` +
    `(${JSON.stringify(byPage)},${JSON.stringify(catalogue ?? null)})`
  );
}

/** The page with the hints at the end of its head (replacing hints written before). */
export function withPreloadHints(html, metafile, plan = FIRST_SCREENS) {
  const start = '<!-- first-screen hints -->';
  const end = '<!-- /first-screen hints -->';
  const page = html.replace(new RegExp(`\\s*${start}[\\s\\S]*?${end}`), '');
  const hints = preloadHintsHtml(metafile, page, plan);
  if (!hints) return page;
  return page.replace(/\s*<\/head>/i, (close) => `\n    ${start}\n    ${hints}\n    ${end}${close}`);
}

/**
 * The offline worker's file list with the hash of the page as it is now: the worker refuses to
 * install a page whose content differs from the hash the build recorded before the page was edited.
 */
export function withPageHash(workerManifest, html) {
  const manifest = JSON.parse(workerManifest);
  if (manifest.hashTable && '/index.html' in manifest.hashTable)
    manifest.hashTable['/index.html'] = createHash('sha1').update(html, 'utf8').digest('hex');
  return JSON.stringify(manifest, null, 2);
}

/** Records the page's current content in the offline worker's file list in `dir`, if there is one. */
export function writePageHash(dir, html) {
  const workerManifest = join(dir, 'ngsw.json');
  if (existsSync(workerManifest))
    writeFileSync(workerManifest, withPageHash(readFileSync(workerManifest, 'utf8'), html));
}

/**
 * Writes the hints into `dir`/index.html from the build's stats (`--stats-json`, which the CLI
 * puts in `dir` or its parent) and removes the stats, which the app does not serve; records the
 * new page in the offline worker's file list. Gives the new page, or undefined without stats.
 */
export function writePreloadHints(dir) {
  const stats = [join(dir, 'stats.json'), join(dir, '..', 'stats.json')].find((file) => existsSync(file));
  if (stats === undefined) return undefined;
  const metafile = JSON.parse(readFileSync(stats, 'utf8'));
  rmSync(stats);
  const index = join(dir, 'index.html');
  const page = withPreloadHints(readFileSync(index, 'utf8'), metafile);
  writeFileSync(index, page);
  writePageHash(dir, page);
  return page;
}
