// Test hooks of the sandbox: injected failures per path and a log of the
// requests received, under /__sandbox/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { rpcId, tokenRefused } from './crm';
import { pathOf, signInRequired, type Json } from './http';

/**
 * The POST route checks modes against this tuple, so a mode added here is accepted at once.
 * Without its own case in the onRequest switch, it would use up the fault and let the request go
 * on as usual.
 */
export const FAULT_MODES = ['500', 'timeout', 'malformed', 'html', 'empty', 'slow', 'expired'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

interface Fault {
  mode: FaultMode;
  remaining: number;
  /**
   * Read by slow (3000 ms when undefined) and timeout (30000 ms). An explicit 0 is kept, since the
   * fallback is ??.
   */
  delayMs: number | undefined;
}

interface LoggedRequest {
  method: string;
  path: string;
  time: number;
}

const LOG_LIMIT = 5000;

export function registerTestHooks(app: FastifyInstance): void {
  const faults = new Map<string, Fault>();
  let log: LoggedRequest[] = [];
  // Timers still pending, kept so that closing the server can cancel them.
  const held = new Set<NodeJS.Timeout>();

  const sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        held.delete(t);
        resolve();
      }, ms);
      held.add(t);
    });

  // Expects the fault just looked up under this path. With count 2 the first call leaves 1 and the
  // entry stays; the second reaches 0 and removes it.
  const useUp = (path: string, fault: Fault): void => {
    fault.remaining -= 1;
    if (fault.remaining <= 0) faults.delete(path);
  };

  // A pending timer of up to two minutes would otherwise keep the process alive after the close.
  // The cancelled sleeps stay unresolved, so what waits on them does not go on.
  app.addHook('onClose', async () => {
    for (const t of held) clearTimeout(t);
    held.clear();
  });

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    // Preflights neither count as calls nor use up a fault.
    if (req.method === 'OPTIONS' || path.startsWith('/__sandbox/')) return;
    // Logged before the fault lookup, so calls that are made to fail appear in the log too.
    log.push({ method: req.method, path, time: Date.now() });
    if (log.length > LOG_LIMIT) log = log.slice(-LOG_LIMIT);

    const fault = faults.get(path);
    // An expired token is answered once the body is read, to echo the call's id.
    if (!fault || fault.mode === 'expired') return;
    // Counted before the answer is sent: with count 1, a retry arriving while the first call is
    // still held gets the normal reply.
    useUp(path, fault);
    switch (fault.mode) {
      case '500':
        return reply.code(500).send({
          status: 500,
          detail: 'Errore interno del server (simulato)',
          message: 'Internal Server Error',
        });
      case 'malformed':
        return reply.code(200).type('application/json').send('{"version": {"android": "1.0.');
      case 'html':
        return reply
          .code(200)
          .type('text/html; charset=utf-8')
          .send(
            '<!DOCTYPE html><html><head><title>Manutenzione</title></head><body><h1>Servizio in manutenzione</h1></body></html>',
          );
      case 'empty':
        return reply.code(200).type('application/json').send('');
      case 'slow':
        // After the wait the bare return lets the request go on to its route, which gives its
        // usual answer late.
        await sleep(fault.delayMs ?? 3000);
        return;
      case 'timeout':
        // Never answer: hold the request, then drop the connection.
        reply.hijack();
        void sleep(fault.delayMs ?? 30000).then(() => req.raw.socket.destroy());
        return reply;
    }
  });

  // Answers as each backend answers a request whose bearer token has expired: the CRM with its
  // envelope and error 1010, the app backend with a 401. Runs before the routes' own sign-in check.
  app.addHook('preValidation', async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    const fault = faults.get(path);
    // Faults of other modes with calls left are still in the map here. They were counted in
    // onRequest and must not be counted twice.
    if (req.method === 'OPTIONS' || fault?.mode !== 'expired') return;
    useUp(path, fault);
    if (path.startsWith('/crm/')) return reply.code(200).send(tokenRefused(rpcId(req.body)));
    throw signInRequired();
  });

  app.post('/__sandbox/faults', async (req, reply) => {
    // A body that is no object becomes an empty one, so the checks below report it instead of
    // failing on a property read.
    const body = (
      typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? req.body : {}
    ) as Json;
    const path = body['path'];
    const mode = body['mode'];
    const count = body['count'] ?? 1;
    const delayMs = body['delayMs'];
    const problems: string[] = [];
    // Paths under /__sandbox/ are refused because the onRequest hook skips them, so such a fault
    // would not fire.
    if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/__sandbox/'))
      problems.push('path must be a server path such as /api/static/data-initialize');
    if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode))
      problems.push(`mode must be one of ${FAULT_MODES.join(', ')}`);
    else if (mode === 'expired' && typeof path === 'string' && !/^\/(api|crm)\//.test(path))
      problems.push('mode expired applies to app backend (/api/) and CRM (/crm/) paths only');
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000)
      problems.push('count must be an integer from 1 to 1000');
    if (
      delayMs !== undefined &&
      (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > 120000)
    ) {
      problems.push('delayMs must be an integer from 0 to 120000');
    }
    if (problems.length > 0)
      return reply.code(400).send({ status: 400, detail: problems.join('; '), message: problems.join('; ') });
    // Replaces a fault already set for this path, including its remaining count. The casts rest on
    // the checks above.
    faults.set(path as string, {
      mode: mode as FaultMode,
      remaining: count as number,
      delayMs: delayMs as number | undefined,
    });
    return { success: true, faults: Object.fromEntries(faults) };
  });

  app.delete('/__sandbox/faults', async () => {
    faults.clear();
    return { success: true };
  });

  app.get('/__sandbox/requests', async (req) => {
    // A repeated path parameter arrives as an array, not a string, and then the whole log is
    // returned.
    const wanted = (req.query as { path?: unknown }).path;
    const requests = typeof wanted === 'string' ? log.filter((r) => r.path === wanted) : log;
    return { requests: requests.map((r) => ({ ...r, iso: new Date(r.time).toISOString() })) };
  });

  app.delete('/__sandbox/requests', async () => {
    log = [];
    return { success: true };
  });
}
