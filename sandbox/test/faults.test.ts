// A request held by the "timeout" fault must not keep the server from stopping: the browser
// tests stop the stack while such a request may still be open.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import Fastify from 'fastify';
import { registerTestHooks } from '../src/routes/test-hooks';

test('the server stops at once while a timed-out request is held', async () => {
  const app = Fastify({ forceCloseConnections: true, logger: false });
  registerTestHooks(app);
  app.get('/ping', async () => ({ ok: true }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const set = await fetch(`${base}/__sandbox/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ path: '/ping', mode: 'timeout', count: 1, delayMs: 60_000 }),
  });
  assert.equal(set.status, 200);
  const held = fetch(`${base}/ping`).then(
    () => 'answered',
    () => 'dropped',
  );
  // Held only once the server has it: a request that never arrived would end "dropped" too.
  const deadline = Date.now() + 5000;
  for (;;) {
    assert.ok(Date.now() < deadline, 'the held request never reached the server');
    const log = (await (await fetch(`${base}/__sandbox/requests?path=/ping`)).json()) as {
      requests: unknown[];
    };
    if (log.requests.length === 1) break;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }

  const started = Date.now();
  await app.close();
  assert.ok(Date.now() - started < 2000, `closing took ${Date.now() - started} ms`);
  assert.equal(await held, 'dropped');
});
