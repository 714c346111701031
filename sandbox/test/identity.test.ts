// The identity service behind the sandbox: which accounts it holds after a start, and which of
// their tokens the sandbox takes. A token is checked against the account as it is now, so one of
// an account disabled or deleted since it was issued is refused.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { getApps } from 'firebase-admin/app';
import { connectIdentity, type Identity } from '../src/auth/identity';
import { demoAccounts, demoUid } from '../src/data/seed';
import { account, post, signIn, startTestSandbox, type CrmReply, type TestSandbox } from './support';

let t: TestSandbox;
/** A client of the identity service of its own, as an administrator would use. */
let admin: Identity;

before(async () => {
  t = await startTestSandbox();
  admin = connectIdentity(t.authPort);
});

after(async () => {
  await admin?.close();
  await t?.stop();
});

/** 400 for a signed-in sender (the body is wrong), 401 when the token is not taken. */
async function senderStatus(token: string): Promise<number> {
  return (await post(t, '/api/misc/send-autolettura', { Lettura: 'no number' }, { token })).status;
}

async function customerServed(token: string): Promise<boolean> {
  return (await post<CrmReply>(t, '/crm/api/customer', {}, { token })).body.result?.success === true;
}

describe('the demo accounts in the identity service', () => {
  it('are exactly those with an e-mail and a password, each named and tied to its customer code', async () => {
    // Before any test registers an account: the start made these and nothing else.
    const { users } = await admin.auth.listUsers(1000);
    const expected = demoAccounts.filter((a) => a.email && a.password);
    assert.ok(expected.length > 0 && expected.length < demoAccounts.length, 'the seed has both kinds');
    for (const a of demoAccounts) assert.equal(!a.email, !a.password, `${a.code}: both or neither`);
    assert.deepEqual(users.map((u) => u.email).sort(), expected.map((a) => a.email).sort());
    for (const a of expected) {
      const user = users.find((u) => u.email === a.email)!;
      assert.equal(user.uid, demoUid(a.code), a.code);
      assert.equal(user.displayName, `${a.firstname} ${a.lastname}`, a.code);
      assert.equal(user.emailVerified, true, a.code);
      assert.deepEqual(user.customClaims, { customer_code: a.code }, a.code);
    }
  });

  it("give tokens that carry the account's customer code", async () => {
    const mario = account('ZF100001');
    const token = await signIn(t, mario.email, mario.password);
    const decoded = await admin.verify(token);
    assert.equal(decoded['customer_code'], 'ZF100001');
    assert.equal(decoded.uid, demoUid('ZF100001'));
  });
});

describe('a token is taken only while its account is live', () => {
  it('an account disabled after sign-in is refused, and taken again once enabled', async () => {
    const a = account('ZF100002');
    const token = await signIn(t, a.email, a.password);
    assert.equal(await senderStatus(token), 400);
    assert.equal(await customerServed(token), true);

    await admin.auth.updateUser(demoUid(a.code), { disabled: true });
    try {
      assert.equal(await senderStatus(token), 401);
      assert.equal(await customerServed(token), false);
    } finally {
      await admin.auth.updateUser(demoUid(a.code), { disabled: false });
    }
    assert.equal(await senderStatus(token), 400);
  });

  it('an account deleted from the identity service is refused with 401, its row still there', async () => {
    const a = account('ZF100007');
    const token = await signIn(t, a.email, a.password);
    assert.equal(await senderStatus(token), 400);
    await admin.auth.deleteUser(demoUid(a.code));
    // The account table still links the uid to the customer: only the identity service knows.
    assert.ok(t.sandbox.db.prepare('SELECT 1 FROM accounts WHERE uid = ?').get(demoUid(a.code)));
    assert.equal(await senderStatus(token), 401);
    assert.equal(await customerServed(token), false);
  });
});

describe('a client of the identity service', () => {
  it('lets go of its connection when closed: it verifies nothing after', async () => {
    const mario = account('ZF100001');
    const token = await signIn(t, mario.email, mario.password);
    const before = getApps().length;
    const client = connectIdentity(t.authPort);
    assert.equal(getApps().length, before + 1);
    assert.equal((await client.verify(token)).uid, demoUid('ZF100001'));
    await client.close();
    assert.equal(getApps().length, before);
    await assert.rejects(async () => client.verify(token));
  });
});
