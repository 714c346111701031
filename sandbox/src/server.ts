// The sandbox HTTP server: app backend, CRM, card payments, push API, static
// files and test hooks on one Fastify instance.
import cors from '@fastify/cors';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { registerAppBackend } from './routes/app-backend';
import { allowedOrigins, LOOPBACK_HOSTS, stackPorts } from './config';
import { CRM, protocolError, registerCrm } from './routes/crm';
import { registerTestHooks } from './routes/test-hooks';
import { registerClockHook } from './routes/clock-hook';
import { registerVersionHook } from './routes/version-hook';
import { registerFiles } from './routes/files';
import { registerPaymentHooks, registerPayments } from './routes/payments';
import { registerContentReplies, registerPages } from './routes/pages';
import { registerPush, registerPushHooks } from './routes/push';
import {
  errorBody,
  fieldNamesOf,
  fieldsAsNamed,
  HttpError,
  inputError,
  pathOf,
  VALIDATOR_OPTIONS,
  type Ctx,
} from './routes/http';

export const BODY_LIMIT = 8 * 1024 * 1024;

export interface ServerOptions {
  host: string;
  /** The port the server listens on: requests must name it in their Host header. */
  port: number;
  /** Ports of the app's servers, whose pages may call this server (APP_PORT and PREVIEW_PORT by default). */
  appPorts?: readonly number[];
  /** Fault injection and the request log under /__sandbox/. */
  testHooks: boolean;
}

/**
 * The identity emulator makes firebase-admin accept unsigned tokens, so this
 * server must never be reachable from another machine.
 */
export function assertLoopback(host: string): void {
  if (!LOOPBACK_HOSTS.has(host)) {
    throw new Error(
      `Refusing to start the sandbox on host "${host}": it accepts unsigned identity tokens and may only listen on 127.0.0.1, ::1 or localhost.`,
    );
  }
}

/** The Host headers this server answers: a loopback name with its own port. */
export function allowedHostHeaders(port: number): Set<string> {
  return new Set(['127.0.0.1', 'localhost', '[::1]'].map((name) => `${name}:${port}`));
}

function describe(err: FastifyError | Error, status: number): string {
  if (err instanceof HttpError) return err.message;
  const input = inputError(err);
  if (input) return input.message;
  if (status === 413) return 'Il corpo della richiesta supera la dimensione massima consentita (8 MB)';
  if (status === 415) return 'Tipo di contenuto non supportato: usare application/json';
  const code = (err as FastifyError).code ?? '';
  if (err instanceof SyntaxError || code.startsWith('FST_ERR_CTP'))
    return 'Il corpo della richiesta non è JSON valido';
  if (status < 500) return err.message;
  return 'Errore interno del server';
}

export async function buildServer(ctx: Ctx, options: ServerOptions): Promise<FastifyInstance> {
  assertLoopback(options.host);
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    logger: false,
    ajv: { customOptions: VALIDATOR_OPTIONS },
  });
  app.decorateRequest('customer', null);
  // A page on another site can point its own host name at 127.0.0.1 (DNS rebinding) and then
  // reach this server as a same-origin page, past CORS. Such requests carry that name in their
  // Host header: only the loopback names with this server's port are answered.
  // Port 0 asks the system for a free port: the names then carry the port the server was given.
  const boundPort = (): number =>
    options.port || ((app.server.address() as AddressInfo | null)?.port ?? options.port);
  let hosts = allowedHostHeaders(options.port);
  app.addHook('onRequest', async (req, reply) => {
    const port = boundPort();
    if (options.port === 0) hosts = allowedHostHeaders(port);
    const host = (req.headers.host ?? '').toLowerCase();
    if (hosts.has(host)) return;
    const detail = `Host "${req.headers.host ?? ''}" non ammesso: usare 127.0.0.1:${port}, localhost:${port} o [::1]:${port}`;
    return reply.code(421).send(errorBody(421, detail));
  });
  // An absent body (or JSON null) is checked as the empty object. The app backend's field names
  // are matched whatever their case: they are spelt as the route names them before any check.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null) req.body = {};
    if (pathOf(req.url).startsWith('/api/')) {
      req.body = fieldsAsNamed(req.body, fieldNamesOf(req.routeOptions.schema));
    }
  });

  const { app: appPort, preview: previewPort } = stackPorts();
  const origins = new Set(allowedOrigins(options.appPorts ?? [appPort, previewPort]));
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
    maxAge: 600,
  });

  app.setErrorHandler((err: FastifyError | Error, req, reply) => {
    const path = pathOf(req.url);
    let status: number;
    if (err instanceof HttpError) status = err.status;
    else if (inputError(err)) status = 400;
    else {
      const s = (err as FastifyError).statusCode;
      status = typeof s === 'number' && s >= 400 && s < 600 ? s : 500;
    }
    if (status >= 500) console.error(`[sandbox] ${req.method} ${path} failed:`, err);
    const detail = describe(err, status);
    if (path.startsWith('/crm/')) {
      return reply.code(200).send(protocolError(null, status < 500 ? CRM.WRONG_PARAMS : CRM.SERVER, detail));
    }
    if (path.startsWith('/json/')) {
      return reply
        .code(status)
        .send({ status_code: status < 500 ? 210 : 500, status_message: detail, response: null });
    }
    if (path.startsWith('/stripe/')) {
      return reply
        .code(status)
        .send({ error: { type: status < 500 ? 'invalid_request_error' : 'api_error', message: detail } });
    }
    const extra = err instanceof HttpError ? err.extra : {};
    if (extra.retryAfter !== undefined) void reply.header('Retry-After', String(extra.retryAfter));
    return reply.code(status).send(errorBody(status, detail, extra));
  });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    const detail = `Nessuna risorsa ${req.method} ${path}`;
    if (path.startsWith('/crm/')) return reply.code(200).send(protocolError(null, CRM.SERVER, detail));
    return reply.code(404).send(errorBody(404, detail));
  });

  // Hooks first, so that they cover every route below.
  if (options.testHooks) {
    registerTestHooks(app);
    registerClockHook(app, ctx);
    registerPaymentHooks(app, ctx);
    registerContentReplies(app, ctx);
    registerVersionHook(app, ctx);
    registerPushHooks(app, ctx);
  }
  app.get('/__sandbox/health', async () => ({ status: 'ok' }));
  app.get('/', async () => ({
    name: 'MyZefo sandbox',
    backends: { app: `${ctx.baseUrl}/api/`, crm: `${ctx.baseUrl}/crm/api`, push: `${ctx.baseUrl}/json/1.3/` },
  }));

  registerAppBackend(app, ctx);
  registerCrm(app, ctx);
  registerPayments(app, ctx);
  registerPush(app, ctx);
  registerFiles(app);
  registerPages(app);
  return app;
}
