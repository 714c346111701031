// The summary invoice ("Bolletta sintetica").
import type { Invoice, InvoiceDocData } from '../data/types';
import { daysBetween, formatDate, formatDecimal, formatEuro, formatLongDate } from './format';
import {
  customerRows,
  PAYMENT_METHODS,
  periodText,
  supplyRows,
  totalsTable,
  twoBoxes,
  unitOf,
  type TotalsWording,
} from './invoice-parts';
import {
  COLOR,
  CONTENT_WIDTH,
  drawHeader,
  ensureSpace,
  FONT,
  infoBox,
  PAGE,
  paragraph,
  sectionTitle,
  pairTable,
  type Doc,
  type LabelValue,
  type Row,
} from './layout';

/**
 * Wording handed to totalsTable, which lays out the amounts; only texts and the subtotal choice
 * are set here.
 */
const TOTALS: TotalsWording = {
  header: 'Descrizione',
  taxable: 'Totale imponibile',
  taxableSubtotal: true,
  // Called with the rate as it should be printed: 10 gives "IVA (10%)".
  vat: (rate) => `IVA (${rate}%)`,
  tvFee: 'Canone di abbonamento alla televisione per uso privato',
};

/**
 * Builds the document from top to bottom: each block takes the current y and the next one starts
 * from what it returns. Blocks that may not fit get `restart`, so that they can go on under a
 * fresh header.
 */
export function renderSummary(doc: Doc, data: InvoiceDocData): void {
  const { invoice } = data;
  const unit = unitOf(invoice.pda_type);
  // Draws the header on the current page and gives the y below it. It serves the first page here
  // and, as the callback of the tables and of ensureSpace, every page added later.
  const restart = (): number => drawHeader(doc, 'Bolletta sintetica', `n. ${invoice.document_number}`);
  let y = restart();

  y = twoBoxes(doc, y, ['Dati del cliente', customerRows(data)], ['Punto di fornitura', supplyRows(data)]);

  // Invoice data on the left, the amount to pay on the right.
  const leftWidth = CONTENT_WIDTH * 0.55;
  const rows: LabelValue[] = [
    { label: 'Bolletta n.', value: invoice.document_number },
    { label: 'Data di emissione', value: formatDate(invoice.invoice_release_date) },
    { label: 'Periodo', value: periodText(invoice) },
    { label: 'Scadenza', value: formatDate(invoice.invoice_expire_date) },
    { label: 'Pagamento', value: PAYMENT_METHODS[invoice.payment_method] },
    { label: 'Stato', value: invoice.is_paid ? 'Pagata' : 'Da pagare' },
  ];
  // The box on the left is drawn first because its height, which depends on wrapped values, is
  // also the height of the coloured box beside it.
  const boxHeight = infoBox(doc, PAGE.margin, y, leftWidth, 'Dati della bolletta', rows);
  // 283.4 points on the left and a gap of 14 leave about 217.9 for the amount, starting at x
  // 337.4.
  const totalX = PAGE.margin + leftWidth + 14;
  const totalWidth = CONTENT_WIDTH - leftWidth - 14;
  // The gradient is defined in page coordinates, from corner to corner of this box, so it has to
  // be built after the box position is known.
  const gradient = doc.linearGradient(totalX, y, totalX + totalWidth, y + boxHeight);
  gradient.stop(0, COLOR.green).stop(1, COLOR.blue);
  doc.roundedRect(totalX, y, totalWidth, boxHeight, 6).fill(gradient);
  doc
    .font(FONT.bold)
    .fontSize(10)
    .fillColor(COLOR.white)
    .text('TOTALE DA PAGARE', totalX + 14, y + 16, { width: totalWidth - 28 });
  // The white set for the caption above also holds for the amount and the lines after it.
  doc
    .font(FONT.bold)
    .fontSize(26)
    .text(formatEuro(invoice.total), totalX + 14, y + 36, { width: totalWidth - 28 });
  // A missing due date gets its own wording, so that no empty date is printed.
  const dueLine = invoice.invoice_expire_date
    ? `entro il ${formatLongDate(invoice.invoice_expire_date)}`
    : 'nessuna scadenza indicata';
  doc
    .font(FONT.regular)
    .fontSize(9.5)
    .text(dueLine, totalX + 14, y + 72, { width: totalWidth - 28 });
  // Fits at y + 90 because the box is at least 28 + 6 * 12 + 6 = 106 points high, thanks to the
  // six rows on the left. With fewer rows there this line could fall outside.
  if (invoice.is_paid) {
    doc
      .font(FONT.bold)
      .fontSize(9.5)
      .text('Bolletta già pagata: grazie!', totalX + 14, y + 90, { width: totalWidth - 28 });
  }
  y += boxHeight + 18;

  y = sectionTitle(doc, 'I tuoi consumi', y);
  const days = daysBetween(invoice.period_start, invoice.period_end);
  const consumption: Row[] = [
    { cells: ['Consumo fatturato nel periodo', `${formatDecimal(invoice.readings_sum, 0)} ${unit}`] },
  ];
  // The daily average divides by the days, so both lines are left out when the period has none.
  // With 310 units over 62 days the average is 5.
  if (days > 0) {
    consumption.push({ cells: ['Giorni fatturati', String(days)] });
    consumption.push({
      cells: ['Consumo medio giornaliero', `${formatDecimal(invoice.readings_sum / days, 2)} ${unit}`],
    });
  }
  y = pairTable(
    doc,
    y,
    [
      ['Voce', 0.7],
      ['Valore', 0.3],
    ],
    consumption,
    restart,
  );
  y += 18;

  // Reserves room for the title together with the start of its table; a title alone at the bottom
  // of a page would be cut off from its amounts.
  y = ensureSpace(doc, y, 120, restart);
  y = sectionTitle(doc, 'Sintesi degli importi', y);
  // An invoice without cost lines gives an empty list, and the table then gets no such rows from
  // here.
  const costLines: Row[] = (invoice.cost_summary_ids ?? []).map((line) => ({
    cells: [line.cost_description, formatEuro(line.taxable)],
  }));
  y = totalsTable(doc, y, invoice, TOTALS, restart, costLines);
  y += 16;

  // The same for the payment text: 70 points cover the title and the paragraph below it.
  y = ensureSpace(doc, y, 70, restart);
  y = sectionTitle(doc, 'Come pagare', y);
  // Typed by payment method, so adding a method fails to compile until it has a text here. It is
  // built inside the function because the bank transfer text quotes the invoice number.
  const howToPay: Record<Invoice['payment_method'], string> = {
    sdd: "L'importo sarà addebitato sul tuo conto corrente alla data di scadenza: non devi fare nulla.",
    bank_transfer: `Puoi pagare con bonifico bancario indicando nella causale il numero della bolletta ${invoice.document_number}, oppure con carta nell'app MyZefo.`,
    postal_bulletin:
      "Puoi pagare con il bollettino postale che trovi nell'app MyZefo, in ogni ufficio postale o nei punti abilitati, oppure con carta nell'app.",
    card: "Puoi pagare in pochi secondi con carta di credito o di debito dalla sezione Bollette dell'app MyZefo.",
  };
  y = paragraph(doc, howToPay[invoice.payment_method], y, 9, COLOR.text);
  paragraph(
    doc,
    'Il dettaglio completo delle voci di spesa e dei dati di lettura è disponibile nel documento "Dettaglio della bolletta", scaricabile dall\'app MyZefo.',
    y + 4,
  );
}
