// The date of a gas self-reading may be today in Italy, never a later day: near midnight the
// Italian day is not the UTC one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { account, pdas, post, signIn, startTestSandbox, type TestSandbox } from './support';

let t: TestSandbox;
let token: string;
let gasCode: string;
/**
 * Goes up by 10 before each send, so no case repeats or lowers the figure of the case before it.
 */
let reading = 100000;

before(async () => {
  t = await startTestSandbox();
  const a = account('ZF100002');
  token = await signIn(t, a.email, a.password);
  gasCode = (await pdas(t, token, 'gas')).find((p) => p.pda_state === 'activated')!.pod_pdr_code;
});

after(async () => {
  await t?.stop();
});

describe('the day of a self-reading, by the Italian calendar', () => {
  // Italy is one hour ahead of UTC until 28 March 2027 and two hours after it. So 22:30Z is still
  // 14 March in Rome on the 14th, but already 1 April on the 31st: a fixed offset of one hour
  // would fail the fourth row.
  for (const { at, local, date, accepted } of [
    { at: '2027-03-14T23:30:00Z', local: '15 March, 00:30', date: '15/03/2027', accepted: true },
    { at: '2027-03-14T23:30:00Z', local: '15 March, 00:30', date: '16/03/2027', accepted: false },
    { at: '2027-03-14T22:30:00Z', local: '14 March, 23:30', date: '15/03/2027', accepted: false },
    { at: '2027-03-31T22:30:00Z', local: '1 April, 00:30', date: '01/04/2027', accepted: true },
    { at: '2027-03-31T22:30:00Z', local: '1 April, 00:30', date: '02/04/2027', accepted: false },
  ]) {
    it(`at ${local} in Italy a reading dated ${date} is ${accepted ? 'taken' : 'refused'}`, async () => {
      // Adding the gap between the wanted instant and the clock lands on that instant. The gap may
      // be negative: the third row lies an hour before the second.
      t.clock.advance(Date.parse(at) - t.clock.now());
      reading += 10;
      const r = await post<{ success: boolean; messages: string[] }>(
        t,
        '/api/misc/send-autolettura',
        {
          CustomerId: 'ZF100002',
          ContractId: gasCode,
          Lettura: String(reading),
          Data: date,
          Email: 'giulia.bianchi@myzefo.test',
        },
        { token },
      );
      // A refusal also comes with status 200; only `success` and the messages tell it apart.
      assert.equal(r.status, 200, r.text);
      assert.equal(r.body.success, accepted, r.text);
      if (!accepted) assert.match(r.body.messages[0] ?? '', /futura/);
    });
  }
});
