// The pre-filled postal payment form of an invoice.
import type { Invoice, InvoiceDocData } from '../data/types';
import { amountInWords, formatDate, formatEuro, formatLongDate } from './format';
import { codeLabel } from './invoice-parts';
import {
  bullet,
  COLOR,
  CONTENT_WIDTH,
  drawHeader,
  fitLine,
  FONT,
  PAGE,
  paragraph,
  sectionTitle,
  SUPPLIER,
  pairTable,
  type Doc,
} from './layout';

/** The 18-digit payment code printed on the form, derived from the invoice. */
export function paymentCode(invoice: Invoice): string {
  // Document number followed by invoice id, digits only: "AB-1234" with id 57 gives "123457".
  const digits = `${invoice.document_number}${invoice.invoice_id.id}`.replace(/\D/g, '');
  // Short codes are filled with zeros on the left, so "123457" becomes "000000000000123457".
  // Longer ones lose digits at the front, which keeps those of the invoice id at the end.
  return digits.padStart(18, '0').slice(-18);
}

/**
 * One field of the slip: a small label at y and a framed value below it, from y + 9 to y + 26. The
 * caller steps 32 points from field to field, which leaves 6 between them.
 */
function fieldBox(
  doc: Doc,
  x: number,
  y: number,
  width: number,
  label: string,
  value: string,
  mono = false,
): void {
  // The colour is set before each fitLine call, since fitLine only chooses font and size.
  doc.fillColor(COLOR.muted);
  fitLine(doc, label, x, y, width, FONT.regular, 6.5);
  doc
    .rect(x, y + 9, width, 17)
    .lineWidth(0.6)
    .strokeColor(COLOR.blue)
    .stroke();
  doc.fillColor(COLOR.text);
  fitLine(doc, value, x + 4, y + 14, width - 8, mono ? FONT.monoBold : FONT.bold, mono ? 9.5 : 8.5);
}

/**
 * Draws one half of the form. Receipt and payment part share this layout and differ in width,
 * heading, length of the reason for payment and code line.
 */
function drawPostalSlip(
  doc: Doc,
  x: number,
  y: number,
  width: number,
  height: number,
  heading: string,
  data: InvoiceDocData,
  withCodeLine: boolean,
): void {
  const { invoice, customer } = data;
  doc.rect(x, y, width, height).fill('#F4FAFD');
  // The rectangle is traced again because filling a path uses it up; the outline needs a path of
  // its own.
  doc.rect(x, y, width, height).lineWidth(0.8).strokeColor(COLOR.blue).stroke();
  doc.rect(x, y, width, 20).fill(COLOR.blue);
  doc.fillColor(COLOR.white);
  fitLine(doc, heading, x + 8, y + 6, width - 16, FONT.bold, 8);

  const inner = width - 16;
  let top = y + 28;
  // The account takes 62% of the inner width and the amount starts at 65%, which leaves a 3% gap
  // and ends both fields flush with the ones below.
  fieldBox(doc, x + 8, top, inner * 0.62, 'sul C/C n.', SUPPLIER.postalAccount, true);
  fieldBox(doc, x + 8 + inner * 0.65, top, inner * 0.35, 'di Euro', formatEuro(invoice.total, false), true);
  top += 32;
  fieldBox(doc, x + 8, top, inner, 'IMPORTO IN LETTERE', amountInWords(invoice.total).toUpperCase());
  top += 32;
  fieldBox(doc, x + 8, top, inner, 'INTESTATO A', SUPPLIER.name.toUpperCase());
  top += 32;
  fieldBox(
    doc,
    x + 8,
    top,
    inner,
    'CAUSALE',
    // The narrow receipt keeps only the invoice number.
    withCodeLine
      ? `BOLLETTA N. ${invoice.document_number} DEL ${formatDate(invoice.invoice_release_date)} - COD. CLIENTE ${customer.code}`
      : `BOLLETTA N. ${invoice.document_number}`,
  );
  top += 32;
  fieldBox(doc, x + 8, top, inner, 'ESEGUITO DA', `${customer.firstname} ${customer.lastname}`.toUpperCase());
  top += 32;
  // A missing or empty address prints a dash instead of an empty frame.
  fieldBox(doc, x + 8, top, inner, 'VIA - PIAZZA - CAP - LOCALITÀ', (customer.address || '-').toUpperCase());
  // With the steps above, top is now y + 222. The stamp frame below spans y + 231 to y + 271.
  top += 34;
  doc.fillColor(COLOR.muted);
  fitLine(doc, "BOLLO DELL'UFFICIO POSTALE", x + 8, top, inner, FONT.regular, 6.5);
  // undash matters: without it later lines in the document would be dashed too.
  doc
    .roundedRect(x + 8, top + 9, 70, 40, 4)
    .dash(2, { space: 2 })
    .lineWidth(0.6)
    .strokeColor(COLOR.muted)
    .stroke()
    .undash();
  // Starts to the right of the stamp frame; x + 90 plus inner - 82 ends exactly at the right edge
  // of the fields.
  doc
    .font(FONT.regular)
    .fontSize(6.5)
    .fillColor(COLOR.muted)
    .text(`Scadenza: ${formatDate(invoice.invoice_expire_date)}`, x + 90, top + 12, { width: inner - 82 });
  if (withCodeLine) {
    // The amount in cents, 11 digits. Rounding is needed because the product is not exact in
    // floating point: 19.99 * 100 gives 1998.9999999999998, which becomes "00000001999".
    const cents = Math.round(invoice.total * 100)
      .toString()
      .padStart(11, '0');
    const codeLine = `<${paymentCode(invoice)}>  ${cents}>  ${SUPPLIER.postalAccount}<  896>`;
    doc.fillColor(COLOR.ink);
    // At the slip height of 290 this line sits at y + 272, one point below the stamp frame. A
    // smaller height or one more field would make them overlap.
    fitLine(doc, codeLine, x + 8, y + height - 18, inner, FONT.mono, 9, 5.5, 'right');
  }
}

/**
 * Draws header, introduction, the two slips side by side, where to pay and a recap table, passing
 * y down from one to the next.
 */
export function renderPostalForm(doc: Doc, data: InvoiceDocData): void {
  const { invoice } = data;
  let y = drawHeader(doc, 'Bollettino postale', `Bolletta n. ${invoice.document_number}`);

  // Without a due date the sentence simply ends after the amount.
  y = paragraph(
    doc,
    `Bollettino precompilato per il pagamento della bolletta n. ${invoice.document_number} del ${formatLongDate(invoice.invoice_release_date)}, ` +
      `punto di fornitura ${codeLabel(data.pda.type)} ${data.pda.code}. Importo da pagare: ${formatEuro(invoice.total)}` +
      (invoice.invoice_expire_date ? `, entro il ${formatLongDate(invoice.invoice_expire_date)}.` : '.'),
    y,
    9.5,
    COLOR.text,
  );
  y += 10;

  const slipHeight = 290;
  // 38% of 515.28 is about 195.8 points for the receipt; the payment part gets the remaining 309.5
  // after the gap of 10.
  const receiptWidth = CONTENT_WIDTH * 0.38;
  const gap = 10;
  drawPostalSlip(doc, PAGE.margin, y, receiptWidth, slipHeight, 'RICEVUTA DI VERSAMENTO', data, false);
  // The cutting line between receipt and form.
  const cutX = PAGE.margin + receiptWidth + gap / 2;
  // Runs down the middle of the gap and reaches 4 points beyond the slips at both ends.
  doc
    .moveTo(cutX, y - 4)
    .lineTo(cutX, y + slipHeight + 4)
    .dash(3, { space: 3 })
    .lineWidth(0.6)
    .strokeColor(COLOR.muted)
    .stroke()
    .undash();
  drawPostalSlip(
    doc,
    PAGE.margin + receiptWidth + gap,
    y,
    CONTENT_WIDTH - receiptWidth - gap,
    slipHeight,
    'CONTI CORRENTI POSTALI - BOLLETTINO TD 896',
    data,
    true,
  );
  y += slipHeight + 24;

  y = sectionTitle(doc, 'Dove pagare', y);
  const places = [
    'In tutti gli uffici postali, presentando questo bollettino stampato.',
    "Online o dall'app del servizio postale, inserendo il codice bollettino e il numero di conto corrente indicati.",
    'Nelle tabaccherie e nei punti vendita abilitati al pagamento dei bollettini.',
    "Con carta di credito o di debito dalla sezione Bollette dell'app MyZefo: il pagamento viene registrato in tempo reale.",
  ];
  for (const place of places) y = bullet(doc, place, y);
  y += 8;
  y = sectionTitle(doc, 'Riepilogo', y);
  // If the table breaks, it resumes at the top margin, without the header band. The returned y is
  // not needed, as nothing follows.
  pairTable(
    doc,
    y,
    [
      ['Dato', 0.45],
      ['Valore', 0.55],
    ],
    [
      { cells: ['Codice bollettino', paymentCode(invoice)] },
      { cells: ['Conto corrente postale', SUPPLIER.postalAccount] },
      { cells: ['Intestatario del conto', SUPPLIER.name] },
      { cells: ['Importo', formatEuro(invoice.total)], bold: true },
      { cells: ['Scadenza', formatDate(invoice.invoice_expire_date)] },
    ],
    () => PAGE.margin,
  );
}
