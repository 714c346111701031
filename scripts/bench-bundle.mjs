// Builds the release-like e2e configuration and prints, from the build's own stats, the initial
// raw and gzip totals, home's own download (the chunks a signed-in start on /main/home fetches
// beyond the initial files), the carousel library's share of the build and the largest lazy chunks.
// Exits with 1 when the initial files exceed their budget.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const out = 'www-e2e';
// As every scripted build (scripts/app-build.ts): the small shared chunks merged.
const build = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e', '--stats-json', '--no-progress'], {
  stdio: 'inherit',
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8'));
const rows = Object.entries(stats.outputs)
  .filter(([file]) => /\.(js|css)$/.test(file) && existsSync(join(out, file)))
  .map(([file, info]) => {
    const body = readFileSync(join(out, file));
    return {
      file,
      initial: Boolean(info.entryPoint) || isInitial(file),
      raw: body.length,
      gzip: gzipSync(body, { level: 9 }).length,
    };
  });

function isInitial(file) {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  return html.includes(file);
}

// Initial files: what index.html loads plus the chunks they import statically.
const initial = new Set(rows.filter((r) => isInitial(r.file)).map((r) => r.file));
let grew = true;
while (grew) {
  grew = false;
  for (const file of [...initial]) {
    for (const imp of stats.outputs[file]?.imports ?? []) {
      if (imp.kind === 'import-statement' && !initial.has(imp.path)) {
        initial.add(imp.path);
        grew = true;
      }
    }
  }
}
/** The chunks that hold any of these sources, with every chunk they import statically. */
function closureOf(sources) {
  const found = new Set(
    Object.entries(stats.outputs)
      .filter(
        ([file, info]) =>
          /\.js$/.test(file) && Object.keys(info.inputs ?? {}).some((i) => sources.includes(i)),
      )
      .map(([file]) => file),
  );
  for (const source of sources) {
    if (![...found].some((file) => Object.keys(stats.outputs[file].inputs ?? {}).includes(source))) {
      console.error(`bench:bundle: no chunk holds ${source}; update HOME_LOADS`);
      process.exit(2);
    }
  }
  const queue = [...found];
  while (queue.length) {
    for (const imp of stats.outputs[queue.pop()]?.imports ?? []) {
      if (imp.kind === 'import-statement' && !found.has(imp.path)) {
        found.add(imp.path);
        queue.push(imp.path);
      }
    }
  }
  return found;
}

/**
 * What a signed-in start on /main/home loads beyond the initial files: the content and
 * supply-point loaders of the start, the tab frame and home's screen group (the route), and the
 * chart drawer of the cards.
 */
const HOME_LOADS = {
  'content and supply-point loaders': ['src/app/supply/store.service.ts', 'src/app/supply/pda.service.ts'],
  'tab frame': ['src/app/shell/tabnav/tabnav.page.ts'],
  'home screen': ['src/app/screens/home/home.module.ts'],
  'chart drawer': ['src/app/supply/chart/chart-runtime.ts'],
};
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const initRows = rows.filter((r) => initial.has(r.file));
const lazy = rows.filter((r) => !initial.has(r.file)).sort((a, b) => b.raw - a.raw);
const sum = (list, key) => list.reduce((total, r) => total + r[key], 0);
const INITIAL_GZIP_LIMIT = 160 * 1024;
const initialGzip = sum(initRows, 'gzip');
console.log(
  `\nInitial: ${initRows.length} files, ${kb(sum(initRows, 'raw'))} raw, ${kb(initialGzip)} gzip ` +
    `(goal: at most 160 kB gzip) -> ${initialGzip <= INITIAL_GZIP_LIMIT ? 'met' : 'MISSED'}`,
);

const byFile = new Map(rows.map((r) => [r.file, r]));
const counted = new Set();
console.log(
  "\nHome's own download (what /main/home fetches beyond the initial files; each chunk counted once):",
);
for (const [name, sources] of Object.entries(HOME_LOADS)) {
  const files = [...closureOf(sources)].filter((f) => !initial.has(f) && !counted.has(f) && byFile.has(f));
  files.forEach((f) => counted.add(f));
  const list = files.map((f) => byFile.get(f));
  console.log(
    `  ${name.padEnd(34)} ${String(files.length).padStart(3)} files ${kb(sum(list, 'raw')).padStart(10)} raw ${kb(sum(list, 'gzip')).padStart(10)} gzip`,
  );
}
const home = [...counted].map((f) => byFile.get(f));
console.log(
  `  ${'total'.padEnd(34)} ${String(home.length).padStart(3)} files ${kb(sum(home, 'raw')).padStart(10)} raw ${kb(sum(home, 'gzip')).padStart(10)} gzip`,
);

let swiper = 0;
for (const info of Object.values(stats.outputs))
  for (const [input, part] of Object.entries(info.inputs ?? {}))
    if (input.includes('node_modules/swiper/')) swiper += part.bytesInOutput;
console.log(`\nCarousel library (swiper) in the build: ${kb(swiper)} minified`);
console.log('\nLargest lazy chunks:');
for (const r of lazy.slice(0, 10))
  console.log(`  ${r.file.padEnd(28)} ${kb(r.raw).padStart(10)} raw ${kb(r.gzip).padStart(10)} gzip`);
if (initialGzip > INITIAL_GZIP_LIMIT) process.exitCode = 1;
