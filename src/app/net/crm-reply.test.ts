import { readCrmReply } from './crm-reply';
import { ReplyEnvelope } from './replies';

describe('readCrmReply', () => {
  it.each([
    { name: 'payload', reply: { result: { success: true, pdas: [1] } }, expected: { ok: true } },
    {
      name: 'protocol error',
      reply: { error: { code: 1100, message: 'Missing' } },
      expected: { ok: false, kind: 'protocol', key: 'ERROR.1100', message: 'Missing' },
    },
    {
      name: 'anomaly',
      reply: { result: { success: false, errorCode: 2130 } },
      expected: { ok: false, kind: 'anomaly', key: 'ERROR.2130' },
    },
    {
      name: 'token refused',
      reply: { result: { success: false, errorCode: 1010 } },
      expected: { ok: false, kind: 'token', key: 'ERROR.1010' },
    },
    {
      name: 'other code',
      reply: { result: { success: false, errorCode: 3100 } },
      expected: { ok: false, kind: 'failed', key: 'ERROR.3100' },
    },
    // A failure without a usable code is the generic server error, never "ERROR.NaN".
    {
      name: 'failure without a code',
      reply: { result: { success: false } },
      expected: { ok: false, kind: 'failed', code: 1000, key: 'ERROR.1000' },
    },
    {
      name: 'failure with a null code',
      reply: { result: { success: false, errorCode: null } },
      expected: { ok: false, kind: 'failed', code: 1000, key: 'ERROR.1000' },
    },
    {
      name: 'failure with a code that is no number',
      reply: { result: { success: false, errorCode: 'down' } },
      expected: { ok: false, kind: 'failed', code: 1000, key: 'ERROR.1000' },
    },
    {
      name: 'failure with the code as text',
      reply: { result: { success: false, errorCode: '2130' } },
      expected: { ok: false, kind: 'anomaly', code: 2130, key: 'ERROR.2130' },
    },
    {
      name: 'protocol error without a code',
      reply: { error: { message: 'Down' } },
      expected: { ok: false, kind: 'protocol', code: 1000, key: 'ERROR.1000', message: 'Down' },
    },
    {
      name: 'failure with a blank code',
      reply: { result: { success: false, errorCode: ' ' } },
      expected: { ok: false, kind: 'failed', code: 1000, key: 'ERROR.1000' },
    },
    {
      name: 'failure with a fractional code',
      reply: { result: { success: false, errorCode: 1010.5 } },
      expected: { ok: false, kind: 'failed', code: 1000, key: 'ERROR.1000' },
    },
    {
      name: 'protocol error without a message',
      reply: { error: { code: 1100 } },
      expected: { ok: false, kind: 'protocol', code: 1100, message: '' },
    },
    // Only a false success flag is a failure: a result without the flag carries its payload.
    {
      name: 'result without a success flag',
      reply: { result: { pdas: [2] } },
      expected: { ok: true, result: { pdas: [2] } },
    },
    { name: 'no result at all', reply: {}, expected: { ok: false, kind: 'failed', key: 'ERROR.1000' } },
    { name: 'a null result', reply: { result: null }, expected: { ok: false, kind: 'failed', code: 1000 } },
    {
      name: 'a result that is a text',
      reply: { result: 'ok' },
      expected: { ok: false, kind: 'failed', code: 1000 },
    },
    { name: 'null reply', reply: null, expected: { ok: false, kind: 'failed' } },
  ] as unknown as { name: string; reply: ReplyEnvelope | null; expected: object }[])(
    '$name',
    ({ reply, expected }) => {
      expect(readCrmReply(reply)).toMatchObject(expected);
    },
  );
});
