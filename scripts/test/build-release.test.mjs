import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, test } from 'node:test';
import { createHash } from 'node:crypto';
import { ADDRESS_SETTINGS, SETTINGS, releaseDefine, withPageHash, withPolicy } from '../build-release.mjs';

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

describe("the release page's Content-Security-Policy", () => {
  const built = [
    '<!doctype html>',
    '<html lang="it">',
    '  <head>',
    '    <meta charset="utf-8">',
    '    <link rel="stylesheet" href="styles-X.css" media="print" onload="this.media=\'all\'">',
    '  </head>',
    '  <body><app-root></app-root><script src="main-Y.js" type="module"></script></body>',
    '</html>',
  ].join('\n');
  const env = {
    ...full,
    ZEFO_API_APP: 'https://app.zefo.example/api/',
    ZEFO_API_CRM: 'https://crm.zefo.example:8443/crm/api',
    ZEFO_PUSH_API: 'https://push.example/json/1.3/',
  };

  const policyOf = (html) => {
    const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
    assert.equal(metas.length, 1, 'one policy');
    return Object.fromEntries(
      metas[0][1].split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources];
      }),
    );
  };

  test('stands first in the head and allows only the app, the backends, the identity service and card payments', () => {
    const html = withPolicy(built, env);
    assert.match(html, /<head>\s*<meta http-equiv="Content-Security-Policy"/);
    const policy = policyOf(html);
    assert.deepEqual(policy['default-src'], ["'self'"]);
    assert.deepEqual(policy['object-src'], ["'none'"]);
    const backends = ['https://app.zefo.example', 'https://crm.zefo.example:8443', 'https://push.example'];
    const identity = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com'];
    assert.deepEqual(policy['connect-src'], ["'self'", ...backends, ...identity, 'https://api.stripe.com']);
    assert.deepEqual(policy['frame-src'], ['https://js.stripe.com', 'https://hooks.stripe.com']);
    // The offline worker and the manifest of the installed app, from the app itself only.
    assert.deepEqual(policy['worker-src'], ["'self'"]);
    assert.deepEqual(policy['manifest-src'], ["'self'"]);
    const scripts = policy['script-src'];
    assert.equal(scripts[0], "'self'");
    assert.deepEqual(
      scripts.filter((source) => source.startsWith('https:')),
      ['https://js.stripe.com'],
    );
    assert.ok(!scripts.includes("'unsafe-inline'") && !scripts.includes("'unsafe-eval'"));
    // The build's style loader (an inline handler) runs, by its hash only.
    const hash = `'sha256-${createHash('sha256').update("this.media='all'").digest('base64')}'`;
    assert.ok(scripts.includes(hash) && scripts.includes("'unsafe-hashes'"));
    for (const [name, sources] of Object.entries(policy)) {
      for (const source of sources.filter((s) => /^https?:/.test(s)))
        assert.ok(
          [
            ...backends,
            ...identity,
            'https://js.stripe.com',
            'https://hooks.stripe.com',
            'https://api.stripe.com',
          ].includes(source),
          `${name} allows ${source}`,
        );
    }
  });

  test('a page built again gets one policy, for the settings of that build', () => {
    const once = withPolicy(built, env);
    const twice = withPolicy(once, { ...env, ZEFO_API_APP: 'https://other.example/api/' });
    assert.ok(policyOf(twice)['connect-src'].includes('https://other.example'));
    assert.ok(!policyOf(twice)['connect-src'].includes('https://app.zefo.example'));
  });
});

describe("the offline worker's file list after the policy went in", () => {
  const sha1 = (text) => createHash('sha1').update(text, 'utf8').digest('hex');

  test('records the hash of the page as written, and leaves the other files alone', () => {
    const before = '<html><head></head></html>';
    const after = '<html><head><meta http-equiv="Content-Security-Policy" content="x" /></head></html>';
    const manifest = JSON.stringify({
      configVersion: 1,
      hashTable: { '/index.html': sha1(before), '/main-A.js': 'abc' },
    });
    const updated = JSON.parse(withPageHash(manifest, after));
    assert.equal(updated.hashTable['/index.html'], sha1(after));
    assert.equal(updated.hashTable['/main-A.js'], 'abc');
    assert.equal(updated.configVersion, 1);
  });

  test('a list without the page is kept as it is', () => {
    const manifest = { configVersion: 1, hashTable: { '/main-A.js': 'abc' } };
    assert.deepEqual(JSON.parse(withPageHash(JSON.stringify(manifest), '<html></html>')), manifest);
  });
});
