// Mutation testing of the sandbox's routes, identity and data code against the sandbox tests
// over HTTP (`npm run mutate`, see the README). Each test file runs as its own Node process.
//
// Left out, each with its reason:
// - data/seed.ts, data/content.ts, data/content-en.ts: the demo accounts and editorial texts,
//   data rather than rules (the seed's own invariants are checked by seed.test.ts);
// - data/schema.ts and data/types.ts: the table definitions and the types, no logic;
// - the PDFs (src/pdf): layout, checked by pdf.test.ts against their text, not rules.
import { folders } from './scripts/mutate-folders.mjs';

const only = process.env.MUTATE_ONLY;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'tap',
  plugins: ['@stryker-mutator/tap-runner', './scripts/mutate-ignore.mjs'],
  ignorers: ['log-and-style'],
  tap: {
    testFiles: ['sandbox/test/*.test.ts'],
    nodeArgs: ['--import', 'tsx', '--test-reporter=tap', '{{testFile}}'],
    forceBail: true,
  },
  coverageAnalysis: 'perTest',
  // Mutants in code that runs once at load time (module constants) need every test file run for
  // each of them; left out, they would otherwise take most of the run's time.
  ignoreStatic: true,
  mutate: [
    ...folders('sandbox', only).flatMap((f) => f.globs),
    '!sandbox/src/data/seed.ts',
    '!sandbox/src/data/content.ts',
    '!sandbox/src/data/content-en.ts',
    '!sandbox/src/data/schema.ts',
    '!sandbox/src/data/types.ts',
  ],
  concurrency: 4,
  timeoutMS: 20000,
  incremental: true,
  // One file per selection: a run of one folder keeps the results of the full run for the next one.
  incrementalFile: `reports/mutation/sandbox/incremental${only ? '-' + only.replace(/[^A-Za-z0-9]+/g, '-') : ''}.json`,
  reporters: ['html', 'json', 'progress-append-only'],
  htmlReporter: { fileName: 'reports/mutation/sandbox/index.html' },
  jsonReporter: { fileName: 'reports/mutation/sandbox/mutation.json' },
  tempDirName: '.stryker-tmp/sandbox',
  cleanTempDir: 'always',
  thresholds: { high: 90, low: 80, break: null },
};
