// The native shells against the sandbox: the version record follows package.json, a test hook
// publishes another version (for one page origin), and the shells' origins are let in on request.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { allowedOrigins, publishedVersion, REPO_ROOT } from '../src/config';
import { post, startTestSandbox, type TestSandbox } from './support';

const PACKAGE_VERSION = (
  JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }
).version;

interface Record_ {
  version: { android: string; ios: string };
}

describe("the shells' origins", () => {
  it("are let in only with SANDBOX_SHELLS=1, beside the app's own and those listed", () => {
    const own = ['http://127.0.0.1:4300', 'http://localhost:4300'];
    const cases: [Record<string, string>, string[]][] = [
      [{}, own],
      [{ SANDBOX_SHELLS: '0' }, own],
      [{ SANDBOX_SHELLS: 'yes' }, own],
      [{ SANDBOX_SHELLS: '1' }, [...own, 'https://localhost', 'capacitor://localhost']],
      [
        { SANDBOX_SHELLS: '1', SANDBOX_ORIGINS: 'https://localhost, http://10.0.0.5:8100' },
        [...own, 'https://localhost', 'http://10.0.0.5:8100', 'capacitor://localhost'],
      ],
    ];
    for (const [env, origins] of cases)
      assert.deepEqual(allowedOrigins([4300], env), origins, JSON.stringify(env));
  });

  it('publish the version of package.json unless a setting says another', () => {
    assert.equal(publishedVersion({}), PACKAGE_VERSION);
    assert.equal(publishedVersion({ SANDBOX_PUBLISHED_VERSION: '9.0.0' }), '9.0.0');
    assert.equal(publishedVersion({ SANDBOX_APP_VERSION: '2.0.0' }), '2.0.0');
  });
});

describe('a sandbox started for the shells', () => {
  let t: TestSandbox;
  before(async () => {
    process.env['SANDBOX_SHELLS'] = '1';
    try {
      t = await startTestSandbox();
    } finally {
      delete process.env['SANDBOX_SHELLS'];
    }
  });
  after(() => t?.stop());

  const version = (origin?: string) =>
    post<Record_>(t, '/api/static/data-initialize', {}, origin ? { headers: { Origin: origin } } : {});

  it("answers the shells' web views cross-origin, and no other site", async () => {
    for (const [origin, allowed] of [
      ['https://localhost', true],
      ['capacitor://localhost', true],
      ['http://localhost', false],
      ['https://localhost.example.com', false],
      ['capacitor://evil', false],
    ] as const) {
      const preflight = await fetch(`${t.base}/api/static/data-initialize`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin') === origin, allowed, origin);
      const r = await fetch(`${t.base}/api/static/data-initialize`, {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        body: '{}',
      });
      assert.equal(r.status, 200, origin);
      assert.equal(r.headers.get('access-control-allow-origin') === origin, allowed, origin);
    }
  });

  it('publishes the version of package.json to both platforms', async () => {
    assert.deepEqual((await version()).body.version, { android: PACKAGE_VERSION, ios: PACKAGE_VERSION });
  });

  it('publishes a newer version for one origin only while asked, and back', async () => {
    const set = await post(t, '/__sandbox/version', {
      android: '1.0.1',
      ios: '2.0',
      origin: 'https://localhost',
    });
    assert.equal(set.status, 200);
    assert.deepEqual((await version('https://localhost')).body.version, { android: '1.0.1', ios: '2.0' });
    assert.deepEqual((await version('http://127.0.0.1:4300')).body.version, {
      android: PACKAGE_VERSION,
      ios: PACKAGE_VERSION,
    });
    // for every origin
    await post(t, '/__sandbox/version', { ios: '3.1.4' });
    assert.deepEqual((await version('capacitor://localhost')).body.version, {
      android: PACKAGE_VERSION,
      ios: '3.1.4',
    });
    assert.deepEqual((await version('https://localhost')).body.version, { android: '1.0.1', ios: '2.0' });

    const reset = await fetch(`${t.base}/__sandbox/version`, { method: 'DELETE' });
    assert.equal(reset.status, 200);
    for (const origin of ['https://localhost', 'capacitor://localhost', undefined])
      assert.deepEqual((await version(origin)).body.version, {
        android: PACKAGE_VERSION,
        ios: PACKAGE_VERSION,
      });
  });

  it('refuses a hook call without a version or with a wrong origin', async () => {
    for (const body of [
      {},
      { android: '' },
      { ios: 12 },
      { android: '1'.repeat(41) },
      { android: '1.0.1', origin: 'localhost' },
    ]) {
      const r = await post(t, '/__sandbox/version', body);
      assert.equal(r.status, 400, JSON.stringify(body));
    }
    assert.deepEqual((await version()).body.version, { android: PACKAGE_VERSION, ios: PACKAGE_VERSION });
  });

  it('takes a version of 40 characters and page origins only, and replaces the one of the same origin', async () => {
    const cases: [unknown, number][] = [
      [{ android: '1'.repeat(40) }, 200],
      [{ ios: '1'.repeat(41) }, 400],
      [{ android: '1.0.1', ios: '' }, 400],
      [{ android: '1.0.1', origin: 'capacitor://localhost' }, 200],
      [{ android: '1.0.1', origin: 'http://127.0.0.1:4300' }, 200],
      [{ android: '1.0.1', origin: 'https://localhost/' }, 400],
      [{ android: '1.0.1', origin: 'https://local host' }, 400],
      [{ android: '1.0.1', origin: 'HTTPS://localhost' }, 400],
      [{ android: '1.0.1', origin: 'https://' }, 400],
      [{ android: '1.0.1', origin: ' https://localhost' }, 400],
      [{ android: '1.0.1', origin: 42 }, 400],
      [[{ android: '1.0.1' }], 400],
    ];
    for (const [body, status] of cases) {
      const r = await post(t, '/__sandbox/version', body);
      assert.equal(r.status, status, JSON.stringify(body).slice(0, 80));
    }
    await fetch(`${t.base}/__sandbox/version`, { method: 'DELETE' });

    const first = await post(t, '/__sandbox/version', { android: '2.0.0', origin: 'https://localhost' });
    assert.deepEqual(first.body, {
      published: { android: '2.0.0', ios: PACKAGE_VERSION },
      origin: 'https://localhost',
    });
    await post(t, '/__sandbox/version', { ios: '3.0.0', origin: 'https://localhost' });
    assert.deepEqual((await version('https://localhost')).body.version, {
      android: PACKAGE_VERSION,
      ios: '3.0.0',
    });
    const all = await post(t, '/__sandbox/version', { android: '4.0.0' });
    assert.equal(all.body['origin'], null);
    // Other calls are answered by their own routes meanwhile.
    const faq = await post(t, '/api/static/get-faq', {}, { headers: { Origin: 'https://localhost' } });
    assert.equal(faq.status, 200);
    assert.equal(faq.body['version'], undefined);
    const reset = await fetch(`${t.base}/__sandbox/version`, { method: 'DELETE' });
    assert.deepEqual(await reset.json(), { published: { android: PACKAGE_VERSION, ios: PACKAGE_VERSION } });
    assert.deepEqual((await version('https://localhost')).body.version, {
      android: PACKAGE_VERSION,
      ios: PACKAGE_VERSION,
    });
  });
});
