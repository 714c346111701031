// Pages the app links to outside itself: the article pages of news, offers and slides, the chat
// and store-listing stand-ins of the sandbox settings; the forms drawn when the server gets
// ready; and, as a test hook, replacement replies for the content endpoints.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FILES_DIR } from '../config';
import { authenticate } from '../auth/verify';
import { ensureFormFiles } from '../data/forms';
import type { Ctx, Json } from './http';

const PAGES_DIR = path.join(FILES_DIR, 'pages');
const PAGE_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(html|css)$/;
const PAGE_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function standIn(title: string, body: string): string {
  return `<!doctype html>
<html lang="it">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title} - Zefo</title>
    <link rel="icon" href="data:," />
    <link rel="stylesheet" href="page.css" />
  </head>
  <body>
    <header><span class="logo">zefo</span></header>
    <main>${body}</main>
  </body>
</html>
`;
}

/** The chat stand-in: shows the number the chat link carries, when it is one. */
export function chatPage(phone: unknown): string {
  const number = typeof phone === 'string' && /^\+?\d{4,15}$/.test(phone) ? phone : '';
  return standIn(
    'Chat',
    `<h1>Chat con il Servizio Clienti</h1>
<p>${number ? `Numero della chat: <strong id="phone">+${escapeHtml(number.replace(/^\+/, ''))}</strong>` : 'Numero della chat mancante o non valido.'}</p>
<p><em>Ambiente sandbox: nessun messaggio viene inviato.</em></p>`,
  );
}

/** The store-listing stand-in of the app. */
export function storePage(id: unknown): string {
  const app = typeof id === 'string' && /^[\w.]{1,64}$/.test(id) ? id : '';
  return standIn(
    'MyZefo',
    `<h1>MyZefo</h1>
<p>Scheda dell'app nello store${app ? ` (id <strong id="app-id">${escapeHtml(app)}</strong>)` : ''}.</p>
<p><em>Ambiente sandbox: nessun aggiornamento viene scaricato.</em></p>`,
  );
}

async function sendPage(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const { name } = req.params as { name: string };
  const query = req.query as Record<string, unknown>;
  const html = PAGE_TYPES['html'] as string;
  if (name === 'chat.html') return reply.type(html).send(chatPage(query['phone']));
  if (name === 'store.html') return reply.type(html).send(storePage(query['id']));
  const match = PAGE_NAME.exec(name);
  if (!match)
    return reply.code(404).send({ status: 404, detail: 'Pagina non trovata', message: 'Pagina non trovata' });
  try {
    const data = await fs.promises.readFile(path.join(PAGES_DIR, name));
    return reply
      .type(PAGE_TYPES[match[1] as string] as string)
      .header('Cache-Control', 'public, max-age=300')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  } catch {
    return reply.code(404).send({ status: 404, detail: 'Pagina non trovata', message: 'Pagina non trovata' });
  }
}

/** Article pages and stand-ins under /files/pages/, and the forms drawn once the server is ready. */
export function registerPages(app: FastifyInstance, filesDir: string = FILES_DIR): void {
  app.get('/files/pages/:name', sendPage);
  app.addHook('onReady', async () => {
    await ensureFormFiles(filesDir);
  });
}

interface ContentReply {
  body: unknown;
  /** Customer code the reply is meant for; every caller when absent. */
  customer: string | undefined;
  remaining: number | undefined;
}

const CONTENT_PATH = /^\/api\/static\/[a-z-]+$/;

function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

/**
 * Test hook: POST /__sandbox/content {path, body, customer?, count?} makes the content endpoint
 * `path` answer `body` (to the customer of that code only, when given; `count` times, when
 * given); DELETE /__sandbox/content?path=&customer= takes one back, without a query all.
 */
export function registerContentReplies(app: FastifyInstance, ctx: Ctx): void {
  const replies = new Map<string, ContentReply[]>();

  app.addHook('preHandler', async (req, reply) => {
    const path = pathOf(req.url);
    const list = req.method === 'POST' ? replies.get(path) : undefined;
    if (!list || list.length === 0) return;
    let customer: string | undefined;
    if (list.some((r) => r.customer !== undefined)) {
      const auth = await authenticate(ctx, req);
      customer = auth.ok ? auth.customer.code : undefined;
    }
    const found =
      list.find((r) => r.customer !== undefined && r.customer === customer) ??
      list.find((r) => r.customer === undefined);
    if (!found) return;
    if (found.remaining !== undefined) {
      found.remaining -= 1;
      if (found.remaining <= 0) list.splice(list.indexOf(found), 1);
    }
    return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(found.body));
  });

  app.post('/__sandbox/content', async (req, reply) => {
    const body = (
      typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? req.body : {}
    ) as Json;
    const { path, customer, count } = body;
    const problems: string[] = [];
    if (typeof path !== 'string' || !CONTENT_PATH.test(path))
      problems.push('path must be a content path such as /api/static/get-manuals');
    if (!('body' in body)) problems.push('body is required');
    if (customer !== undefined && (typeof customer !== 'string' || !/^[A-Z0-9]{1,20}$/.test(customer)))
      problems.push('customer must be a customer code');
    if (
      count !== undefined &&
      (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 1000)
    )
      problems.push('count must be an integer from 1 to 1000');
    if (problems.length > 0)
      return reply.code(400).send({ status: 400, detail: problems.join('; '), message: problems.join('; ') });
    const list = (replies.get(path as string) ?? []).filter((r) => r.customer !== customer);
    list.push({
      body: body['body'],
      customer: customer as string | undefined,
      remaining: count as number | undefined,
    });
    replies.set(path as string, list);
    return { success: true };
  });

  app.delete('/__sandbox/content', async (req) => {
    const { path, customer } = req.query as { path?: string; customer?: string };
    if (typeof path !== 'string') replies.clear();
    else
      replies.set(
        path,
        (replies.get(path) ?? []).filter((r) => customer !== undefined && r.customer !== customer),
      );
    return { success: true };
  });
}
