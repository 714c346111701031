// `npm run sandbox`: the identity emulator and the sandbox server, until Ctrl-C.
import { stackPorts } from './config';
import { demoAccounts } from './data/seed';
import { startSandbox } from './stack';

/**
 * Ports come from stackPorts and everything else from the environment. Any failure before the
 * sandbox is up rejects to the catch at the bottom, which prints the message without a stack and
 * exits with code 1.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const ports = stackPorts();
  const sandbox = await startSandbox({
    port: ports.sandbox,
    authPort: ports.auth,
    host: process.env['SANDBOX_HOST'] || '127.0.0.1',
    testHooks: process.env['SANDBOX_TEST_HOOKS'] !== '0',
    verbose: true,
  });
  console.log(`[sandbox] ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`[sandbox]   app backend  ${sandbox.baseUrl}/api/`);
  console.log(`[sandbox]   CRM          ${sandbox.baseUrl}/crm/api`);
  console.log(`[sandbox]   push API     ${sandbox.baseUrl}/json/1.3/`);
  console.log(`[sandbox]   Auth Emulator http://127.0.0.1:${sandbox.authPort}`);
  console.log('[sandbox] demo accounts:');
  for (const a of demoAccounts) {
    const who = a.email ? `${a.email} / ${a.password}` : `no account, activation code ${a.activationCode}`;
    console.log(`[sandbox]   ${a.code}  ${who}  (${a.shows})`);
  }
  console.log('[sandbox] press Ctrl-C to stop');

  // Set before stop() begins, so a second Ctrl-C or a SIGTERM during the wait returns at once
  // instead of stopping the sandbox twice.
  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`[sandbox] ${signal}: stopping`);
    sandbox.stop().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('[sandbox] could not stop cleanly:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((err: unknown) => {
  console.error(`[sandbox] ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
