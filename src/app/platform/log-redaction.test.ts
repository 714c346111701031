/*
 * Checks what the debug log may show of a request or reply body: secrets and personal fields are
 * replaced, long texts shortened, simple values kept. Both the returned copy and the untouched
 * input are examined.
 */
import { LOG_TEXT_LIMIT, REDACTED, redactForLog } from './log-redaction';

describe('redactForLog', () => {
  it.each([
    ['Password', 'hunter22'],
    ['OtpCode', '123456'],
    ['Activationcode', 'ABCD-1234'],
    ['newPassword', 'n3wPass!'],
    ['refreshToken', 'AMf-refresh-1'],
    ['client_secret', 'sk_live_42'],
    ['fiscal_code', 'RSSMRA80A01H501U'],
    ['mobile', '3331234567'],
    ['billing_address', 'Via Roma 1'],
  ])('hides %s', (key, value) => {
    const out = redactForLog({ [key]: value, Email: 'a@b.it' }) as Record<string, unknown>;
    expect(out[key]).toBe(REDACTED);
    expect(out['Email']).toBe('a@b.it');
    expect(JSON.stringify(out)).not.toContain(value);
  });

  it('reaches nested records and lists, leaving the body itself untouched', () => {
    const body = {
      jsonrpc: '2.0',
      params: { Password: 'p1', items: [{ OtpCode: '9', name: 'ok' }] },
      result: { customer: { firstname: 'Mario', fiscal_code: 'RSS', mobile: '333', billing_address: 'x' } },
    };
    // The text is taken before the call so that a change at any depth of the nested body would
    // show in the comparison at the end.
    const before = JSON.stringify(body);
    expect(redactForLog(body)).toEqual({
      jsonrpc: '2.0',
      params: { Password: REDACTED, items: [{ OtpCode: REDACTED, name: 'ok' }] },
      result: {
        customer: { firstname: 'Mario', fiscal_code: REDACTED, mobile: REDACTED, billing_address: REDACTED },
      },
    });
    expect(JSON.stringify(body)).toBe(before);
  });

  it('cuts long texts such as Base64 documents to a prefix with their length', () => {
    // 12 characters plus 50,000 give the 50012 expected below; the kept prefix of 24 is those 12
    // and twelve of the A's. The note has exactly `LOG_TEXT_LIMIT` characters and stays whole,
    // because only longer texts are cut.
    const pdf = 'JVBERi0xLjQK' + 'A'.repeat(50_000);
    const out = redactForLog({ data: { file: pdf }, note: 'x'.repeat(LOG_TEXT_LIMIT) }) as {
      data: { file: string };
      note: string;
    };
    expect(out.data.file).toBe(`${pdf.slice(0, 24)}… (${pdf.length} chars)`);
    expect(out.note).toHaveLength(LOG_TEXT_LIMIT);
    expect(redactForLog(pdf)).toMatch(/^JVBERi0xLjQK.*\(50012 chars\)$/);
  });

  it.each([null, undefined, 3, true, ''])('passes %o through', (value) => {
    expect(redactForLog(value)).toBe(value);
  });

  // A FormData's prototype is not `Object.prototype`, so it counts as no plain record and only its
  // constructor name is logged.
  it('names other objects (form data, files) instead of reading them', () => {
    expect(redactForLog(new FormData())).toBe('[FormData]');
  });
});
