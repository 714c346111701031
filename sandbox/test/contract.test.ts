// Holes in what the backends take and answer: field names in any case are one field and pass one
// check; an attachment is taken only when it has the frame of a PDF; a missing document and
// another customer's get one answer; a credit note's instalment refusal carries its reason; and an
// invoice marked paid by billing releases the card authorisation still held for it, at once.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import PDFDocument from 'pdfkit';
import { intentById } from '../src/data/payments';
import {
  account,
  invoices,
  minimalPdf,
  pdas,
  post,
  signIn,
  startTestSandbox,
  type CrmReply,
  type InvoiceRow,
  type TestSandbox,
} from './support';

let t: TestSandbox;
let mario: string;
let giulia: string;
let laura: string;
let marioEeCode: string;
let marioInvoice: InvoiceRow;
let lauraInvoices: InvoiceRow[];

before(async () => {
  t = await startTestSandbox();
  const token = (code: string): Promise<string> => {
    const a = account(code);
    return signIn(t, a.email, a.password);
  };
  [mario, giulia, laura] = await Promise.all([token('ZF100001'), token('ZF100002'), token('ZF100008')]);
  const marioEe = await pdas(t, mario, 'ee');
  marioEeCode = marioEe[0]!.pod_pdr_code;
  marioInvoice = (await invoices(t, mario, marioEe[0]!.id))[0]!;
  const lauraPdas = await pdas(t, laura, 'ee');
  lauraInvoices = (await Promise.all(lauraPdas.map((p) => invoices(t, laura, p.id)))).flat();
});

after(async () => {
  await t?.stop();
});

const ticket = (extra: object = {}): object => ({
  Name: 'Mario Rossi',
  ContractId: marioEeCode,
  Message: 'La bolletta di novembre mi sembra alta.',
  PhoneNumber: '3471234561',
  Email: 'mario.rossi@myzefo.test',
  ContactType: 'Informazioni su fatture e pagamenti',
  ...extra,
});

describe('field names are matched whatever their case', () => {
  it('applies the customer check to every spelling of the customer code', async () => {
    const before = (
      t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM user_data_changes').get() as { n: number }
    ).n;
    for (const field of ['CustomerId', 'Customerid', 'customerid', 'CUSTOMERID']) {
      const theirs = await post(
        t,
        '/api/misc/change-user-data',
        { [field]: 'ZF100002', Email: 'a@b.it' },
        { token: mario },
      );
      assert.equal(theirs.status, 403, `${field} of another customer: ${theirs.text}`);
      const own = await post(
        t,
        '/api/misc/change-user-data',
        { [field]: 'ZF100001', Email: 'a@b.it' },
        { token: mario },
      );
      assert.equal(own.status, 200, `${field} of the caller: ${own.text}`);
    }
    const after = (t.sandbox.db.prepare('SELECT COUNT(*) AS n FROM user_data_changes').get() as { n: number })
      .n;
    assert.equal(after - before, 4, 'only the caller’s own requests are filed');

    const ticketOfAnother = await post(t, '/api/misc/send-ticket', ticket({ customerid: 'ZF100002' }), {
      token: mario,
    });
    assert.equal(ticketOfAnother.status, 403, ticketOfAnother.text);
  });

  it('reads a field in another case as the field itself, and refuses one given twice', async () => {
    const cases: [string, string, object, number][] = [
      ['code request, registered code', '/api/auth/get-activation-code', { customerid: 'ZF100001' }, 409],
      ['code request, unknown code', '/api/auth/get-activation-code', { CUSTOMERID: 'ZF999999' }, 404],
      [
        'one-time code, unknown code',
        '/api/auth/send-otp-code',
        { customerId: 'ZF999999', otpcode: '' },
        404,
      ],
      [
        'the same field twice',
        '/api/auth/get-activation-code',
        { Customerid: 'ZF200001', customerid: 'ZF100001' },
        400,
      ],
    ];
    for (const [name, route, body, status] of cases) {
      const r = await post(t, route, body);
      assert.equal(r.status, status, `${name}: ${r.text}`);
    }
  });
});

/** A PDF as a real generator writes it. */
async function generatedPdf(): Promise<Buffer> {
  const doc = new PDFDocument();
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<void>((resolve) => doc.on('end', resolve));
  doc.text('Modulo di reclamo');
  doc.end();
  await done;
  return Buffer.concat(chunks);
}

describe('an attachment is taken only when it has the frame of a PDF', () => {
  it('takes generated and minimal PDFs, refuses files that only begin like one', async () => {
    const real = await generatedPdf();
    const text = real.toString('latin1');
    const startxref = text.lastIndexOf('startxref');
    const xrefAt = Number(/startxref\s+(\d+)/.exec(text.slice(startxref))![1]);
    const ending = (offset: number): string => `startxref\n${offset}\n%%EOF\n`;
    const fakes: [string, Buffer][] = [
      [
        'a generated PDF after a line of something else, its offset moved with it',
        Buffer.from(`junk\n${text.slice(0, startxref)}${ending(xrefAt + 5)}`, 'latin1'),
      ],
      [
        'a generated PDF whose offset points just before its cross-reference',
        Buffer.from(`${text.slice(0, startxref)}${ending(xrefAt - 1)}`, 'latin1'),
      ],
      [
        'a generated PDF whose trailer sits more than a kilobyte before the end',
        Buffer.from(`${text.slice(0, startxref)}${ending(xrefAt)}${'\n'.repeat(1100)}`, 'latin1'),
      ],
      ['the header and anything after it', Buffer.from('%PDF-\x00\x01 qualsiasi cosa, non un PDF')],
      ['header and end marker only', Buffer.from('%PDF-1.4\n%%EOF\n')],
      [
        'an object but no cross-reference',
        Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n'),
      ],
      ['a generated PDF cut short', real.subarray(0, real.length - 200)],
      ['a generated PDF with another header', Buffer.concat([Buffer.from('%PDX-'), real.subarray(5)])],
      [
        'a generated PDF whose cross-reference offset points nowhere',
        Buffer.from(`${text.slice(0, startxref)}startxref\n${real.length + 10}\n%%EOF\n`, 'latin1'),
      ],
      [
        'a generated PDF whose offset points into an object',
        Buffer.from(`${text.slice(0, startxref)}startxref\n12\n%%EOF\n`, 'latin1'),
      ],
    ];
    for (const [name, bytes] of fakes) {
      const r = await post(
        t,
        '/api/misc/send-ticket',
        ticket({ Modulo: `data:application/pdf;base64,${bytes.toString('base64')}` }),
        {
          token: mario,
        },
      );
      assert.equal(r.status, 400, `${name}: ${r.text}`);
      assert.match(String(r.body['detail']), /Modulo is not a PDF/, name);
    }
    for (const [name, bytes] of [
      ['generated', real],
      ['minimal', minimalPdf()],
    ] as const) {
      const r = await post(
        t,
        '/api/misc/send-ticket',
        ticket({ Modulo: `data:application/pdf;base64,${bytes.toString('base64')}` }),
        {
          token: mario,
        },
      );
      assert.equal(r.status, 200, `${name}: ${r.text}`);
    }
  });
});

describe('documents', () => {
  it('answers a missing document and another customer’s with the same code and text', async () => {
    const answer = async (id: number, token: string) => {
      const r = await post<CrmReply>(t, `/crm/api/invoice/${id}/download/S`, {}, { token });
      const result = r.body.result as {
        success: boolean;
        errorCode?: number;
        message?: string;
        invoice?: unknown;
      };
      return {
        success: result.success,
        errorCode: result.errorCode,
        message: result.message,
        invoice: result.invoice,
      };
    };
    const theirs = await answer(marioInvoice.invoice_id.id, giulia);
    const missing = await answer(987654321, giulia);
    assert.equal(theirs.success, false);
    assert.equal(theirs.errorCode, 4110);
    assert.ok(theirs.message);
    assert.deepEqual(missing, theirs);
  });
});

describe('payments', () => {
  it('refuses instalments for a credit note with the amount reason', async () => {
    const credit = lauraInvoices.find((i) => i.total < 0);
    assert.ok(credit, 'the demo data hold a credit note');
    const r = await post<{ success: boolean; reason?: string; messages?: string[] }>(
      t,
      '/api/payment/request-scalapay',
      {
        ContractId: credit.pod_pdr_code,
        Amount: credit.total,
        InvoiceNumber: credit.document_number,
        CustomerCode: 'ZF100008',
        Email: 'laura.esposito@myzefo.test',
        Name: 'Laura',
        Surname: 'Esposito',
      },
      { token: laura },
    );
    assert.equal(r.status, 200, r.text);
    assert.equal(r.body.success, false);
    assert.equal(r.body.reason, 'instalments_amount');
    assert.ok(r.body.messages?.[0]);
  });

  it('releases a held authorisation when billing marks the invoice paid, at that moment', async () => {
    const invoice = lauraInvoices.find((i) => !i.is_paid && i.total > 5 && i.total <= 1500)!;
    const secret = (
      await post(
        t,
        '/api/payment/stripe-request-intent',
        { Amount: invoice.total, IdempotencyKey: 'release1', PaymentID: invoice.document_number },
        { token: laura },
      )
    ).body as unknown as string;
    const card = {
      number: '4242424242424242',
      exp_month: 12,
      exp_year: new Date().getUTCFullYear() + 3,
      cvc: '123',
    };
    const authorised = await post<{ paymentIntent?: { id: string; status: string } }>(
      t,
      '/stripe/v1/payment_intents/confirm',
      {
        client_secret: secret,
        card,
      },
    );
    const id = authorised.body.paymentIntent!.id;
    assert.equal(authorised.body.paymentIntent?.status, 'requires_capture');

    const paid = await post(t, '/__sandbox/invoices/paid', { document_number: invoice.document_number });
    assert.equal(paid.status, 200, paid.text);
    // Released by the step that marked it paid, before any device asks again.
    assert.equal(intentById(t.sandbox.db, id)?.status, 'canceled');

    const late = await post<{ reason?: string }>(
      t,
      '/api/payment/stripe-confirm-intent',
      { Amount: invoice.total, IdempotencyKey: '', PaymentID: id },
      { token: laura },
    );
    assert.equal(late.status, 409, late.text);
    assert.equal(late.body.reason, 'invoice_paid');
    assert.equal(intentById(t.sandbox.db, id)?.status, 'canceled');
  });
});
