// Mutation testing (`npm run mutate`, or `npm run mutate -- <folder>` for one folder): the app's
// code against its unit tests, then the sandbox's against its HTTP tests, and the score of each
// folder read from the two JSON reports. A developer tool: `npm test` does not run it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { FOLDERS, folderOf, folders } from './mutate-folders.mjs';

const root = path.resolve(import.meta.dirname, '..');
const args = process.argv.slice(2);
// `npm run mutate -- [folder] [--list-survivors] [Stryker's own options, e.g. --force]`
const only = args[0] && !args[0].startsWith('-') ? args[0] : undefined;
const verbose = args.includes('--list-survivors');
const extra = args.slice(only ? 1 : 0).filter((a) => a !== '--list-survivors');

if (only && folders('app', only).length === 0 && folders('sandbox', only).length === 0) {
  console.error(
    `No mutated folder matches "${only}". The folders are:\n  ${FOLDERS.map((f) => f.name).join('\n  ')}`,
  );
  process.exit(2);
}

const sides = ['app', 'sandbox'].filter((side) => folders(side, only).length > 0);
const stryker = path.join(root, 'node_modules', '.bin', 'stryker');
let failed = false;
for (const side of sides) {
  const started = Date.now();
  const run = spawnSync(stryker, ['run', `stryker.${side}.config.mjs`, ...extra], {
    cwd: root,
    stdio: 'inherit',
    // The mutation runner runs the unit tests in worker threads, where setting TZ has no effect;
    // the tests that move to Italian time (the only zone they use) then find it already set.
    env: { ...process.env, MUTATE_ONLY: only ?? '', ...(side === 'app' ? { TZ: 'Europe/Rome' } : {}) },
  });
  console.log(`${side}: ${Math.round((Date.now() - started) / 1000)} s`);
  if (run.status !== 0) failed = true;
}

/** Killed and timed-out mutants over all that were tested or found no test (Stryker's own score). */
function scores(report) {
  const byFolder = new Map();
  for (const [file, { mutants }] of Object.entries(report.files)) {
    const folder = folderOf(path.relative(root, path.resolve(root, file)));
    if (!folder) continue;
    const s = byFolder.get(folder) ?? { killed: 0, survived: 0, noCoverage: 0, survivors: [] };
    for (const m of mutants) {
      if (m.status === 'Killed' || m.status === 'Timeout') s.killed++;
      else if (m.status === 'Survived') s.survived++;
      else if (m.status === 'NoCoverage') s.noCoverage++;
      if (m.status === 'Survived' || m.status === 'NoCoverage')
        s.survivors.push(
          `${file}:${m.location.start.line} ${m.mutatorName}${m.replacement ? ` -> ${m.replacement.split('\n')[0].slice(0, 60)}` : ''}`,
        );
    }
    byFolder.set(folder, s);
  }
  return byFolder;
}

const rows = [];
for (const side of sides) {
  const file = path.join(root, 'reports', 'mutation', side, 'mutation.json');
  if (!fs.existsSync(file)) continue;
  const byFolder = scores(JSON.parse(fs.readFileSync(file, 'utf8')));
  for (const f of folders(side, only)) {
    const s = byFolder.get(f.name);
    if (!s) continue;
    const total = s.killed + s.survived + s.noCoverage;
    rows.push({ folder: f.name, score: total ? (100 * s.killed) / total : 100, ...s });
  }
}
console.log('\nMutation score per folder (killed or timed out / all but the ignored):');
for (const r of rows) {
  console.log(
    `  ${r.folder.padEnd(28)} ${r.score.toFixed(1).padStart(5)} %   ${r.killed} killed, ${r.survived} survived, ${r.noCoverage} without a test`,
  );
  if (verbose) for (const s of r.survivors) console.log(`      ${s}`);
}
console.log(`\nReports: ${sides.map((s) => `reports/mutation/${s}/index.html`).join(', ')}`);
process.exit(failed ? 1 : 0);
