// Run by scripts/shell-check.mjs after `npx cap sync`: the synced Android and iOS projects carry
// every native plugin the app's sources use, with the permissions and usage texts they need.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { shellProblems, usedPlugins } from '../native-shells.mjs';
import { shellRuleProblems } from '../shell-rules.mjs';

const root = process.cwd();

test('the app uses the native plugins it is known to need', () => {
  const { plugins, problems } = usedPlugins(root);
  assert.deepEqual(problems, []);
  const names = plugins.map((plugin) => plugin.name);
  // the scan finds both static and lazy imports and the Cordova plugin asked for by id
  for (const name of [
    '@capacitor/camera',
    '@capacitor/local-notifications',
    '@aparajita/capacitor-secure-storage',
    'pushwoosh-cordova-plugin',
  ])
    assert.ok(names.includes(name), `${name} not found among ${names.join(', ')}`);
});

test('every used plugin is registered in both shells with the permissions it needs', () => {
  assert.deepEqual(shellProblems(root), []);
});

test('both shells keep the rules of a store release (versions, backups, cleartext, privacy, languages)', () => {
  const plugins = usedPlugins(root).plugins.map((plugin) => plugin.name);
  assert.deepEqual(shellRuleProblems(root, plugins), []);
});
