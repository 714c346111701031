// Locations and defaults shared by the sandbox's commands.
import path from 'node:path';

export const SANDBOX_ROOT = path.resolve(__dirname, '..');
export const DATA_DIR = path.join(SANDBOX_ROOT, '.data');
export const DEFAULT_DB_PATH = path.join(DATA_DIR, 'sandbox.db');
export const PUBLIC_DIR = path.join(SANDBOX_ROOT, 'public');
export const FILES_DIR = path.join(PUBLIC_DIR, 'files');
export const STRIPE_SCRIPT = path.join(PUBLIC_DIR, 'stripe.js');
export const REPO_ROOT = path.resolve(SANDBOX_ROOT, '..');

export const DEFAULT_SANDBOX_PORT = 8787;
export const PROJECT_ID = 'demo-myzefo';
export const DEFAULT_AUTH_PORT = 9099;
export const INSTALLED_APP_VERSION = '1.0.0';

/** The app's own origins (dev server and preview). */
export const APP_ORIGINS = [
  'http://127.0.0.1:8100',
  'http://localhost:8100',
  'http://127.0.0.1:4300',
  'http://localhost:4300',
];

export const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

export function envPort(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${name}=${raw} is not a valid port number`);
  }
  return port;
}

export function allowedOrigins(): string[] {
  const extra = (process.env['SANDBOX_ORIGINS'] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  return [...APP_ORIGINS, ...extra];
}

// Addresses of what the sandbox server itself serves. The port follows
// SANDBOX_PORT so that content built at start points at the running server.

export function sandboxPort(): number {
  const raw = process.env['SANDBOX_PORT'];
  const port = raw ? Number(raw) : DEFAULT_SANDBOX_PORT;
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : DEFAULT_SANDBOX_PORT;
}

export function baseUrl(): string {
  return `http://127.0.0.1:${sandboxPort()}`;
}

/** Public address of a file under sandbox/public/files. */
export function assetUrl(file: string): string {
  return `${baseUrl()}/files/${file.replace(/^\/+/, '')}`;
}
