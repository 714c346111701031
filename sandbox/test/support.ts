// Shared set-up of the sandbox tests: a whole sandbox on free ports with a
// fresh database, and small HTTP helpers.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { inflateSync } from 'node:zlib';
import { writeCounts } from '../src/data/meta';
import { demoAccounts, type DemoAccount } from '../src/data/seed';
import { startSandbox, type Sandbox } from '../src/stack';

async function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** A port p with p, p+1 and p+2 free (the emulator takes three). */
export async function freePortRun(length: number): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const start = 20000 + Math.floor(Math.random() * 30000);
    let free = true;
    for (let i = 0; i < length && free; i++) free = await portFree(start + i);
    if (free) return start;
  }
  throw new Error('no free ports found');
}

/** A failure to start because another program took one of the emulator's ports meanwhile. */
function portTaken(err: unknown): boolean {
  return /already in use|port taken|did not start/i.test(String((err as Error)?.message ?? err));
}

/**
 * A clock the sandbox's expiring codes read: the system clock, moved on by `advance`; `freeze`
 * stops it where it is (it then moves only by `advance`) and `thaw` lets it run again from there.
 */
export interface TestClock {
  now(): number;
  advance(ms: number): void;
  freeze(): void;
  thaw(): void;
}

export interface TestSandbox {
  sandbox: Sandbox;
  base: string;
  authPort: number;
  clock: TestClock;
  stop(): Promise<void>;
}

/**
 * A sandbox for one test file. Every request of a test comes from the loopback address, so the
 * limits per client address are off unless a test asks for them (`addressLimits`).
 */
export async function startTestSandbox(options: { addressLimits?: boolean } = {}): Promise<TestSandbox> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'myzefo-sandbox-test-'));
  let shift = 0;
  let frozenAt: number | undefined;
  const clock: TestClock = {
    now: () => frozenAt ?? Date.now() + shift,
    advance: (ms) => {
      shift += ms;
      if (frozenAt !== undefined) frozenAt += ms;
    },
    freeze: () => {
      frozenAt ??= Date.now() + shift;
    },
    thaw: () => {
      if (frozenAt !== undefined) shift = frozenAt - Date.now();
      frozenAt = undefined;
    },
  };
  // The server binds port 0 and reports the port it got. The identity emulator reads port 0 as
  // "use the default port" and takes two more ports after its own, so it gets three ports found
  // free just before it starts; should another program take one of them in between, it starts
  // again on other ports.
  for (let attempt = 1; ; attempt++) {
    const authPort = await freePortRun(3);
    try {
      const sandbox = await startSandbox({
        authPort,
        port: 0,
        dbPath: path.join(dir, 'sandbox.db'),
        fresh: true,
        now: clock.now,
        addressLimits: options.addressLimits ?? false,
      });
      return {
        sandbox,
        base: sandbox.baseUrl,
        authPort,
        clock,
        stop: async () => {
          await sandbox.stop();
          fs.rmSync(dir, { recursive: true, force: true });
        },
      };
    } catch (err) {
      if (attempt >= 5 || !portTaken(err)) {
        fs.rmSync(dir, { recursive: true, force: true });
        throw err;
      }
    }
  }
}

export function account(code: string): DemoAccount & { email: string; password: string } {
  const a = demoAccounts.find((x) => x.code === code);
  if (!a?.email || !a.password) throw new Error(`${code} is not a demo account with sign-in`);
  return { ...a, email: a.email, password: a.password };
}

/** Signs in to (or signs up with) the identity emulator on `authPort`; gives the ID token. */
export async function emulatorToken(
  authPort: number,
  email: string,
  password: string,
  action: 'signInWithPassword' | 'signUp' = 'signInWithPassword',
): Promise<string> {
  const res = await fetch(
    `http://127.0.0.1:${authPort}/identitytoolkit.googleapis.com/v1/accounts:${action}?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  const body = (await res.json()) as { idToken?: string; error?: { message: string } };
  if (!body.idToken) throw new Error(`${action} of ${email} failed: ${body.error?.message ?? res.status}`);
  return body.idToken;
}

export async function signIn(t: TestSandbox, email: string, password: string): Promise<string> {
  return emulatorToken(t.authPort, email, password);
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  body: T;
  text: string;
  type: string;
}

/** POSTs a JSON value (or a raw text when `raw` is given) and reads the reply. */
export async function post<T = Record<string, unknown>>(
  t: TestSandbox,
  path: string,
  body: unknown,
  opts: { token?: string; raw?: string; headers?: Record<string, string> } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...opts.headers };
  if (opts.token) headers['Authorization'] = `Bearer ${opts.token}`;
  const res = await fetch(`${t.base}${path}`, {
    method: 'POST',
    headers,
    body: opts.raw ?? JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = undefined;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed as T, text, type: res.headers.get('content-type') ?? '' };
}

export function counts(t: TestSandbox): Record<string, number> {
  return writeCounts(t.sandbox.db);
}

export interface PdaRow {
  id: number;
  pod_pdr_code: string;
  pda_type: string;
  pda_state: string;
}

export interface InvoiceRow {
  id: number;
  document_number: string;
  invoice_id: { id: number };
  total: number;
  is_paid: boolean;
  scalapay_request?: boolean;
  pod_pdr_code: string;
}

export interface CrmReply {
  result?: {
    success: boolean;
    errorCode?: number;
    pdas?: PdaRow[];
    invoices?: InvoiceRow[];
    invoice?: { file_content: string; file_name: string }[];
  } & Record<string, unknown>;
  error?: { code: number; message: string };
}

export async function pdas(t: TestSandbox, token: string, type: 'ee' | 'gas'): Promise<PdaRow[]> {
  const r = await post<CrmReply>(t, '/crm/api/pda', { pda_type: type }, { token });
  return r.body.result?.pdas ?? [];
}

export const WIDE_RANGE = { from: '2000-01-01', to: '2100-01-01' };

export async function invoices(t: TestSandbox, token: string, pdaId: number): Promise<InvoiceRow[]> {
  const r = await post<CrmReply>(t, `/crm/api/pda/${pdaId}/invoices`, WIDE_RANGE, { token });
  return r.body.result?.invoices ?? [];
}

// The standard PDF fonts use the Windows code page; it differs from Latin-1 only in 0x80-0x9F.
const WIN_ANSI_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';
const winAnsi = {
  decode: (bytes: Buffer): string =>
    Array.from(bytes, (b) =>
      b >= 0x80 && b <= 0x9f ? WIN_ANSI_HIGH[b - 0x80] : String.fromCharCode(b),
    ).join(''),
};

/** The text drawn on the pages: every TJ string of every content stream, one per line. */
export function pdfText(pdf: Buffer): string {
  const raw = pdf.toString('latin1');
  const lines: string[] = [];
  const streams = /<<([^]*?)>>\s*stream\r?\n/g;
  let match: RegExpExecArray | null;
  while ((match = streams.exec(raw))) {
    const length = /\/Length (\d+)/.exec(match[1] ?? '');
    if (!length) continue;
    const start = match.index + match[0].length;
    const bytes = pdf.subarray(start, start + Number(length[1]));
    const body = (match[1] ?? '').includes('/FlateDecode') ? inflateSync(bytes) : bytes;
    for (const array of body.toString('latin1').match(/\[[^\]]*\]\s*TJ/g) ?? []) {
      const hex = (array.match(/<([0-9a-fA-F]*)>/g) ?? []).map((h) => h.slice(1, -1)).join('');
      lines.push(winAnsi.decode(Buffer.from(hex, 'hex')));
    }
  }
  return lines.join('\n');
}

/**
 * The smallest file that has the frame of a PDF (header, one object, cross-reference table,
 * trailer, `startxref` and `%%EOF`), padded with blanks between its parts to `size` bytes.
 */
export function minimalPdf(size = 0): Buffer {
  const head = '%PDF-1.4\n';
  const catalog = '1 0 obj\n<< /Type /Catalog >>\nendobj\n';
  const tailOf = (xrefAt: number): string =>
    `xref\n0 2\n0000000000 65535 f \n${String(head.length).padStart(10, '0')} 00000 n \n` +
    `trailer\n<< /Size 2 /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  const bare = head.length + catalog.length + tailOf(0).length;
  let pad = Math.max(0, size - bare);
  let xrefAt = head.length + catalog.length + pad;
  // The offset's digits add to the length: take them off the padding.
  pad = Math.max(0, pad - (String(xrefAt).length - 1));
  xrefAt = head.length + catalog.length + pad;
  return Buffer.from(head + catalog + ' '.repeat(pad) + tailOf(xrefAt), 'latin1');
}
