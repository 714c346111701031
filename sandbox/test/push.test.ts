// The test hook that sends a push, naming an invoice of a supply point or nothing, for a faked
// device to deliver.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { account, invoices, pdas, post, signIn, startTestSandbox, type TestSandbox } from './support';

let t: TestSandbox;
let point: number;
let invoice: number;
let otherPoint: number;

interface Sent {
  pushes: { id: number; hwid: string | null; title: string; message: string; userdata: unknown }[];
}

const send = (body: object) =>
  post<{ success?: boolean; push?: { userdata: unknown } }>(t, '/__sandbox/push/send', body);
async function sent(query = ''): Promise<Sent['pushes']> {
  const res = await fetch(`${t.base}/__sandbox/push/sent${query}`);
  return ((await res.json()) as Sent).pushes;
}

before(async () => {
  t = await startTestSandbox();
  const mario = account('ZF100001');
  const token = await signIn(t, mario.email, mario.password);
  const points = await pdas(t, token, 'ee');
  const supplied = points.filter((p) => p.pda_state === 'activated');
  point = supplied[0].id;
  otherPoint = supplied[1].id;
  invoice = (await invoices(t, token, point))[0].id;
});
after(() => t.stop());

describe('push test hook', () => {
  it('records pushes in order, with the invoice they name as custom data', async () => {
    await fetch(`${t.base}/__sandbox/push/sent`, { method: 'DELETE' });
    const named = await send({ title: 'Bolletta', message: 'Scade oggi', pdaId: point, invoiceId: invoice });
    assert.equal(named.status, 200);
    assert.deepEqual(named.body.push?.userdata, { pdaId: point, invoiceId: invoice });
    await send({ title: 'Novità', hwid: 'device-1' });
    await send({ title: 'Altro', hwid: 'device-2' });
    const all = await sent();
    assert.deepEqual(
      all.map((p) => [p.title, p.hwid, p.userdata]),
      [
        ['Bolletta', null, { pdaId: point, invoiceId: invoice }],
        ['Novità', 'device-1', null],
        ['Altro', 'device-2', null],
      ],
    );
    // one device gets its own pushes and those sent to every device
    assert.deepEqual(
      (await sent('?hwid=device-1')).map((p) => p.title),
      ['Bolletta', 'Novità'],
    );
    await fetch(`${t.base}/__sandbox/push/sent`, { method: 'DELETE' });
    assert.deepEqual(await sent(), []);
  });

  it('refuses a push that names an invoice of another supply point, or only half of one', async () => {
    const cases: [object, number][] = [
      [{ title: 'x', pdaId: otherPoint, invoiceId: invoice }, 404],
      [{ title: 'x', pdaId: point, invoiceId: 999999 }, 404],
      [{ title: 'x', pdaId: point }, 400],
      [{ title: 'x', invoiceId: invoice }, 400],
      [{ title: 'x', pdaId: '../1', invoiceId: invoice }, 400],
      [{ title: '', pdaId: point, invoiceId: invoice }, 400],
      [{ title: 'x'.repeat(121) }, 400],
      [{ title: 'x', message: 'y'.repeat(501) }, 400],
    ];
    for (const [body, status] of cases) {
      assert.equal((await send(body)).status, status, JSON.stringify(body).slice(0, 80));
    }
    assert.deepEqual(await sent(), []);
  });

  it('takes a title of 120 and a message of 500 characters', async () => {
    const ok = await send({ title: 't'.repeat(120), message: 'm'.repeat(500) });
    assert.equal(ok.status, 200);
  });

  it('keeps the texts trimmed, numbers the pushes and takes a device id of up to 200 characters', async () => {
    await fetch(`${t.base}/__sandbox/push/sent`, { method: 'DELETE' });
    const cases: [object, number][] = [
      [{ title: 'x', hwid: 'h'.repeat(200) }, 200],
      [{ title: 'x', hwid: 'h'.repeat(201) }, 400],
      [{ title: 'x', pdaId: 0, invoiceId: invoice }, 400],
      [{ title: 'x', pdaId: point, invoiceId: 2147483648 }, 400],
      [{ title: 'x', pdaId: point, invoiceId: 1.5 }, 400],
      [{ title: '   ' }, 400],
      [{ message: 'no title' }, 400],
    ];
    for (const [body, status] of cases) {
      assert.equal((await send(body)).status, status, JSON.stringify(body).slice(0, 80));
    }
    const before = Date.now();
    await send({ title: '  Bolletta  ', message: '  Scade oggi \n', hwid: ' device-3 ' });
    await send({ title: 'Senza testo' });
    const pushes = (await sent()) as (Sent['pushes'][number] & { sent_at: string })[];
    assert.deepEqual(
      pushes.map((p) => [p.title, p.message, p.hwid]),
      [
        ['x', '', 'h'.repeat(200)],
        ['Bolletta', 'Scade oggi', 'device-3'],
        ['Senza testo', '', null],
      ],
    );
    const ids = pushes.map((p) => p.id);
    assert.ok(ids[0]! >= 1 && ids[1] === ids[0]! + 1 && ids[2] === ids[1]! + 1, String(ids));
    const at = Date.parse(pushes[1]!.sent_at);
    assert.ok(at >= before - 1000 && at <= Date.now() + 1000, pushes[1]!.sent_at);
    // The trimmed device id is the one its device asks with; another device gets only the push for all.
    assert.deepEqual(
      (await sent('?hwid=device-3')).map((p) => p.title),
      ['Bolletta', 'Senza testo'],
    );
    assert.deepEqual(
      (await sent('?hwid=device-4')).map((p) => p.title),
      ['Senza testo'],
    );
    await fetch(`${t.base}/__sandbox/push/sent`, { method: 'DELETE' });
  });
});
