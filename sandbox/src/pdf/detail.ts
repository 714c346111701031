// The detailed invoice ("Dettaglio della bolletta").
import type { InvoiceDocData } from '../data/types';
import { daysBetween, formatDate, formatDecimal, formatEuro } from './format';
import { periodText, supplyRows, totalsTable, twoBoxes, unitOf, type TotalsWording } from './invoice-parts';
import {
  CONTENT_WIDTH,
  drawHeader,
  ensureSpace,
  pairTable,
  paragraph,
  sectionTitle,
  table,
  type Doc,
  type Row,
} from './layout';

/**
 * The taxable amount is a plain row here because the cost table just above already closes with it
 * as a bold, shaded total.
 */
const TOTALS: TotalsWording = {
  header: 'Voce',
  taxable: 'Imponibile',
  taxableSubtotal: false,
  vat: (rate) => `IVA al ${rate}% sull'imponibile`,
  tvFee: 'Canone TV per uso privato (fuori campo IVA)',
};

const COST_NOTES = [
  "Spesa per la materia: comprende gli importi per l'acquisto e la vendita dell'energia o del gas, secondo il prezzo della tua offerta.",
  "Spesa per il trasporto e la gestione del contatore: copre le attività che consentono di consegnare energia e gas al tuo punto di fornitura, stabilite dall'Autorità.",
  'Spesa per oneri di sistema: corrispettivi destinati alla copertura di costi di interesse generale del sistema energetico.',
  "Imposte: comprendono le accise e l'IVA applicate secondo la normativa vigente.",
];

/**
 * Draws into a document owned by the caller, and leaves footers and output to it. Each block takes
 * the y left by the previous one, so blocks can be reordered only together with their ensureSpace
 * calls. Nothing is returned, so the caller doesn't learn where the content ended.
 */
export function renderDetail(doc: Doc, data: InvoiceDocData): void {
  const { invoice } = data;
  const unit = unitOf(invoice.pda_type);
  const restart = (): number => drawHeader(doc, 'Dettaglio della bolletta', `n. ${invoice.document_number}`);
  let y = restart();

  y = twoBoxes(
    doc,
    y,
    [
      'Bolletta',
      [
        { label: 'Numero', value: invoice.document_number },
        { label: 'Emessa il', value: formatDate(invoice.invoice_release_date) },
        { label: 'Periodo', value: periodText(invoice) },
        { label: 'Scadenza', value: formatDate(invoice.invoice_expire_date) },
        {
          label: 'Cliente',
          value: `${data.customer.firstname} ${data.customer.lastname} (${data.customer.code})`,
        },
      ],
    ],
    ['Punto di fornitura', supplyRows(data)],
  );

  y = sectionTitle(doc, 'Dati di lettura e consumi', y);
  // Both end dates count: 2024-01-01 to 2024-01-31 gives 31. A malformed date or an end before the
  // start gives 0, which prints "-" here and drops the daily average below.
  const days = daysBetween(invoice.period_start, invoice.period_end);
  const readings: Row[] = [
    { cells: ['Inizio periodo', formatDate(invoice.period_start)] },
    { cells: ['Fine periodo', formatDate(invoice.period_end)] },
    { cells: ['Giorni fatturati', days > 0 ? String(days) : '-'] },
    { cells: ['Tipo di lettura', 'Lettura rilevata dal distributore'] },
    { cells: ['Consumo fatturato', `${formatDecimal(invoice.readings_sum, 0)} ${unit}`], bold: true },
  ];
  // Guards the division as well as the row: 310 kWh over 31 days prints "10,00 kWh".
  if (days > 0) {
    readings.push({
      cells: ['Consumo medio giornaliero', `${formatDecimal(invoice.readings_sum / days, 2)} ${unit}`],
    });
  }
  // Average price before VAT, since it divides the taxable amount: 62.50 over 250 kWh gives
  // "0,2500 €/kWh". With zero consumption there is nothing to divide by and the row is left out.
  if (invoice.readings_sum > 0) {
    readings.push({
      cells: [
        `Prezzo medio (imponibile / ${unit})`,
        `${formatDecimal(invoice.taxable / invoice.readings_sum, 4)} €/${unit}`,
      ],
    });
  }
  y = pairTable(
    doc,
    y,
    [
      ['Dato', 0.6],
      ['Valore', 0.4],
    ],
    readings,
    restart,
  );
  y += 18;

  y = ensureSpace(doc, y, 100, restart);
  y = sectionTitle(doc, 'Dettaglio delle voci di spesa', y);
  // A missing list is treated as empty, which leads to the placeholder row further down.
  const lines = invoice.cost_summary_ids ?? [];
  // The share is the line's part of the invoice's taxable amount: 30 out of 120 prints "25,0%".
  // When the taxable amount is zero or negative the share is "-", which avoids dividing by zero.
  const costRows: Row[] = lines.map((line, i) => ({
    cells: [
      String(i + 1),
      line.cost_description,
      invoice.taxable > 0 ? `${formatDecimal((line.taxable / invoice.taxable) * 100, 1)}%` : '-',
      formatEuro(line.taxable),
    ],
  }));
  // Keeps the table from showing a bare total: the message sits in the description column, and the
  // total row still follows.
  if (costRows.length === 0) {
    costRows.push({ cells: ['', 'Nessuna voce di spesa dettagliata per questa bolletta', '', ''] });
  }
  costRows.push({
    cells: ['', 'Totale imponibile', '100,0%', formatEuro(invoice.taxable)],
    bold: true,
    shaded: true,
  });
  // These widths are absolute, unlike the fractions given to pairTable. The description column
  // takes what the other three leave, so changing one of them means changing the subtraction too,
  // or the table no longer fills CONTENT_WIDTH.
  y = table(
    doc,
    y,
    [
      { header: 'N.', width: 34, align: 'left' },
      { header: 'Voce di spesa', width: CONTENT_WIDTH - 34 - 80 - 100, align: 'left' },
      { header: 'Incidenza', width: 80, align: 'right' },
      { header: 'Importo', width: 100, align: 'right' },
    ],
    costRows,
    restart,
  );
  y += 18;

  y = ensureSpace(doc, y, 110, restart);
  y = sectionTitle(doc, 'Imposte e totale', y);
  // No extra `lines` are passed, so the table starts directly with the taxable amount.
  y = totalsTable(doc, y, invoice, TOTALS, restart);
  y += 18;

  y = ensureSpace(doc, y, 60, restart);
  y = sectionTitle(doc, 'Guida alla lettura', y);
  for (const note of COST_NOTES) {
    // Checked per note, so the guide can break between paragraphs; the heading above has its own,
    // larger request.
    y = ensureSpace(doc, y, 30, restart);
    y = paragraph(doc, note, y);
  }
}
