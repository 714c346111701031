// Mutation testing of the app's money, identity and rules code against its unit tests
// (`npm run mutate`, see the README). The tests run through Vitest directly, with the same
// files, jsdom and setup as `ng test` (vitest.stryker.config.ts).
//
// Left out, each with its reason:
// - *.module.ts: route tables, proven by the journeys that open each screen;
// - firebase-identity-client.ts and card-library.ts: thin adapters over the identity and card
//   SDKs, which no unit test loads; the journeys run them against the sandbox;
// - dev-panel.component.ts and devinfo.directive.ts: the developer panel, absent from release.
import { folders } from './scripts/mutate-folders.mjs';

const only = process.env.MUTATE_ONLY;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner', './scripts/mutate-ignore.mjs'],
  ignorers: ['log-and-style'],
  vitest: { configFile: 'vitest.stryker.config.ts', related: false },
  coverageAnalysis: 'perTest',
  // Mutants in code that runs once at load time (module constants) need every test file run for
  // each of them; left out, they would otherwise take most of the run's time.
  ignoreStatic: true,
  mutate: [
    ...folders('app', only).flatMap((f) => f.globs),
    '!**/*.test.ts',
    '!**/*.module.ts',
    '!src/app/session/firebase-identity-client.ts',
    '!src/app/services/card-library.ts',
    '!src/app/screens/profile/dev-panel.component.ts',
    '!src/app/screens/profile/devinfo.directive.ts',
  ],
  concurrency: 4,
  timeoutMS: 10000,
  incremental: true,
  // One file per selection: a run of one folder keeps the results of the full run for the next one.
  incrementalFile: `reports/mutation/app/incremental${only ? '-' + only.replace(/[^A-Za-z0-9]+/g, '-') : ''}.json`,
  reporters: ['html', 'json', 'progress-append-only'],
  htmlReporter: { fileName: 'reports/mutation/app/index.html' },
  jsonReporter: { fileName: 'reports/mutation/app/mutation.json' },
  tempDirName: '.stryker-tmp/app',
  cleanTempDir: 'always',
  thresholds: { high: 90, low: 80, break: null },
};
