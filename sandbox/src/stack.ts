// Starts the whole sandbox (identity emulator, demo accounts, database and
// HTTP server) and stops it again. Used by the sandbox command, the app's
// start and preview scripts and the browser tests.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_AUTH_PORT, DEFAULT_DB_PATH, DEFAULT_SANDBOX_PORT } from './config';
import { getMeta } from './data/meta';
import { openDb, type Db } from './data/schema';
import { resetAccounts } from './data/customers';
import {
  assertPortFree,
  connectIdentity,
  importDemoAccounts,
  startEmulator,
  type Emulator,
  type Identity,
} from './auth/identity';
import { restoreDemoLinks, seed, seededToday } from './data/seed';

export interface SandboxOptions {
  authPort?: number;
  /** Port of the server; 0 lets the system choose a free one (read it from `Sandbox.port`). */
  port?: number;
  /** Loopback host to listen on (127.0.0.1 by default). */
  host?: string;
  /** SQLite file; created and seeded when missing. */
  dbPath?: string;
  /** Start from freshly seeded demo data, dropping what earlier runs stored. */
  fresh?: boolean;
  /** Ports of the app's servers allowed to call the sandbox (APP_PORT and PREVIEW_PORT by default). */
  appPorts?: readonly number[];
  /** Fault injection and request log under /__sandbox/ (on by default). */
  testHooks?: boolean;
  /** Print progress lines. */
  verbose?: boolean;
  /** The server's clock (milliseconds), for tests that move time on; the system clock by default. */
  now?: () => number;
  /**
   * Count code lookups and signed-out contact requests per client address as well (on by default;
   * `SANDBOX_ADDRESS_LIMITS=0` turns it off). Every client of the sandbox is the loopback address,
   * so a test stack whose parallel browsers stand for many customers turns it off.
   */
  addressLimits?: boolean;
}

export interface Sandbox {
  port: number;
  authPort: number;
  baseUrl: string;
  db: Db;
  stop(): Promise<void>;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const port = options.port ?? DEFAULT_SANDBOX_PORT;
  const authPort = options.authPort ?? DEFAULT_AUTH_PORT;
  const host = options.host ?? '127.0.0.1';
  const log = (line: string): void => {
    if (options.verbose) console.log(`[sandbox] ${line}`);
  };
  // Content addresses are built from SANDBOX_PORT when the server module loads.
  // (port 0: once the server has been given one, below).
  if (port !== 0) process.env['SANDBOX_PORT'] = String(port);
  const { assertLoopback, buildServer } = await import('./server.js');
  assertLoopback(host);
  if (port !== 0) await assertPortFree(port, 'sandbox server', 'SANDBOX_PORT');

  const cleanups: (() => Promise<void> | void)[] = [];
  const stopAll = async (): Promise<void> => {
    while (cleanups.length > 0) {
      const step = cleanups.pop();
      try {
        await step?.();
      } catch (err) {
        console.error('[sandbox] while stopping:', err);
      }
    }
  };

  try {
    const dbPath = options.dbPath ?? process.env['SANDBOX_DB'] ?? DEFAULT_DB_PATH;
    if (options.fresh) {
      for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(file, { force: true });
    }
    const db = openDb(dbPath);
    cleanups.push(() => {
      db.close();
    });
    const seededOn = getMeta(db, 'seeded_on');
    if (!seededToday(seededOn)) {
      log(
        seededOn
          ? `demo data is from ${seededOn}: seeding it again for today`
          : `seeding demo data into ${dbPath}`,
      );
      seed(db);
    }
    resetAccounts(db);
    restoreDemoLinks(db);

    log(`starting the Auth Emulator on 127.0.0.1:${authPort}`);
    const emulator: Emulator = await startEmulator(authPort);
    cleanups.push(() => emulator.stop());
    const identity: Identity = connectIdentity(authPort);
    cleanups.push(() => identity.close());
    log(`imported ${await importDemoAccounts(identity)} demo accounts`);

    const urlOf = (p: number): string => `http://${host === '::1' ? '[::1]' : host}:${p}`;
    const addressLimits = options.addressLimits ?? process.env['SANDBOX_ADDRESS_LIMITS'] !== '0';
    const ctx = { db, identity, baseUrl: urlOf(port), now: options.now, addressLimits };
    const server: FastifyInstance = await buildServer(ctx, {
      host,
      port,
      appPorts: options.appPorts,
      testHooks: options.testHooks ?? true,
    });
    await server.listen({ host, port });
    cleanups.push(() => server.close());
    // With port 0 the addresses follow the port the system gave.
    const bound = (server.server.address() as AddressInfo).port;
    process.env['SANDBOX_PORT'] = String(bound);
    ctx.baseUrl = urlOf(bound);
    const baseUrl = ctx.baseUrl;
    const health = await fetch(`${baseUrl}/__sandbox/health`);
    if (!health.ok) throw new Error(`the sandbox server does not answer on ${baseUrl}`);
    log(`server listening on ${baseUrl}`);

    let stopping: Promise<void> | undefined;
    return {
      port: bound,
      authPort,
      baseUrl,
      db,
      stop: () => (stopping ??= stopAll()),
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}
