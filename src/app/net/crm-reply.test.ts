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
    { name: 'no result at all', reply: {}, expected: { ok: false, kind: 'failed', key: 'ERROR.1000' } },
    { name: 'null reply', reply: null, expected: { ok: false, kind: 'failed' } },
  ] as { name: string; reply: ReplyEnvelope | null; expected: object }[])('$name', ({ reply, expected }) => {
    expect(readCrmReply(reply)).toMatchObject(expected);
  });
});
