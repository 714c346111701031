/*
 * Renders invoice documents and blank forms to PDF in memory and checks the text drawn in them,
 * then checks the formatting helpers for amounts, dates and amounts in words. No server is
 * started. Fixed invoice records go through docData() into the renderer, and a table of cases
 * lists the strings that must or must not appear in the result. The expected figures follow from
 * the base record, so a change to its totals, dates or cost lines has to be carried over to the
 * table. A further test renders the same invoice twice and compares the bytes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { renderFormDocument } from '../src/pdf/blank-form';
import { amountInWords, formatDate, formatEuro } from '../src/pdf/format';
import { renderInvoiceDocument, type InvoiceDocData } from '../src/pdf/invoice';
import { SUPPLIER } from '../src/pdf/layout';
import { FORMS } from '../src/data/forms';
import type { DocumentKind, Invoice } from '../src/data/types';
import { pdfText } from './support';

/**
 * latin1 turns each byte into one character, so the compressed parts of the file cannot upset the
 * search for the end marker. trimEnd() allows for a line break after it.
 */
function assertPdf(pdf: Buffer): void {
  assert.equal(pdf.subarray(0, 5).toString('latin1'), '%PDF-');
  assert.ok(pdf.toString('latin1').trimEnd().endsWith('%%EOF'), 'ends with %%EOF');
}

/**
 * Builds a complete electricity invoice and lets the overrides replace single fields. The spread
 * is shallow, so a given cost_summary_ids replaces the whole list, and a field given as undefined
 * is emptied rather than left at its default.
 */
function invoice(overrides: Partial<Invoice>): Invoice {
  return {
    id: 501,
    document_number: 'FE2024/001234',
    invoice_id: { id: 9001, name: 'FE2024/001234' },
    invoice_reference_month: 3,
    invoice_reference_year: 2024,
    invoice_release_date: '2024-04-05',
    invoice_expire_date: '2024-04-25',
    total: 1123.45,
    taxable: 95.2,
    vat: 9.52,
    crai_total: 9,
    readings_sum: 214,
    pda_type: 'ee',
    pda_id: 11,
    pod_pdr_code: 'IT001E12345678',
    period_start: '2024-03-01',
    period_end: '2024-03-31',
    cost_summary_ids: [
      { id: 1, cost_description: 'Spesa per la materia energia', taxable: 58.31 },
      { id: 2, cost_description: 'Spesa per oneri di sistema', taxable: 9.12 },
    ],
    is_paid: false,
    payment_method: 'postal_bulletin',
    ...overrides,
  };
}

/**
 * The supply point is taken from the invoice, so its code and type cannot disagree with the bill
 * when a test overrides them.
 */
function docData(inv: Invoice): InvoiceDocData {
  return {
    customer: {
      firstname: 'Giulia',
      lastname: 'Rossi',
      code: 'C0012345',
      email: 'giulia.rossi@example.it',
      address: 'Via Roma 10, 20121 Milano (MI)',
    },
    pda: { code: inv.pod_pdr_code, type: inv.pda_type, address: 'Via Roma 10, 20121 Milano (MI)' },
    invoice: inv,
  };
}

const electricity = invoice({});
/**
 * The fields set to undefined clear the electricity defaults: no television fee, no due date, no
 * cost lines. The amounts still add up: 78.27 + 7.83 = 86.10.
 */
const gas = invoice({
  document_number: 'FG2024/000077',
  pda_type: 'gas',
  pod_pdr_code: '00881234567890',
  total: 86.1,
  taxable: 78.27,
  vat: 7.83,
  crai_total: undefined,
  invoice_expire_date: undefined,
  cost_summary_ids: undefined,
  readings_sum: 61,
});
/**
 * 70 lines are more than one page holds. Each has its own number, so the case can look for the
 * first and the last and notice lines lost at the page break.
 */
const manyLines = invoice({
  document_number: 'FE2024/009999',
  cost_summary_ids: Array.from({ length: 70 }, (_, i) => ({
    id: i + 1,
    cost_description: `Quota variabile fascia ${i + 1}`,
    taxable: 1 + i / 100,
  })),
});

/**
 * Several expected strings are worked out by the renderer, not copied from the record. With
 * taxable 95.20 and 214 kWh, the average price is 95.2 / 214 = 0,4449 €/kWh; the first cost line
 * is 58.31 / 95.2 = 61,3% of it; and VAT is 9.52 / 95.2 = 10%. The absent strings keep electricity
 * items off a gas bill.
 */
const cases: { name: string; kind: DocumentKind; inv: Invoice; present: string[]; absent: string[] }[] = [
  {
    name: 'summary of an electricity invoice',
    kind: 'S',
    inv: electricity,
    present: [
      'FE2024/001234',
      '05/04/2024',
      '25/04/2024',
      '1.123,45 €',
      '214 kWh',
      'IT001E12345678',
      'Giulia Rossi',
      'IVA (10%)',
      '9,00 €',
      'Spesa per oneri di sistema',
    ],
    absent: [],
  },
  {
    name: 'summary of a gas invoice without due date',
    kind: 'S',
    inv: gas,
    present: ['FG2024/000077', '86,10 €', '61 Smc', 'PDR', 'nessuna scadenza indicata'],
    absent: ['Canone', 'kWh'],
  },
  {
    name: 'detail of an electricity invoice',
    kind: 'D',
    inv: electricity,
    present: [
      'FE2024/001234',
      'Spesa per la materia energia',
      '58,31 €',
      '61,3%',
      '01/03/2024',
      '31/03/2024',
      '31',
      '0,4449 €/kWh',
      '1.123,45 €',
    ],
    absent: [],
  },
  {
    name: 'detail of a gas invoice without cost lines',
    kind: 'D',
    inv: gas,
    present: ['FG2024/000077', 'Nessuna voce di spesa dettagliata per questa bolletta', '78,27 €', '7,83 €'],
    absent: ['Canone'],
  },
  {
    name: 'detail with more lines than a page holds',
    kind: 'D',
    inv: manyLines,
    present: ['Quota variabile fascia 1', 'Quota variabile fascia 70', 'Pagina 2 di'],
    absent: [],
  },
  {
    name: 'postal payment form',
    kind: 'BP',
    inv: electricity,
    present: [
      'FE2024/001234',
      SUPPLIER.postalAccount,
      '1.123,45',
      'MILLECENTOVENTITRE/45',
      'GIULIA ROSSI',
      'ZEFO S.P.A.',
      '25/04/2024',
    ],
    absent: [],
  },
];

// Registers one test per case, so a failure names the document and the other cases still run.
for (const c of cases) {
  test(`invoice document: ${c.name}`, async () => {
    const pdf = await renderInvoiceDocument(c.kind, docData(c.inv));
    assertPdf(pdf);
    const text = pdfText(pdf);
    for (const expected of c.present) assert.ok(text.includes(expected), `shows "${expected}"`);
    for (const unexpected of c.absent) assert.ok(!text.includes(unexpected), `does not show "${unexpected}"`);
  });
}

test('the same invoice always gives the same bytes', async () => {
  for (const kind of ['S', 'D', 'BP'] as const) {
    const first = await renderInvoiceDocument(kind, docData(electricity));
    // The clone has equal content but is a different object. Equal bytes therefore also show that
    // no creation time or random id ends up in the file.
    const second = await renderInvoiceDocument(kind, docData(structuredClone(electricity)));
    assert.ok(first.equals(second), `kind ${kind}`);
  }
});

test('every form renders with its title and sections', async () => {
  // Goes through the form list itself, so a form added there is covered without a change here.
  for (const form of FORMS) {
    const pdf = await renderFormDocument(form);
    assertPdf(pdf);
    const text = pdfText(pdf);
    assert.ok(text.includes(form.title), form.slug);
    for (const section of form.sections)
      assert.ok(text.includes(section.heading), `${form.slug}: ${section.heading}`);
  }
});

// 999.999 is the case to watch: it rounds up to 1000.00 and then needs a dot, so rounding has to
// come before the grouping of thousands.
test('euro amounts use a decimal comma and dots between thousands', () => {
  const table: [number, string][] = [
    [12.5, '12,50 €'],
    [-3.2, '-3,20 €'],
    [0, '0,00 €'],
    [999.999, '1.000,00 €'],
    [1234567.891, '1.234.567,89 €'],
  ];
  for (const [amount, text] of table) assert.equal(formatEuro(amount), text, String(amount));
  // The second argument set to false leaves out the euro sign.
  assert.equal(formatEuro(86.1, false), '86,10');
});

// A date already written day/month/year is not accepted as input and gives a dash, just as a
// missing one does.
test('dates are written day/month/year, a missing one as a dash', () => {
  const table: [string | undefined, string][] = [
    ['2024-03-05', '05/03/2024'],
    ['2023-12-31', '31/12/2023'],
    ['', '-'],
    [undefined, '-'],
    ['31/12/2023', '-'],
  ];
  for (const [iso, text] of table) assert.equal(formatDate(iso), text, String(iso));
});

// The table holds the spots where joining words is irregular. Tens lose their last vowel before
// uno and otto (ventuno, ottantotto), cento keeps it before otto but loses it before ottanta, and
// mille becomes mila from two thousand on. Cents follow the slash as two digits, so 2001.5 ends in
// /50.
test('amounts in words follow Italian spelling', () => {
  const table: [number, string][] = [
    [0.99, 'zero/99'],
    [1, 'uno/00'],
    [21, 'ventuno/00'],
    [23, 'ventitre/00'],
    [88, 'ottantotto/00'],
    [100, 'cento/00'],
    [108, 'centootto/00'],
    [180, 'centottanta/00'],
    [123.45, 'centoventitre/45'],
    [1000, 'mille/00'],
    [1123.45, 'millecentoventitre/45'],
    [2001.5, 'duemilauno/50'],
    [17_000, 'diciassettemila/00'],
    [1_000_000, 'unmilione/00'],
  ];
  for (const [amount, words] of table) assert.equal(amountInWords(amount), words, String(amount));
});
