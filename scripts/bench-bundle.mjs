// Builds the release-like e2e configuration and prints the initial raw and gzip totals and the
// largest lazy chunks, from the build's own stats.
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
    return { file, initial: Boolean(info.entryPoint) || isInitial(file), raw: body.length, gzip: gzipSync(body, { level: 9 }).length };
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
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;
const initRows = rows.filter((r) => initial.has(r.file));
const lazy = rows.filter((r) => !initial.has(r.file)).sort((a, b) => b.raw - a.raw);
const sum = (list, key) => list.reduce((total, r) => total + r[key], 0);
console.log(`\nInitial: ${initRows.length} files, ${kb(sum(initRows, 'raw'))} raw, ${kb(sum(initRows, 'gzip'))} gzip (goal: at most 160 kB gzip)`);
console.log('Largest lazy chunks:');
for (const r of lazy.slice(0, 10)) console.log(`  ${r.file.padEnd(28)} ${kb(r.raw).padStart(10)} raw ${kb(r.gzip).padStart(10)} gzip`);
