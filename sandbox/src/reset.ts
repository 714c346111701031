// `npm run sandbox:reset`: writes the demo data again. When the identity
// emulator is running, its accounts go back to the demo accounts as well.
import { DEFAULT_AUTH_PORT, DEFAULT_DB_PATH, envPort, PROJECT_ID } from './config';
import { openDb } from './data/schema';
import { resetAccounts } from './data/customers';
import { connectIdentity, importDemoAccounts } from './auth/identity';
import { seed } from './data/seed';

/**
 * True only when the service on the port answers as the emulator and says it is ready. A refused
 * connection, a timeout of one second or an answer that is not JSON all count as not running, so
 * the reset goes on without it.
 */
async function emulatorRunning(port: number): Promise<boolean> {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
    const body = (await res.json()) as { authEmulator?: { ready?: boolean } };
    return body.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  const dbPath = process.env['SANDBOX_DB'] ?? DEFAULT_DB_PATH;
  const db = openDb(dbPath);
  seed(db);
  resetAccounts(db);
  // The database is finished and closed before the emulator is contacted, so a failure there
  // leaves the demo data written.
  db.close();
  console.log(`[sandbox] demo data written to ${dbPath}`);

  const port = envPort('AUTH_EMULATOR_PORT', DEFAULT_AUTH_PORT);
  if (await emulatorRunning(port)) {
    // The old accounts go first, so that the import starts from an empty project.
    const res = await fetch(`http://127.0.0.1:${port}/emulator/v1/projects/${PROJECT_ID}/accounts`, {
      method: 'DELETE',
    });
    if (!res.ok) throw new Error(`could not clear the emulator's accounts (HTTP ${res.status})`);
    const identity = connectIdentity(port);
    await importDemoAccounts(identity);
    await identity.close();
    console.log(`[sandbox] accounts of the Auth Emulator on port ${port} reset to the demo accounts`);
  }
}

// A non-zero exit code lets scripts that call this command notice the failure.
main().catch((err: unknown) => {
  console.error(`[sandbox] reset failed: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
