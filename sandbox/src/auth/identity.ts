// The identity service of the sandbox: the Auth Emulator as a child process,
// and a firebase-admin client bound to it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth, type DecodedIdToken } from 'firebase-admin/auth';
import { PROJECT_ID, REPO_ROOT } from '../config';
import { demoAccounts, demoUid } from '../data/seed';

// Stryker disable all: starting and stopping the emulator's process; every test runs on it, and no rule of the sandbox lives here
/** Fails with a clear message when something already listens on the port. */
export async function assertPortFree(port: number, what: string, envName: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') {
        reject(
          new Error(
            `Port ${port} is already in use (${what}). Stop the program that holds it, or choose another port with ${envName}.`,
          ),
        );
      } else reject(err);
    });
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve()));
  });
}

async function waitUntil(
  check: () => Promise<boolean>,
  timeoutMs: number,
  failure: () => string | null,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const failed = failure();
    if (failed) throw new Error(failed);
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface Emulator {
  port: number;
  stop(): Promise<void>;
}

/**
 * Starts the Auth Emulator on 127.0.0.1:<port>. Its hub and logging ports are
 * the two ports after it.
 */
export async function startEmulator(port: number): Promise<Emulator> {
  const hubPort = port + 1;
  const loggingPort = port + 2;
  await assertPortFree(port, 'Auth Emulator', 'AUTH_EMULATOR_PORT');
  await assertPortFree(hubPort, 'Auth Emulator hub', 'AUTH_EMULATOR_PORT');
  await assertPortFree(loggingPort, 'Auth Emulator logging', 'AUTH_EMULATOR_PORT');

  // The emulator's configuration and debug log live in a temporary folder.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `myzefo-auth-${port}-`));
  const config = {
    emulators: {
      auth: { host: '127.0.0.1', port },
      hub: { host: '127.0.0.1', port: hubPort },
      logging: { host: '127.0.0.1', port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  const configFile = path.join(dir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));

  const bin = path.join(REPO_ROOT, 'node_modules', '.bin', 'firebase');
  if (!fs.existsSync(bin))
    throw new Error(`firebase-tools is not installed (${bin} is missing); run npm install`);

  const child: ChildProcess = spawn(
    bin,
    ['emulators:start', '--only', 'auth', '--project', PROJECT_ID, '--config', configFile],
    {
      cwd: dir,
      env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', FIREBASE_CLI_EXPERIMENTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    },
  );
  let output = '';
  const keep = (chunk: Buffer): void => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited: number | null = null;
  const exitedPromise = new Promise<void>((resolve) =>
    child.once('exit', (code) => {
      exited = code ?? -1;
      resolve();
    }),
  );

  // A parent that ends without calling stop() must not leave the emulator behind.
  const killOnExit = (): void => killGroup(child, 'SIGKILL');
  process.once('exit', killOnExit);

  const stop = async (): Promise<void> => {
    process.removeListener('exit', killOnExit);
    if (exited !== null) {
      fs.rmSync(dir, { recursive: true, force: true });
      return;
    }
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    await exitedPromise;
    clearTimeout(timer);
    fs.rmSync(dir, { recursive: true, force: true });
  };

  try {
    await waitUntil(
      async () => {
        const res = await fetch(`http://127.0.0.1:${port}/`);
        const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
        return body.authEmulator?.ready === true;
      },
      45000,
      () => (exited !== null ? `the Auth Emulator exited with code ${exited}:\n${output}` : null),
    );
  } catch (err) {
    await stop();
    throw new Error(`Auth Emulator did not start on port ${port}: ${(err as Error).message}`);
  }
  return { port, stop };
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

// Stryker restore all

// ---- firebase-admin ----

export interface Identity {
  auth: Auth;
  verify(token: string): Promise<DecodedIdToken>;
  close(): Promise<void>;
}

/** A firebase-admin client talking to the emulator on 127.0.0.1:<port>. */
export function connectIdentity(port: number): Identity {
  // firebase-admin reads the emulator address from the environment on each call.
  process.env['FIREBASE_AUTH_EMULATOR_HOST'] = `127.0.0.1:${port}`;
  const app: App = initializeApp({ projectId: PROJECT_ID }, `sandbox-${port}-${Date.now()}`);
  const auth = getAuth(app);
  return {
    auth,
    // Stryker disable next-line BooleanLiteral: against the emulator the client checks every token for a disabled, deleted or revoked account whatever this flag says (identity.test.ts shows it)
    verify: (token: string) => auth.verifyIdToken(token, true),
    close: () => deleteApp(app),
  };
}

export interface AccountToCreate {
  /** Chosen by the emulator when absent. */
  uid?: string;
  email: string;
  password: string;
  displayName: string;
  customerCode: string;
}

/** Creates an account with a verified e-mail and the customer code as a claim; gives its uid. */
export async function createAccount(identity: Identity, a: AccountToCreate): Promise<string> {
  const user = await identity.auth.createUser({
    // Stryker disable next-line ConditionalExpression: the client sends no uid for one left undefined, and the emulator picks one either way
    ...(a.uid === undefined ? {} : { uid: a.uid }),
    email: a.email,
    password: a.password,
    emailVerified: true,
    displayName: a.displayName,
  });
  await identity.auth.setCustomUserClaims(user.uid, { customer_code: a.customerCode });
  return user.uid;
}

/** Creates the demo accounts that sign in; gives how many there are. */
export async function importDemoAccounts(identity: Identity): Promise<number> {
  const accounts = demoAccounts.flatMap((a) =>
    // Stryker disable next-line LogicalOperator: every demo account has both an e-mail and a password or neither (identity.test.ts)
    a.email && a.password
      ? [
          {
            uid: demoUid(a.code),
            email: a.email,
            password: a.password,
            displayName: `${a.firstname} ${a.lastname}`,
            customerCode: a.code,
          },
        ]
      : [],
  );
  await Promise.all(accounts.map((a) => createAccount(identity, a)));
  return accounts.length;
}
