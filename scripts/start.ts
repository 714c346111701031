// `npm start`: the identity emulator, the sandbox server and the app's dev server (sandbox build)
// on 127.0.0.1, each waited for; prints the address and the demo accounts; Ctrl-C stops all three.
// Ports from AUTH_EMULATOR_PORT, SANDBOX_PORT and APP_PORT (defaults 9099, 8787, 8100): the app is
// built for the same ones.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { stackPorts, type StackPorts } from '../sandbox/src/config';
import { startSandbox } from '../sandbox/src/stack';
import { demoAccounts } from '../sandbox/src/data/seed';
import { appPortsOf, portsDefine } from './app-build';
import { SANDBOX_PREFIX } from './static-server';

function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

async function waitFor(url: string, seconds: number): Promise<boolean> {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 500));
  }
  return false;
}

/**
 * The dev server's arguments: the app's port, the stack's ports compiled in, and the card library
 * stand-in passed on to the sandbox as the preview server does (`proxyFile` holds that rule).
 */
export function devServerArgs(ports: StackPorts, proxyFile: string): string[] {
  return [
    'ng',
    'serve',
    '--configuration',
    'development',
    '--host',
    '127.0.0.1',
    '--port',
    String(ports.app),
    '--define',
    portsDefine(appPortsOf(ports)),
    '--proxy-config',
    proxyFile,
  ];
}

/** The dev server's proxy rule: the sandbox's card library paths go to the sandbox server. */
export function devProxyConfig(ports: StackPorts): string {
  const target = `http://127.0.0.1:${ports.sandbox}`;
  return JSON.stringify({ [SANDBOX_PREFIX]: { target, changeOrigin: true, secure: false } });
}

async function main(): Promise<void> {
  const ports = stackPorts();
  if (!(await portFree(ports.app))) {
    console.error(
      `Port ${ports.app} is already in use (app dev server). Stop what uses it, or choose another port with APP_PORT.`,
    );
    process.exit(1);
  }
  const sandbox = await startSandbox({
    port: ports.sandbox,
    authPort: ports.auth,
    appPorts: [ports.app, ports.preview],
  });
  const proxyDir = mkdtempSync(join(tmpdir(), 'myzefo-dev-'));
  const proxyFile = join(proxyDir, 'proxy.json');
  writeFileSync(proxyFile, devProxyConfig(ports));
  const ng = spawn('npx', devServerArgs(ports, proxyFile), {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  let stopping = false;
  const stop = async (code = 0) => {
    if (stopping) return;
    stopping = true;
    try {
      if (ng.pid) process.kill(-ng.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await sandbox.stop();
    rmSync(proxyDir, { recursive: true, force: true });
    process.exit(code);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  ng.on('exit', (code) => void stop(code ?? 1));

  if (!(await waitFor(`http://127.0.0.1:${ports.app}/`, 180))) {
    console.error('The app dev server did not answer within 3 minutes.');
    await stop(1);
    return;
  }
  console.log(`\nMyZefo is running: http://127.0.0.1:${ports.app}/`);
  console.log(
    `Sandbox server: http://127.0.0.1:${ports.sandbox}/   identity emulator: http://127.0.0.1:${ports.auth}/\n`,
  );
  console.log('Demo accounts:');
  for (const account of demoAccounts) {
    const login = account.email
      ? `${account.email}  ${account.password ?? ''}`
      : `(no account yet: activation code ${account.activationCode ?? ''})`;
    console.log(`  code ${account.code.padEnd(10)} ${login.padEnd(48)} ${account.shows}`);
  }
  console.log('\nPress Ctrl-C to stop.');
}

if (process.argv[1] !== undefined && /start\.ts$/.test(process.argv[1])) {
  void main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
