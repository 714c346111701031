import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, request, Server, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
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
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Serves a built app on loopback, answering unknown paths with index.html as a single-page app needs,
 * and passing the paths under SANDBOX_PREFIX on to the sandbox server (SANDBOX_PORT by default).
 */
export function serveStatic(
  root: string,
  port: number,
  host = '127.0.0.1',
  sandboxPort = stackPorts().sandbox,
): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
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
    const isFile = existsSync(file) && statSync(file).isFile();
    if (!isFile) {
      // Asset-looking paths that do not exist are real 404s; everything else is a route of the app.
      if (extname(path)) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      file = join(base, 'index.html');
    }
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'Content-Type': type,
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => done(server));
  });
}
