import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { chooseEncoding, pagePolicy, serveStatic } from '../static-server';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// A small build as the CLI lays it out: hashed scripts, styles and media at the top, the assets
// copied under their own names, and index.html.
const SCRIPT = `export const greeting = ${JSON.stringify('ciao '.repeat(400))};\n`;
const INDEX =
  '<!doctype html><html><head><script src="main-ABCD1234.js" type="module"></script></head>' +
  `<body>${'<app-root></app-root>'.repeat(20)}</body></html>`;
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const FILES: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'main-ABCD1234.js': SCRIPT,
  'chunk-ZX9Y8W7V.js': SCRIPT,
  // the chunk merger's names: mixed case, '-' and '_' in the hash
  'chunk-DMaN5F8i.js': SCRIPT,
  'chunk--lom4m12.js': SCRIPT,
  'chunk-CJ__pxw-.js': SCRIPT,
  'worker-basic.min.js': SCRIPT,
  'ngsw-worker.js': SCRIPT,
  'styles-QWERTY12.css': `body { color: red; }\n`.repeat(50),
  'media/badge-5TGB6YHN.png': PNG,
  'favicon.ico': PNG,
  'assets/i18n/en.json': JSON.stringify({ hello: 'Hello '.repeat(100) }),
  'assets/images/store-ABCD1234.png': PNG,
  'assets/images/store.png': PNG,
  'assets/tiny.txt': 'ok',
};

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let root: string;
let app: Server;
let upstream: Server;
let appPort: number;

/** A raw request: the body as sent, not decoded. */
function get(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: appPort, path, method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on('error', fail);
    req.end();
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  return answer.body.toString();
}

before(async () => {
  root = mkdtempSync(join(tmpdir(), 'static-server-'));
  for (const [path, body] of Object.entries(FILES)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  writeFileSync(join(tmpdir(), 'static-server-outside.txt'), 'outside the served folder');
  // stands in for the sandbox server: tells what it was asked
  upstream = createServer((req, res) => {
    res.writeHead(201, { 'Content-Type': 'application/json', 'X-Upstream': 'yes' });
    res.end(JSON.stringify({ method: req.method, url: req.url, host: req.headers.host }));
  });
  await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done));
  const upstreamPort = (upstream.address() as AddressInfo).port;
  app = await serveStatic(root, 0, '127.0.0.1', upstreamPort);
  appPort = (app.address() as AddressInfo).port;
});

after(() => {
  app.close();
  upstream.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the encoding chosen for an Accept-Encoding header', () => {
  const cases: [string | undefined, string][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', 'identity'],
    ['gzip;q=0, br;q=0', 'identity'],
    ['*;q=0', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
    ['BR', 'br'],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} -> ${expected}`, () => assert.equal(chooseEncoding(header), expected));
  }
});

describe('compression', () => {
  test('text is sent in the encoding the client takes, and decodes to the file', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ] as const) {
      for (const path of ['/main-ABCD1234.js', '/index.html', '/assets/i18n/en.json']) {
        const answer = await get(path, { 'Accept-Encoding': accept });
        assert.equal(answer.status, 200, `${path} ${accept}`);
        assert.equal(answer.headers['content-encoding'], encoding, `${path} ${accept}`);
        assert.equal(answer.headers['vary'], 'Accept-Encoding', `${path} ${accept}`);
        assert.equal(Number(answer.headers['content-length']), answer.body.length, `${path} ${accept}`);
        assert.equal(decoded(answer), FILES[path.slice(1)]?.toString(), `${path} ${accept}`);
        if (encoding) assert.ok(answer.body.length < decoded(answer).length, `${path} ${accept} smaller`);
      }
    }
  });

  test('a text too small to gain from compression is sent as it is', async () => {
    const answer = await get('/assets/tiny.txt', { 'Accept-Encoding': 'gzip, br' });
    assert.equal(answer.headers['content-encoding'], undefined);
    assert.equal(answer.headers['vary'], 'Accept-Encoding');
    assert.equal(answer.body.toString(), 'ok');
    const again = await get('/assets/tiny.txt', {
      'Accept-Encoding': 'gzip, br',
      'If-None-Match': String(answer.headers.etag),
    });
    assert.equal(again.status, 304);
  });

  test('images that are compressed already are sent as they are', async () => {
    for (const path of ['/media/badge-5TGB6YHN.png', '/assets/images/store.png']) {
      const answer = await get(path, { 'Accept-Encoding': 'gzip, br' });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], undefined);
      assert.equal(answer.headers['content-type'], 'image/png');
      assert.deepEqual(answer.body, PNG);
    }
  });

  test('a file changed on disk is compressed anew, not served from the earlier copy', async () => {
    const path = '/assets/i18n/en.json';
    const first = await get(path, { 'Accept-Encoding': 'br' });
    const changed = JSON.stringify({ hello: 'Salve '.repeat(120) });
    writeFileSync(join(root, path), changed);
    try {
      const second = await get(path, { 'Accept-Encoding': 'br' });
      assert.equal(decoded(second), changed);
      assert.notEqual(second.headers.etag, first.headers.etag);
    } finally {
      writeFileSync(join(root, path), FILES['assets/i18n/en.json'] as string);
    }
  });

  test('a HEAD request has the headers of the GET and no body', async () => {
    const head = await get('/main-ABCD1234.js', { 'Accept-Encoding': 'br' }, 'HEAD');
    const full = await get('/main-ABCD1234.js', { 'Accept-Encoding': 'br' });
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-length'], full.headers['content-length']);
    assert.equal(head.headers['content-encoding'], 'br');
  });
});

describe('caching', () => {
  const cases: [string, string][] = [
    ['/main-ABCD1234.js', IMMUTABLE],
    ['/chunk-ZX9Y8W7V.js', IMMUTABLE],
    ['/chunk-DMaN5F8i.js', IMMUTABLE],
    ['/chunk--lom4m12.js', IMMUTABLE],
    ['/chunk-CJ__pxw-.js', IMMUTABLE],
    // the offline worker's own files keep their names from one release to the next
    ['/worker-basic.min.js', REVALIDATE],
    ['/ngsw-worker.js', REVALIDATE],
    ['/styles-QWERTY12.css', IMMUTABLE],
    ['/media/badge-5TGB6YHN.png', IMMUTABLE],
    ['/index.html', REVALIDATE],
    ['/', REVALIDATE],
    ['/main/home', REVALIDATE],
    ['/favicon.ico', REVALIDATE],
    ['/assets/i18n/en.json', REVALIDATE],
    // copied as they are: a hash-like name is the asset's own, not the build's
    ['/assets/images/store-ABCD1234.png', REVALIDATE],
    ['/assets/images/store.png', REVALIDATE],
  ];
  test('hashed build files are immutable for a year, the rest is revalidated', async () => {
    for (const [path, expected] of cases) {
      const answer = await get(path, { 'Accept-Encoding': 'br' });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['cache-control'], expected, path);
    }
  });

  test('a revalidation with the current tag is answered 304 without a body, per encoding', async () => {
    const br = await get('/index.html', { 'Accept-Encoding': 'br' });
    const plain = await get('/index.html');
    assert.ok(br.headers.etag);
    assert.notEqual(br.headers.etag, plain.headers.etag);
    const again = await get('/index.html', { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.etag });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal(again.headers['cache-control'], REVALIDATE);
    // the tag of the brotli copy does not stand for the plain one
    const other = await get('/index.html', { 'If-None-Match': br.headers.etag });
    assert.equal(other.status, 200);
    assert.equal(other.body.toString(), INDEX);
  });
});

describe('routes, missing files and paths outside the folder', () => {
  test('routes of the app are answered with index.html; missing files with 404', async () => {
    for (const path of ['/login', '/main/home', '/main/bills/123?tab=2']) {
      const answer = await get(path, { 'Accept-Encoding': 'gzip' });
      assert.equal(answer.status, 200, path);
      assert.match(String(answer.headers['content-type']), /^text\/html/, path);
      assert.equal(decoded(answer), INDEX, path);
    }
    for (const path of ['/chunk-MISSING1.js', '/assets/images/nope.png']) {
      const answer = await get(path);
      assert.equal(answer.status, 404, path);
    }
  });

  test('a path that leaves the served folder is refused', async () => {
    for (const path of [
      '/..%2fstatic-server-outside.txt',
      '/assets/..%2f..%2f..%2fstatic-server-outside.txt',
    ]) {
      const answer = await get(path);
      assert.equal(answer.status, 403, path);
      assert.doesNotMatch(answer.body.toString(), /outside/, path);
    }
    assert.equal((await get('/%E0%A4%A')).status, 400);
  });

  test('the card library paths are passed on to the sandbox, addressed by its own Host', async () => {
    const answer = await get('/stripe/v3/?x=1', { 'Accept-Encoding': 'br' });
    assert.equal(answer.status, 201);
    assert.equal(answer.headers['x-upstream'], 'yes');
    const seen = JSON.parse(answer.body.toString()) as { method: string; url: string; host: string };
    assert.equal(seen.url, '/stripe/v3/?x=1');
    assert.match(seen.host, /^127\.0\.0\.1:\d+$/);
    assert.notEqual(seen.host, `127.0.0.1:${appPort}`);
  });
});

describe('security headers', () => {
  const POLICY =
    "default-src 'self'; script-src 'self' 'sha256-abc=' https://js.stripe.com; object-src 'none'";

  test('every answer says nosniff and the referrer policy, and over plain http no HSTS', async () => {
    for (const path of [
      '/',
      '/main/home',
      '/main-ABCD1234.js',
      '/assets/images/store.png',
      '/nope.js',
      '/stripe/v3/',
    ]) {
      const answer = await get(path);
      assert.equal(answer.headers['x-content-type-options'], 'nosniff', path);
      assert.equal(answer.headers['referrer-policy'], 'strict-origin-when-cross-origin', path);
      assert.equal(answer.headers['strict-transport-security'], undefined, path);
    }
  });

  test('the page may not be framed by any site; files that are no page carry no policy', async () => {
    for (const path of ['/', '/index.html', '/login', '/bill/12']) {
      const answer = await get(path, { 'Accept-Encoding': 'br' });
      assert.equal(answer.headers['content-security-policy'], "frame-ancestors 'none'", path);
    }
    assert.equal((await get('/main-ABCD1234.js')).headers['content-security-policy'], undefined);
  });

  test("a page with its own policy in a meta tag is sent with that policy and frame-ancestors 'none'", async () => {
    const page = join(root, 'index.html');
    writeFileSync(
      page,
      INDEX.replace('<head>', `<head><meta http-equiv="Content-Security-Policy" content="${POLICY}" />`),
    );
    try {
      const answer = await get('/');
      assert.equal(answer.headers['content-security-policy'], `${POLICY}; frame-ancestors 'none'`);
      // Both carry the same policy: the header adds only what a meta tag cannot say.
      assert.match(decoded(answer), new RegExp(POLICY.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    } finally {
      writeFileSync(page, INDEX);
    }
  });

  test('pagePolicy keeps the directives of the meta tag and one frame-ancestors of its own', () => {
    const cases: [string, string][] = [
      ['<html><head></head></html>', "frame-ancestors 'none'"],
      [
        `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; frame-ancestors *;">`,
        "default-src 'self'; frame-ancestors 'none'",
      ],
      [
        `<META HTTP-EQUIV='content-security-policy' CONTENT="img-src 'self' data:">`,
        "img-src 'self' data:; frame-ancestors 'none'",
      ],
    ];
    for (const [html, policy] of cases) assert.equal(pagePolicy(html), policy, html);
  });

  test('over https the answers also tell the browser to keep to https', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'static-server-tls-'));
    const made = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-subj',
        '/CN=127.0.0.1',
        '-days',
        '1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    if (made.status !== 0) {
      rmSync(dir, { recursive: true, force: true });
      t.skip('openssl is not available to make a certificate');
      return;
    }
    const secure = await serveStatic(root, 0, '127.0.0.1', 1, {
      tls: { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) },
    });
    try {
      const port = (secure.address() as AddressInfo).port;
      const headers = await new Promise<IncomingHttpHeaders>((done, fail) => {
        const req = httpsRequest({ host: '127.0.0.1', port, path: '/', rejectUnauthorized: false }, (res) => {
          res.resume();
          done(res.headers);
        });
        req.on('error', fail);
        req.end();
      });
      assert.equal(headers['strict-transport-security'], 'max-age=31536000; includeSubDomains');
      assert.equal(headers['content-security-policy'], "frame-ancestors 'none'");
      assert.equal(headers['x-content-type-options'], 'nosniff');
    } finally {
      secure.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
