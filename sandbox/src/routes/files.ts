// Static files under /files/ (pictures and forms that content points at) and
// the small HTML pages that the version record links to.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { FILES_DIR } from '../config';

/**
 * Serves files from one root directory and two HTML pages. A file request passes from its raw
 * address through a check on the text of the path, then a check on the real location on disk, and
 * any failure ends in the same 404. This table is both the list of servable extensions and the
 * source of the content type, so adding an entry also opens that type to requests. The privacy
 * page is built once at load, the booking page anew for each request because its days depend on
 * the date.
 */
const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.pdf': 'application/pdf',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * Resolves a request path below root, or undefined when it would leave it
 * (dot segments, encoded separators, NUL, absolute paths) or names a file
 * type that is not served.
 */
export function safeFilePath(root: string, requested: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before the split, so an encoded "%2e%2e%2f" is seen as a dot segment. A
    // malformed escape such as "%zz" throws and is refused.
    decoded = decodeURIComponent(requested);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  // Empty segments are dropped, so "a//b.png" equals "a/b.png" and a leading slash cannot make the
  // path absolute.
  const segments = decoded.split('/').filter((s) => s !== '');
  // The leading-dot test also refuses hidden files and folders at any depth.
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..' || s.startsWith('.')))
    return undefined;
  const full = path.resolve(root, ...segments);
  // The separator matters: with root "/srv/files", a bare prefix test would accept
  // "/srv/files-old/a.png". The root must be absolute and have no trailing separator.
  if (!full.startsWith(root + path.sep)) return undefined;
  // Case is ignored, so "A.PNG" passes; a name without extension does not.
  if (!(path.extname(full).toLowerCase() in TYPES)) return undefined;
  return full;
}

async function sendFile(reply: FastifyReply, root: string, requested: string): Promise<FastifyReply> {
  const notFound = (): FastifyReply =>
    reply.code(404).send({ status: 404, detail: 'File non trovato', message: 'File non trovato' });
  const full = safeFilePath(root, requested);
  if (!full) return notFound();
  try {
    // Follow links only when they stay inside the root.
    const [real, realRoot] = await Promise.all([fs.promises.realpath(full), fs.promises.realpath(root)]);
    // Both sides are resolved, because the root may itself be reached through a link and would
    // then not be a prefix of the real file path.
    if (!real.startsWith(realRoot + path.sep)) return notFound();
    const stat = await fs.promises.stat(real);
    // A directory can carry a name like "x.png" and so pass the extension check.
    if (!stat.isFile()) return notFound();
    const data = await fs.promises.readFile(real);
    // The type follows the link's target, whose extension may be missing from the table; hence the
    // fallback.
    return reply
      .type(TYPES[path.extname(real).toLowerCase()] ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=300')
      .header('X-Content-Type-Options', 'nosniff')
      .send(data);
  } catch {
    // A missing file, a broken link and a read error all answer 404, so the reply doesn't tell
    // them apart.
    return notFound();
  }
}

/**
 * Title and body are inserted as they are, without escaping, so callers must pass ready HTML built
 * from their own text.
 */
function page(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} - Zefo Energia</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #1d2b36; background: #f5f7fa; }
  header { background: #0b5c8a; color: #fff; padding: 16px 24px; }
  main { max-width: 720px; margin: 0 auto; padding: 24px; line-height: 1.5; }
  .slot { display: inline-block; margin: 4px; padding: 8px 12px; border: 1px solid #0b5c8a; border-radius: 6px; background: #fff; }
  button { background: #0b5c8a; color: #fff; border: 0; border-radius: 6px; padding: 10px 16px; font-size: 1rem; }
  label { display: block; margin-top: 12px; }
  input, select { font-size: 1rem; padding: 6px; width: 100%; max-width: 320px; }
</style>
</head>
<body><header><strong>Zefo Energia</strong></header><main>${body}</main></body>
</html>`;
}

const PRIVACY = page(
  'Informativa privacy',
  `<h1>Informativa sul trattamento dei dati personali</h1>
<p>Ai sensi del Regolamento (UE) 2016/679 (GDPR), Zefo Energia S.p.A., titolare del trattamento, informa che i dati
personali forniti tramite l'app MyZefo (dati anagrafici, codice cliente, recapiti, dati di consumo e di fatturazione)
sono trattati per la gestione del contratto di fornitura, per l'assistenza clienti e per gli adempimenti di legge.</p>
<h2>Base giuridica e conservazione</h2>
<p>Il trattamento è necessario all'esecuzione del contratto; i dati sono conservati per la durata del rapporto e,
dopo la sua cessazione, per il tempo previsto dalle norme fiscali.</p>
<h2>Diritti dell'interessato</h2>
<p>Puoi chiedere in ogni momento accesso, rettifica, cancellazione, limitazione e portabilità dei dati scrivendo a
privacy@zefo-energia.example.</p>
<p><em>Pagina di prova dell'ambiente sandbox.</em></p>`,
);

/** The booking page: the five working days after `today` to choose from. */
export function bookingPage(today: Date = new Date()): string {
  const days: string[] = [];
  const d = new Date(today);
  while (days.length < 5) {
    d.setDate(d.getDate() + 1);
    // The day as the calendar here names it: the UTC date of a local day after midnight in a zone
    // ahead of UTC is the day before, which may be a Sunday.
    const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    if (d.getDay() !== 0 && d.getDay() !== 6) days.push(day);
  }
  const options = days.map((day) => `<option value="${day}">${day}</option>`).join('');
  return page(
    'Prenota una chiamata',
    `<h1>Prenota una chiamata con il Servizio Clienti</h1>
<p>Scegli il giorno e la fascia oraria: un nostro operatore ti richiamerà al numero indicato.</p>
<form onsubmit="event.preventDefault(); document.getElementById('ok').hidden = false;">
<label>Giorno <select name="day">${options}</select></label>
<label>Fascia oraria <select name="slot">
<option>09:00 - 11:00</option><option>11:00 - 13:00</option><option>14:00 - 16:00</option><option>16:00 - 18:00</option>
</select></label>
<label>Telefono <input name="phone" type="tel" required></label>
<p><button type="submit">Prenota</button></p>
</form>
<p id="ok" hidden><strong>Prenotazione registrata (ambiente sandbox): nessuna chiamata verrà effettuata.</strong></p>`,
  );
}

/**
 * The address is cut at "?" and loses its prefix, so "/files/img/a.png?v=2" asks for "img/a.png".
 */
export function registerFiles(app: FastifyInstance): void {
  // The raw path is decoded exactly once, by safeFilePath.
  app.get('/files/*', async (req, reply) =>
    sendFile(reply, FILES_DIR, (req.url.split('?')[0] ?? '').slice('/files/'.length)),
  );
  app.get('/pages/privacy', async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY));
  app.get('/pages/booking', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(bookingPage()),
  );
}
