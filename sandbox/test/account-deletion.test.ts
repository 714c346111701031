// Account deletion over HTTP: the backend unlinks the signed-in account first, so that the e-mail
// is forgotten and the customer code can register again, whichever step fails after it. And the
// contact request sent signed out takes no attachment.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { restoreDemoLinks } from '../src/data/seed';
import {
  account,
  counts,
  emulatorToken,
  post,
  minimalPdf,
  startTestSandbox,
  type CrmReply,
  type TestSandbox,
} from './support';

/**
 * One sandbox serves both suites below, so whatever a test registers or unlinks stays there for
 * the tests after it. The account tests therefore work on different customer codes, and counts are
 * compared with a snapshot taken inside the same test instead of fixed numbers.
 */
let t: TestSandbox;

before(async () => {
  t = await startTestSandbox();
});

after(async () => {
  // If the start failed, t is still undefined; the optional call keeps a TypeError here from
  // covering the real error.
  await t?.stop();
});

const PASSWORD = 'Segreta99';

/**
 * Asserts the status itself, so a refused request fails here with the response text and not later
 * as a registration with an undefined code.
 */
async function activationCode(customer: string): Promise<string> {
  const r = await post<{ data: string }>(t, '/api/auth/get-activation-code', { Customerid: customer });
  assert.equal(r.status, 200, r.text);
  return r.body.data;
}

/**
 * Requests a new activation code on each call, which lets one test register the same customer
 * before and after the deletion. The status is returned without a check, so the caller decides
 * what to expect.
 */
async function register(customer: string, email: string): Promise<number> {
  const code = await activationCode(customer);
  const r = await post(t, '/api/auth/register-user', {
    Activationcode: code,
    Password: PASSWORD,
    Email: email,
    Phonenumber: '',
    Customerid: customer,
    Name: '',
    Surname: '',
  });
  return r.status;
}

/**
 * Calls the emulator directly; the backend takes no part in this step. The ID token in the body
 * selects the account to delete.
 */
async function deleteIdentity(token: string): Promise<void> {
  const r = await fetch(
    `http://127.0.0.1:${t.authPort}/identitytoolkit.googleapis.com/v1/accounts:delete?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: token }),
    },
  );
  assert.equal(r.status, 200, await r.text());
}

describe('account deletion', () => {
  it('unlinks the account: the e-mail is forgotten and the customer code registers again', async () => {
    const customer = 'ZF200001';
    const email = 'chiara.romano@myzefo.test';
    assert.equal(await register(customer, email), 200);
    const token = await emulatorToken(t.authPort, email, PASSWORD);
    t.clock.advance(60_000);
    const otp = await post<{ data: string }>(t, '/api/auth/send-otp-code', {
      CustomerId: customer,
      OtpCode: '',
    });
    assert.equal(otp.status, 200, otp.text);

    const before = counts(t);
    const deleted = await post<{ success: boolean; data: { unlinked: boolean } }>(
      t,
      '/api/auth/delete-user',
      {},
      { token },
    );
    assert.equal(deleted.status, 200, deleted.text);
    assert.deepEqual([deleted.body.success, deleted.body.data.unlinked], [true, true]);
    assert.equal(counts(t)['accounts'], before['accounts']! - 1);

    // The code sent before the deletion no longer gives the address, and no new one is sent.
    const check = await post(t, '/api/auth/check-otp-code', { CustomerId: customer, OtpCode: otp.body.data });
    assert.equal(check.status, 404, check.text);
    assert.doesNotMatch(check.text, /chiara/);
    t.clock.advance(60_000);
    assert.equal(
      (await post(t, '/api/auth/send-otp-code', { CustomerId: customer, OtpCode: '' })).status,
      404,
    );
    // The token of the unlinked account reads no customer record.
    const record = await post<CrmReply>(t, '/crm/api/customer', {}, { token });
    assert.notEqual(record.body.result?.success, true, record.text);

    // Then the identity account goes (as the app does next), and the customer registers again.
    await deleteIdentity(token);
    // Its token, still within its hour, is refused as no sign-in once the identity account is gone.
    const gone = await post(t, '/api/auth/delete-user', {}, { token });
    assert.equal(gone.status, 401, gone.text);
    t.clock.advance(60_000);
    assert.equal(await register(customer, email), 200);
    const again = await emulatorToken(t.authPort, email, PASSWORD);
    const served = await post<CrmReply>(t, '/crm/api/customer', {}, { token: again });
    assert.equal(served.body.result?.success, true, served.text);
    // The code sent before the deletion, still within its ten minutes, gives nothing to the new
    // account either: the unlinking voided it.
    const stale = await post(t, '/api/auth/check-otp-code', { CustomerId: customer, OtpCode: otp.body.data });
    assert.equal(stale.status, 403, stale.text);
    assert.doesNotMatch(stale.text, /chiara/);
  });

  it('a second call after a failed identity deletion succeeds and changes nothing', async () => {
    const customer = 'ZF200002';
    const email = `stefano.${Date.now()}@myzefo.test`;
    assert.equal(await register(customer, email), 200);
    const token = await emulatorToken(t.authPort, email, PASSWORD);
    const first = await post<{ data: { unlinked: boolean } }>(t, '/api/auth/delete-user', {}, { token });
    assert.equal(first.body.data.unlinked, true, first.text);
    const before = counts(t);
    // The identity deletion failed: the app asks again with the same, still valid, session.
    const second = await post<{ success: boolean; data: { unlinked: boolean } }>(
      t,
      '/api/auth/delete-user',
      {},
      { token },
    );
    assert.equal(second.status, 200, second.text);
    // A repeated call is still a success; only unlinked tells that there was nothing left to undo.
    assert.deepEqual([second.body.success, second.body.data.unlinked], [true, false]);
    assert.deepEqual(counts(t), before);
  });

  it("a demo account's link comes back at the next start of the sandbox", async () => {
    const a = account('ZF100005');
    const token = await emulatorToken(t.authPort, a.email, a.password);
    const deleted = await post<{ data: { unlinked: boolean } }>(t, '/api/auth/delete-user', {}, { token });
    assert.equal(deleted.body.data.unlinked, true, deleted.text);
    // Proves that the link is really gone; without this the successful read after the restore
    // would show nothing.
    assert.notEqual((await post<CrmReply>(t, '/crm/api/customer', {}, { token })).body.result?.success, true);
    // What the start does: the emulator makes the demo accounts anew, the links follow.
    restoreDemoLinks(t.sandbox.db);
    // The token is the one from before the unlinking, so the restored link is what makes the
    // record readable again.
    const served = await post<CrmReply>(t, '/crm/api/customer', {}, { token });
    assert.equal(served.body.result?.success, true, served.text);
  });

  it('refuses a call without a verified token and unlinks nothing', async () => {
    const before = counts(t);
    // An unsigned JWT put together by hand: a header with alg none, claims naming a demo account,
    // and an empty signature after the last dot.
    const forged = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      JSON.stringify({ sub: 'demo-zf100001', user_id: 'demo-zf100001' }),
    ).toString('base64url')}.`;
    for (const [name, token] of [
      ['no token', undefined],
      ['a token that is no token', 'not-a-token'],
      ['a forged token', forged],
    ] as const) {
      const r = await post(t, '/api/auth/delete-user', {}, token ? { token } : {});
      assert.equal(r.status, 401, `${name}: ${r.text}`);
      assert.equal(r.body['status'], 401, name);
    }
    // One comparison after the loop covers all three calls.
    assert.deepEqual(counts(t), before);
  });
});

describe('contact request signed out', () => {
  const contact = {
    Name: 'Chiara Romano',
    Message: 'Non trovo i miei codici',
    PhoneNumber: '3451122334',
    Email: 'chiara.romano@posta.example',
    SupplyAddress: 'Via Cavour 10, Torino',
    ContactType: 'Altro',
  };
  const pdf = `data:application/pdf;base64,${Buffer.from('%PDF-1.4\n').toString('base64')}`;

  it('takes no attachment, whatever its size; without one it is stored', async () => {
    const before = counts(t);
    const wholePdf = `data:application/pdf;base64,${minimalPdf(2048).toString('base64')}`;
    for (const modulo of [wholePdf, pdf, `data:application/pdf;base64,${'A'.repeat(4 * 1024 * 1024)}`, '']) {
      const r = await post(t, '/api/misc/send-ticket', { ...contact, Modulo: modulo });
      assert.equal(r.status, 400, r.text);
      assert.equal(
        r.body['detail'],
        'Modulo is not accepted without sign-in: a contact request takes no attachment',
      );
    }
    assert.deepEqual(counts(t), before);
    const sent = await post(t, '/api/misc/send-ticket', contact);
    assert.equal(sent.status, 200, sent.text);
    assert.equal(counts(t)['tickets'], before['tickets']! + 1);
  });
});
