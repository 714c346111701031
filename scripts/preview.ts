// Builds the e2e configuration (unless --no-build) and serves it with the sandbox, as the browser
// tests use it: app on 127.0.0.1:4300, sandbox server and identity emulator on their ports.
import { spawnSync } from 'node:child_process';
import { startSandbox } from '../sandbox/src/stack';
import { serveStatic } from './static-server';

const previewPort = Number(process.env['PREVIEW_PORT'] ?? 4300);
const sandboxPort = Number(process.env['SANDBOX_PORT'] ?? 8787);
const authPort = Number(process.env['AUTH_EMULATOR_PORT'] ?? 9099);

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['ng', 'build', '--configuration', 'e2e'], { stdio: 'inherit' });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  const sandbox = await startSandbox({ port: sandboxPort, authPort, fresh: process.argv.includes('--fresh') });
  const server = await serveStatic('www-e2e', previewPort).catch((error: NodeJS.ErrnoException) => {
    console.error(
      error.code === 'EADDRINUSE' ? `Port ${previewPort} is already in use (preview server).` : String(error),
    );
    return null;
  });
  if (!server) {
    await sandbox.stop();
    process.exit(1);
  }
  console.log(`MyZefo preview: http://127.0.0.1:${previewPort}/`);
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
