import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { ADDRESS_SETTINGS, SETTINGS, releaseDefine } from '../build-release.mjs';

const full = Object.fromEntries(
  SETTINGS.map(([name]) => [
    name,
    ADDRESS_SETTINGS.includes(name)
      ? `https://${name.toLowerCase().replaceAll('_', '-')}.example/`
      : `value-of-${name}`,
  ]),
);

test('a missing setting stops the release build with its name', () => {
  const env = { ...full };
  delete env.ZEFO_DEVMENU;
  delete env.ZEFO_STRIPE_KEY;
  const run = spawnSync(process.execPath, ['scripts/build-release.mjs'], {
    env: { PATH: process.env.PATH, ...env },
    encoding: 'utf8',
  });
  assert.equal(run.status, 1);
  assert.match(run.stderr, /ZEFO_DEVMENU/);
  assert.match(run.stderr, /ZEFO_STRIPE_KEY/);
  assert.doesNotMatch(run.stderr, /ZEFO_API_APP/);
});

test('with every setting the values are compiled in through one define', () => {
  const { define, error } = releaseDefine(full);
  assert.equal(error, undefined);
  const [name, json] = [define.slice(0, define.indexOf('=')), define.slice(define.indexOf('=') + 1)];
  assert.equal(name, 'ZEFO_RELEASE');
  const release = JSON.parse(json);
  assert.equal(release.apiApp, 'https://zefo-api-app.example/');
  assert.equal(release.firebase.projectId, 'value-of-ZEFO_FIREBASE_PROJECT_ID');
  assert.equal(release.settings.devMenu, 'value-of-ZEFO_DEVMENU');
  assert.equal(release.settings.identityEmulator, '');
});

test('a backend or page address that is not https stops the release build with its name', () => {
  for (const value of ['http://api.example/', 'ftp://api.example/', 'api.example/api/', 'https://']) {
    const { error } = releaseDefine({ ...full, ZEFO_API_CRM: value });
    assert.match(error ?? '', /ZEFO_API_CRM/, value);
    assert.doesNotMatch(error ?? '', /ZEFO_API_APP/, value);
  }
  assert.equal(
    releaseDefine({ ...full, ZEFO_WHATSAPP_PREFIX: 'https://chat.example/send?phone=' }).error,
    undefined,
  );
});
