// One set of ports for the whole stack: SANDBOX_PORT, AUTH_EMULATOR_PORT, PREVIEW_PORT and APP_PORT
// move the sandbox, the identity emulator, the app build and the CORS list together, and a build
// made for other ports is refused rather than served. Runs the real build and preview scripts.
import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { allowedOrigins, stackPorts, type StackPorts } from '../src/config';
import { builtPorts, portsDefine, portsMismatch, PORTS_FILE } from '../../scripts/app-build';
import { devProxyConfig, devServerArgs } from '../../scripts/start';
import { emulatorToken, freePortRun } from './support';

async function freeDistinctPorts(): Promise<StackPorts> {
  // The default ports are excluded because the tests below check that the stack no longer answers
  // for them. 9100 and 9101 belong with 9099, as the identity emulator is given three ports in a
  // row.
  const taken = new Set([8787, 9099, 9100, 9101, 8100, 4300]);
  const pick = async (length: number): Promise<number> => {
    // Tries again until a free run touches none of the taken ports, then reserves the whole run.
    // Without that, a later pick could be given the same port, since nothing is listening on it
    // yet.
    for (;;) {
      const start = await freePortRun(length);
      const run = Array.from({ length }, (_, i) => start + i);
      if (run.every((p) => !taken.has(p))) {
        run.forEach((p) => taken.add(p));
        return start;
      }
    }
  };
  // The awaits run one after another, so each pick already sees the ports reserved by those before
  // it.
  return { auth: await pick(3), sandbox: await pick(1), preview: await pick(1), app: await pick(1) };
}

/**
 * The inherited environment comes first, so PATH and the like are kept while port variables
 * already set in the shell are replaced. The extra values win over both.
 */
function portsEnv(ports: StackPorts, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    SANDBOX_PORT: String(ports.sandbox),
    AUTH_EMULATOR_PORT: String(ports.auth),
    PREVIEW_PORT: String(ports.preview),
    APP_PORT: String(ports.app),
    ...extra,
  };
}

/**
 * Polls every quarter of a second until the address answers with a success status. A refused
 * connection or an error status means trying again.
 */
async function waitFor(url: string, seconds: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + seconds * 1000;
  while (Date.now() < until) {
    // exitCode stays null while the process runs. Checking it ends the wait at once when the
    // preview has failed, instead of using up the full time.
    if (child.exitCode !== null) throw new Error(`the preview stopped with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((done) => setTimeout(done, 250));
  }
  throw new Error(`${url} did not answer within ${seconds} s`);
}

/**
 * Sends the preflight request a browser would make and compares the returned header with the
 * origin. A missing header gives null and so counts as not allowed, and a general "*" would not
 * pass either.
 */
function allowsOrigin(ports: StackPorts, origin: string): Promise<boolean> {
  return fetch(`http://127.0.0.1:${ports.sandbox}/api/static/data-initialize`, {
    method: 'OPTIONS',
    headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
  }).then((r) => r.headers.get('access-control-allow-origin') === origin);
}

describe('the stack on other ports', () => {
  let ports: StackPorts;
  let dir: string;
  let built: string;
  let preview: ChildProcess | undefined;
  // Collects what the preview prints, to be shown if it does not come up.
  let output = '';

  before(async () => {
    ports = await freeDistinctPorts();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'myzefo-ports-test-'));
    // Blocks until the build is done, since the preview is started with --no-build and needs the
    // finished folder. The script path is relative, so the tests have to run from the project's
    // root folder.
    const build = spawnSync('npx', ['tsx', 'scripts/app-build.ts', '--output-path', path.join(dir, 'app')], {
      env: portsEnv(ports),
      encoding: 'utf8',
    });
    assert.equal(build.status, 0, build.stderr);
    built = path.join(dir, 'app', 'browser');
    // detached gives the preview a process group of its own, which after() needs to stop npx
    // together with everything it started. The database goes into the temporary folder, apart from
    // any normal sandbox database.
    preview = spawn('npx', ['tsx', 'scripts/preview.ts', '--no-build', '--fresh', '--dir', built], {
      env: portsEnv(ports, { SANDBOX_DB: path.join(dir, 'sandbox.db') }),
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are piped and have to be read: a full pipe would block the preview.
    preview.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    preview.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await waitFor(`http://127.0.0.1:${ports.preview}/index.html`, 90, preview).catch((err: unknown) => {
      throw new Error(`${String(err)}\n${output}`);
    });
  });

  after(async () => {
    // before() may have failed before the preview was started or after it ended; there is then no
    // process to stop.
    if (preview?.pid !== undefined && preview.exitCode === null) {
      // The listener is added before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((done) => preview?.once('exit', done));
      // A negative process id addresses the whole group. Signalling npx alone could leave the
      // servers behind it running and holding their ports.
      process.kill(-preview.pid, 'SIGTERM');
      await exited;
    }
    // Done after the exit, because the running sandbox keeps its database in this folder.
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('serves an app built for the sandbox server and identity emulator on those ports', async () => {
    assert.deepEqual(builtPorts(built), { sandbox: ports.sandbox, identity: ports.auth });
    const base = `http://127.0.0.1:${ports.preview}`;
    const index = await (await fetch(`${base}/`)).text();
    // The card library is added when the payment modal first opens, never by the page.
    assert.doesNotMatch(index, /stripe\.js/);
    // Joins all scripts at the top of the build folder, since the bundler decides which of them
    // holds the ports.
    let scripts = '';
    for (const file of fs.readdirSync(built).filter((f) => f.endsWith('.js'))) {
      const served = await fetch(`${base}/${file}`);
      assert.equal(served.status, 200, file);
      scripts += await served.text();
    }
    // The compiled-in ports; the default ports appear only as the fallback of a build without them.
    const compiled = new RegExp(`=\\{sandbox:${ports.sandbox},identity:${ports.auth}\\}`);
    assert.ok(compiled.test(scripts), 'the served app holds the ports it was built for');
    // The leading equals sign limits the match to a value that is assigned directly, so the
    // fallback object mentioned above does not trip it.
    assert.ok(!/=\{sandbox:8787,identity:9099\}/.test(scripts), 'the served app holds no other ports');
  });

  it('passes the card library stand-in on to the sandbox server from the app origin', async () => {
    const r = await fetch(`http://127.0.0.1:${ports.preview}/stripe/v3/stripe.js`);
    assert.equal(r.status, 200);
    assert.match(r.headers.get('content-type') ?? '', /javascript/);
    assert.match(await r.text(), /confirmCardPayment/);
  });

  it("lets the app's origins on those ports call the sandbox, and no longer the default ones", async () => {
    const cases: [string, boolean][] = [
      [`http://127.0.0.1:${ports.preview}`, true],
      [`http://localhost:${ports.preview}`, true],
      [`http://127.0.0.1:${ports.app}`, true],
      ['http://127.0.0.1:4300', false],
      ['http://127.0.0.1:8100', false],
    ];
    for (const [origin, allowed] of cases) assert.equal(await allowsOrigin(ports, origin), allowed, origin);
  });

  it('runs the identity emulator on AUTH_EMULATOR_PORT', async () => {
    const token = await emulatorToken(ports.auth, 'mario.rossi@myzefo.test', 'Zefo2026!');
    // Asks for two parts that each end in a dot, the form of a token's header and payload, and
    // leaves the signature open.
    assert.match(token, /^[\w-]+\.[\w-]+\./);
  });

  it('refuses to serve a build made for other ports', () => {
    // Any other port number will do, since the script should stop before it starts a server.
    const other = { ...ports, sandbox: ports.sandbox + 1 };
    // The time limit covers a preview that starts serving after all: it is then killed, status is
    // null, and the check for 1 fails instead of hanging.
    const run = spawnSync('npx', ['tsx', 'scripts/preview.ts', '--no-build', '--dir', built], {
      env: portsEnv(other),
      encoding: 'utf8',
      timeout: 60_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, new RegExp(`built for the sandbox on port ${ports.sandbox}`));
    assert.match(run.stderr, new RegExp(`SANDBOX_PORT=${other.sandbox}`));
  });
});

describe('with no port variables set', () => {
  it('keeps the default ports, CORS list and dev server', () => {
    // An empty object is passed in place of process.env, so variables set in the shell that runs
    // the tests have no influence.
    const ports = stackPorts({});
    assert.deepEqual(ports, { sandbox: 8787, auth: 9099, app: 8100, preview: 4300 });
    assert.deepEqual(allowedOrigins([ports.app, ports.preview], {}), [
      'http://127.0.0.1:8100',
      'http://localhost:8100',
      'http://127.0.0.1:4300',
      'http://localhost:4300',
    ]);
    const args = devServerArgs(ports, '/tmp/proxy.json');
    assert.equal(args[args.indexOf('--port') + 1], '8100');
    // Each value follows its option in the argument list, hence the index plus one.
    assert.equal(args[args.indexOf('--define') + 1], portsDefine({ sandbox: 8787, identity: 9099 }));
    assert.deepEqual(JSON.parse(devProxyConfig(ports)), {
      '/stripe/': { target: 'http://127.0.0.1:8787', changeOrigin: true, secure: false },
    });
  });

  it('takes a build without ports file as one for the default ports', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'myzefo-plain-build-'));
    try {
      // The folder is empty at this point, so it stands for a build without a ports file: it
      // matches the defaults and is refused for 8788. Once the file is written, the ports in it
      // decide.
      assert.equal(portsMismatch(dir, { sandbox: 8787, identity: 9099 }), undefined);
      assert.match(portsMismatch(dir, { sandbox: 8788, identity: 9099 }) ?? '', /SANDBOX_PORT=8788/);
      fs.writeFileSync(path.join(dir, PORTS_FILE), JSON.stringify({ sandbox: 8788, identity: 9099 }));
      assert.equal(portsMismatch(dir, { sandbox: 8788, identity: 9099 }), undefined);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a port variable that is no port', () => {
    // One value for each way to be wrong: below the range, above 65535, not a number, and not
    // whole. The error has to name the variable so that the user knows which one to correct.
    for (const raw of ['0', '70000', 'abc', '80.5'])
      assert.throws(() => stackPorts({ PREVIEW_PORT: raw }), /PREVIEW_PORT/, raw);
  });
});
