// The one test command: lint, unit tests, sandbox tests, production build within the budgets,
// browser journeys. Stops at the first failure.
import { spawnSync } from 'node:child_process';

const SHIFTED = '@2028-02-29 23:30:00';
// libfaketime reads this in the zone of TZ: 00:30 on 15 March in Italy, still the 14th in UTC.
const ROME = { TZ: 'Europe/Rome' };
const AFTER_MIDNIGHT = '@2027-03-15 00:30:00';

if (spawnSync('faketime', ['-f', '+0d', 'true']).status !== 0) {
  console.error(
    'faketime is needed to run the tests under a shifted clock ' +
      '(Debian/Ubuntu: sudo apt-get install -y faketime).',
  );
  process.exit(1);
}

const steps = [
  ['lint', ['npm', 'run', '--silent', 'lint']],
  ['unit tests', ['npx', 'ng', 'test', '--no-watch', '--no-progress']],
  ['sandbox tests', ['npm', 'run', '--silent', 'test:sandbox']],
  // No test may pass or fail by the day it runs: the unit and sandbox tests run once more with the
  // clock moved to a leap day late in the evening (Debian's libfaketime).
  ['unit tests, clock moved to ' + SHIFTED, ['faketime', '-f', SHIFTED, 'npx', 'ng', 'test', '--no-watch', '--no-progress']],
  ['sandbox tests, clock moved to ' + SHIFTED, ['faketime', '-f', SHIFTED, 'npm', 'run', '--silent', 'test:sandbox']],
  // And in a zone east of UTC just after local midnight, where the local day is not the UTC one.
  ['unit tests, Europe/Rome at 00:30', ['faketime', '-f', AFTER_MIDNIGHT, 'npx', 'ng', 'test', '--no-watch', '--no-progress'], ROME],
  ['sandbox tests, Europe/Rome at 00:30', ['faketime', '-f', AFTER_MIDNIGHT, 'npm', 'run', '--silent', 'test:sandbox'], ROME],
  // The e2e build for the stack's ports (SANDBOX_PORT, AUTH_EMULATOR_PORT; the defaults when unset).
  ['production build (e2e configuration, budgets enforced)', ['npm', 'run', '--silent', 'build:e2e']],
  // That build synced into the Android and iOS projects; the plugins the app uses must be in both.
  ['native shells (npx cap sync, plugins and permissions)', ['node', 'scripts/shell-check.mjs', 'www-e2e']],
  ['browser tests', ['npx', 'playwright', 'test']],
];

for (const [name, [command, ...args], env = {}] of steps) {
  const started = Date.now();
  console.log(`\n=== ${name} ===`);
  const run = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (run.status !== 0) {
    console.error(`\n✘ ${name} failed after ${seconds}s`);
    process.exit(run.status ?? 1);
  }
  console.log(`✔ ${name} (${seconds}s)`);
}
console.log('\nAll checks passed.');
