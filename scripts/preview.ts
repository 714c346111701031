// Builds the e2e configuration (unless --no-build) and serves it with the sandbox, as the browser
// tests use it: the app on 127.0.0.1:PREVIEW_PORT, the sandbox server and identity emulator on
// SANDBOX_PORT and AUTH_EMULATOR_PORT (defaults 4300, 8787, 9099). The build gets the same ports;
// a build made for other ports is refused rather than served. --dir <folder> serves another build.
import { startSandbox } from '../sandbox/src/stack';
import { stackPorts } from '../sandbox/src/config';
import { appPortsOf, buildE2e, DEFAULT_E2E_DIR, optionValue, portsMismatch } from './app-build';
import { serveStatic } from './static-server';

async function main(): Promise<void> {
  const ports = stackPorts();
  let dir = optionValue('--dir') ?? DEFAULT_E2E_DIR;
  if (!process.argv.includes('--no-build')) {
    const build = buildE2e(appPortsOf(ports));
    if (build.status !== 0) process.exit(build.status);
    dir = build.dir;
  }
  const mismatch = portsMismatch(dir, appPortsOf(ports));
  if (mismatch) {
    console.error(mismatch);
    process.exit(1);
  }
  const sandbox = await startSandbox({
    port: ports.sandbox,
    authPort: ports.auth,
    appPorts: [ports.app, ports.preview],
    fresh: process.argv.includes('--fresh'),
  });
  const server = await serveStatic(dir, ports.preview, '127.0.0.1', ports.sandbox).catch(
    (error: NodeJS.ErrnoException) => {
      console.error(
        error.code === 'EADDRINUSE'
          ? `Port ${ports.preview} is already in use (preview server).`
          : String(error),
      );
      return null;
    },
  );
  if (!server) {
    await sandbox.stop();
    process.exit(1);
  }
  console.log(`MyZefo preview: http://127.0.0.1:${ports.preview}/`);
  const stop = async () => {
    server.close();
    await sandbox.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

void main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
