// `npm start`: the identity emulator, the sandbox server and the app's dev server (sandbox build)
// on 127.0.0.1, each waited for; prints the address and the demo accounts; Ctrl-C stops all three.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { startSandbox } from '../sandbox/src/stack';
import { demoAccounts } from '../sandbox/src/data/seed';

const appPort = 8100;
const sandboxPort = Number(process.env['SANDBOX_PORT'] ?? 8787);
const authPort = Number(process.env['AUTH_EMULATOR_PORT'] ?? 9099);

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

async function main(): Promise<void> {
  if (!(await portFree(appPort))) {
    console.error(`Port ${appPort} is already in use (app dev server). Stop what uses it and try again.`);
    process.exit(1);
  }
  const sandbox = await startSandbox({ port: sandboxPort, authPort });
  const ng = spawn('npx', ['ng', 'serve', '--configuration', 'development', '--host', '127.0.0.1', '--port', String(appPort)], {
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
    process.exit(code);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  ng.on('exit', (code) => void stop(code ?? 1));

  if (!(await waitFor(`http://127.0.0.1:${appPort}/`, 180))) {
    console.error('The app dev server did not answer within 3 minutes.');
    await stop(1);
    return;
  }
  console.log(`\nMyZefo is running: http://127.0.0.1:${appPort}/`);
  console.log(`Sandbox server: http://127.0.0.1:${sandboxPort}/   identity emulator: http://127.0.0.1:${authPort}/\n`);
  console.log('Demo accounts:');
  for (const account of demoAccounts) {
    const login = account.email ? `${account.email}  ${account.password ?? ''}` : `(no account yet: activation code ${account.activationCode ?? ''})`;
    console.log(`  code ${account.code.padEnd(10)} ${login.padEnd(48)} ${account.shows}`);
  }
  console.log('\nPress Ctrl-C to stop.');
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
