// Locations and defaults shared by the sandbox's commands.
import { readFileSync } from 'node:fs';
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
/** The app's dev server (`npm start`). */
export const DEFAULT_APP_PORT = 8100;
/** The built app as the browser tests and `npm run preview` serve it. */
export const DEFAULT_PREVIEW_PORT = 4300;
/** The app's version, from its one source (package.json): the version the sandbox publishes. */
export const APP_VERSION: string = (
  JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }
).version;

/**
 * The version the sandbox's version record publishes for both platforms: SANDBOX_PUBLISHED_VERSION
 * when set (e.g. 9.0.0, to show the shells' upgrade screen on purpose), else the app's own version.
 * SANDBOX_APP_VERSION is the older name of the setting.
 */
export function publishedVersion(env: Env = process.env): string {
  return env['SANDBOX_PUBLISHED_VERSION'] || env['SANDBOX_APP_VERSION'] || APP_VERSION;
}

/**
 * The origins of the native shells' web views: Android serves the app at https://localhost, iOS at
 * capacitor://localhost. The sandbox lets them in only when SANDBOX_SHELLS=1 (npm run shell:sandbox).
 */
export const SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost'] as const;

export const LOOPBACK_HOSTS = new Set(['127.0.0.1', '::1', 'localhost']);

type Env = Record<string, string | undefined>;

export function envPort(name: string, fallback: number, env: Env = process.env): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${name}=${raw} is not a valid port number`);
  }
  return port;
}

/** The one set of ports of the local stack, from the environment; the defaults when unset. */
export interface StackPorts {
  /** SANDBOX_PORT: the sandbox server (app backend, CRM, push API, card payments). */
  sandbox: number;
  /** AUTH_EMULATOR_PORT: the identity emulator (it also takes the two ports after it). */
  auth: number;
  /** APP_PORT: the app's dev server of `npm start`. */
  app: number;
  /** PREVIEW_PORT: the built app of `npm run preview` and the browser tests. */
  preview: number;
}

export function stackPorts(env: Env = process.env): StackPorts {
  return {
    sandbox: envPort('SANDBOX_PORT', DEFAULT_SANDBOX_PORT, env),
    auth: envPort('AUTH_EMULATOR_PORT', DEFAULT_AUTH_PORT, env),
    app: envPort('APP_PORT', DEFAULT_APP_PORT, env),
    preview: envPort('PREVIEW_PORT', DEFAULT_PREVIEW_PORT, env),
  };
}

/** The app's own origins, dev server and preview, that the sandbox answers cross-origin. */
export function appOrigins(appPorts: readonly number[]): string[] {
  return appPorts.flatMap((port) => [`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
}

/**
 * The app's origins on the given ports, those listed in SANDBOX_ORIGINS, and the native shells'
 * when SANDBOX_SHELLS=1.
 */
export function allowedOrigins(appPorts: readonly number[], env: Env = process.env): string[] {
  const extra = (env['SANDBOX_ORIGINS'] ?? '')
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const shells = env['SANDBOX_SHELLS'] === '1' ? SHELL_ORIGINS : [];
  return [...new Set([...appOrigins(appPorts), ...extra, ...shells])];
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
