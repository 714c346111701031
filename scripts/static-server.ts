import { createReadStream, existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import {
  createServer,
  request,
  Server,
  type IncomingMessage,
  type OutgoingHttpHeaders,
  type ServerResponse,
} from 'node:http';
import { createServer as createTlsServer, type ServerOptions as TlsOptions } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { stackPorts } from '../sandbox/src/config';

/** Paths the page loads from the sandbox through the app's own origin: the card library stand-in and its API. */
export const SANDBOX_PREFIX = '/stripe/';

/** Passes a request on to the sandbox server on loopback, addressed to it by its own Host. */
function forwardToSandbox(req: IncomingMessage, res: ServerResponse, sandboxPort: number): void {
  const upstream = request(
    {
      host: '127.0.0.1',
      port: sandboxPort,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: `127.0.0.1:${sandboxPort}` },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'text/plain' });
    res.end(`The sandbox server does not answer on 127.0.0.1:${sandboxPort}`);
  });
  req.pipe(upstream);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types worth compressing: text of any kind. Images and fonts other than SVG are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.ico',
  '.txt',
]);

/** What no page of the app may be: framed by another site (the sign-in screen under a decoy). */
export const FRAME_ANCESTORS = "frame-ancestors 'none'";
/** How long a browser keeps to https for the host once it has been there over https: a year. */
export const STRICT_TRANSPORT = 'max-age=31536000; includeSubDomains';

/**
 * The Content-Security-Policy a page is sent with: the policy its own <meta> tag gives (the release
 * build writes one), and `frame-ancestors 'none'`, which only a header can give.
 */
export function pagePolicy(html: string): string {
  const meta =
    /<meta\s+http-equiv=["']Content-Security-Policy["'][^>]*?\scontent=(?:"([^"]*)"|'([^']*)')/i.exec(html);
  const own = (meta?.[1] ?? meta?.[2] ?? '')
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && !/^frame-ancestors\b/i.test(d));
  return [...own, FRAME_ANCESTORS].join('; ');
}

/**
 * The headers of every answer: the type as declared (no sniffing), the referrer sent to other sites
 * as the origin only, and over https the instruction to keep to https.
 */
export function securityHeaders(secure: boolean): OutgoingHttpHeaders {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    ...(secure ? { 'Strict-Transport-Security': STRICT_TRANSPORT } : {}),
  };
}

/** The policies of the pages served, read once per page version. */
class PagePolicies {
  private readonly entries = new Map<string, { version: string; policy: string }>();

  get(file: string, version: string): string {
    const cached = this.entries.get(file);
    if (cached?.version === version) return cached.policy;
    const policy = pagePolicy(readFileSync(file, 'utf8'));
    this.entries.set(file, { version, policy });
    return policy;
  }
}

/** Lifetime of a file whose name changes with its content: a year, never revalidated. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, the assets copied as they are) is revalidated on every use. */
const REVALIDATE = 'no-cache';

/**
 * Whether a path of the build is one of the files the build names after a hash of their content:
 * the scripts and styles at the top (main-ABCD1234.js, chunk-DMaN5F8i.js, styles-*.css; the chunk
 * merger's hashes mix cases and use '-' and '_') and the media files. The assets the build copies
 * as they are, and the offline worker's files, keep their names and are not.
 */
export function isHashed(path: string): boolean {
  return (
    /^\/(?:main|chunk|polyfills|styles)-[\w-]{8}\.(?:js|css)$/.test(path) ||
    /^\/media\/[\w.-]+-[\w-]{8}\.[a-z0-9]+$/.test(path)
  );
}

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli when the client takes it,
 * else gzip, else none. Codings with q=0 are refused; `*` stands for the ones not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isNaN(weight) ? 0 : weight);
  }
  const weight = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(body, {
        params: {
          [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
          [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipAsync(body, { level: 9 });
}

/**
 * Compressed copies of the served files, made once per file version (size and modification time)
 * and encoding, as a host that compresses at deploy time would hold them.
 */
class CompressedFiles {
  private readonly entries = new Map<string, { version: string; body: Promise<Buffer> }>();

  get(file: string, version: string, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
    const key = `${encoding}:${file}`;
    const cached = this.entries.get(key);
    if (cached?.version === version) return cached.body;
    const body = readFile(file).then((raw) => compress(raw, encoding));
    // a failed compression is not kept: the next request tries again
    body.catch(() => this.entries.delete(key));
    this.entries.set(key, { version, body });
    return body;
  }
}

/** What changes when the file does: its size and modification time. */
function versionOf(info: Stats): string {
  return `${info.size}-${Math.trunc(info.mtimeMs)}`;
}

function compressible(file: string): boolean {
  return COMPRESSIBLE.has(extname(file).toLowerCase());
}

/** Compresses every compressible file under `dir` once, in turn, so that first requests find them ready. */
async function warmUp(dir: string, cache: CompressedFiles): Promise<void> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    const file = join(entry.parentPath, entry.name);
    if (!compressible(file)) continue;
    const info = await stat(file);
    await cache.get(file, versionOf(info), 'br').catch(() => undefined);
  }
}

/**
 * Serves a built app on loopback as a production host would: text compressed (brotli or gzip, as
 * the client accepts), the hashed files cached for a year, index.html and the other files
 * revalidated, every answer with the security headers (`securityHeaders`) and each page with its
 * Content-Security-Policy (`pagePolicy`). Unknown paths are answered with index.html as a
 * single-page app needs, and the paths under SANDBOX_PREFIX are passed on to the sandbox server
 * (SANDBOX_PORT by default). With `tls` it serves https.
 */
export function serveStatic(
  root: string,
  port: number,
  host = '127.0.0.1',
  sandboxPort = stackPorts().sandbox,
  options: { tls?: TlsOptions } = {},
): Promise<Server> {
  const base = resolve(root);
  const cache = new CompressedFiles();
  const policies = new PagePolicies();
  const handler = (req: IncomingMessage, res: ServerResponse): void => {
    const secure = (req.socket as Partial<TLSSocket>).encrypted === true;
    for (const [name, value] of Object.entries(securityHeaders(secure))) res.setHeader(name, value as string);
    if ((req.url ?? '').startsWith(SANDBOX_PREFIX)) {
      forwardToSandbox(req, res, sandboxPort);
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://local').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    let info = existsSync(file) ? statSync(file) : undefined;
    let hashed = isHashed(path);
    if (!info?.isFile()) {
      // Asset-looking paths that do not exist are real 404s; everything else is a route of the app.
      if (extname(path)) {
        res.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': REVALIDATE }).end('Not found');
        return;
      }
      file = join(base, 'index.html');
      info = existsSync(file) ? statSync(file) : undefined;
      hashed = false;
      if (!info?.isFile()) {
        res.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': REVALIDATE }).end('Not found');
        return;
      }
    }
    const served = file;
    const { size, mtime } = info;
    const version = versionOf(info);
    const canCompress = compressible(served);
    const isPage = extname(served).toLowerCase() === '.html';
    const common: OutgoingHttpHeaders = {
      ...(isPage ? { 'Content-Security-Policy': policies.get(served, version) } : {}),
      'Content-Type': TYPES[extname(served).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': hashed ? IMMUTABLE : REVALIDATE,
      'Last-Modified': mtime.toUTCString(),
      ...(canCompress ? { Vary: 'Accept-Encoding' } : {}),
    };
    // Answers with the file in `encoding` (`body`, or the file itself as it is on disk).
    const send = (encoding: Encoding, body?: Buffer): void => {
      const etag = `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`;
      const headers: OutgoingHttpHeaders = {
        ...common,
        ETag: etag,
        ...(encoding === 'identity' ? {} : { 'Content-Encoding': encoding }),
      };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end();
        return;
      }
      res.writeHead(200, { ...headers, 'Content-Length': body?.length ?? size });
      if (req.method === 'HEAD') res.end();
      else if (body) res.end(body);
      else createReadStream(served).pipe(res);
    };
    const encoding = canCompress ? chooseEncoding(req.headers['accept-encoding']) : 'identity';
    if (encoding === 'identity') {
      send('identity');
      return;
    }
    cache.get(served, version, encoding).then(
      // a file too small to gain anything goes as it is
      (body) => (body.length < size ? send(encoding, body) : send('identity')),
      () => {
        if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
        res.end('The file could not be read');
      },
    );
  };
  const server: Server = options.tls ? createTlsServer(options.tls, handler) : createServer(handler);
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      void warmUp(base, cache).catch(() => undefined);
      done(server);
    });
  });
}
