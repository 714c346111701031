// What the three documents of an invoice share: the names of commodity and
// payment method, the customer and supply boxes, the table of taxes and total.
import type { Invoice, InvoiceDocData, PdaType } from '../data/types';
import { formatDate, formatEuro, MONTHS } from './format';
import { CONTENT_WIDTH, infoBox, PAGE, pairTable, type Doc, type LabelValue, type Row } from './layout';

/**
 * Tests only for 'ee', so every other type reads as gas. unitOf and codeLabel split the same way,
 * and the three must change together if a commodity is added.
 */
export function commodityName(type: PdaType): string {
  return type === 'ee' ? 'Energia elettrica' : 'Gas naturale';
}

export function unitOf(type: PdaType): string {
  return type === 'ee' ? 'kWh' : 'Smc';
}

export function codeLabel(type: PdaType): string {
  return type === 'ee' ? 'POD' : 'PDR';
}

/**
 * Keyed by the invoice's own payment_method type, so a method added there doesn't compile until it
 * has a label here.
 */
export const PAYMENT_METHODS: Record<Invoice['payment_method'], string> = {
  bank_transfer: 'Bonifico bancario',
  sdd: 'Addebito diretto SEPA sul conto corrente',
  postal_bulletin: 'Bollettino postale',
  card: "Carta di pagamento nell'app MyZefo",
};

/**
 * The exact range needs both dates; if either is missing, the reference month and year are used
 * instead, such as "marzo 2024" for month 3. MONTHS has an empty entry at index 0, so months count
 * from 1, and trim removes the leading space when no name is found.
 */
export function periodText(invoice: Invoice): string {
  if (invoice.period_start && invoice.period_end) {
    return `dal ${formatDate(invoice.period_start)} al ${formatDate(invoice.period_end)}`;
  }
  return `${MONTHS[invoice.invoice_reference_month] ?? ''} ${invoice.invoice_reference_year}`.trim();
}

/**
 * Works the rate back from the amounts, rounded to a whole percent so that cent rounding
 * disappears: 7.33 on 33.33 is 21.99%, giving 22. The negated test also catches NaN; null tells
 * totalsTable to print "IVA" without a rate.
 */
export function vatRate(invoice: Invoice): number | null {
  if (!(invoice.taxable > 0)) return null;
  return Math.round((invoice.vat / invoice.taxable) * 100);
}

/**
 * Electricity invoices only. A fee of 0 still counts and prints a row with "0,00 €", while an
 * absent or negative amount hides it.
 */
export function showsTvFee(invoice: Invoice): boolean {
  return invoice.pda_type === 'ee' && typeof invoice.crai_total === 'number' && invoice.crai_total >= 0;
}

/**
 * trim covers a customer with only one of the two names; an empty address or e-mail prints "-".
 */
export function customerRows(data: InvoiceDocData): LabelValue[] {
  return [
    { label: 'Intestatario', value: `${data.customer.firstname} ${data.customer.lastname}`.trim() },
    { label: 'Codice cliente', value: data.customer.code },
    { label: 'Indirizzo', value: data.customer.address || '-' },
    { label: 'E-mail', value: data.customer.email || '-' },
  ];
}

export function supplyRows(data: InvoiceDocData): LabelValue[] {
  return [
    { label: 'Fornitura', value: commodityName(data.pda.type) },
    { label: codeLabel(data.pda.type), value: data.pda.code },
    { label: 'Indirizzo', value: data.pda.address || '-' },
  ];
}

/**
 * Both boxes start at the same y and infoBox returns the height of each. The next block goes 16
 * points below the taller one: heights of 80 and 60 give y + 96.
 */
export function twoBoxes(
  doc: Doc,
  y: number,
  left: [string, LabelValue[]],
  right: [string, LabelValue[]],
): number {
  const gap = 14;
  const width = (CONTENT_WIDTH - gap) / 2;
  const h1 = infoBox(doc, PAGE.margin, y, width, left[0], left[1]);
  const h2 = infoBox(doc, PAGE.margin + width + gap, y, width, right[0], right[1]);
  return y + Math.max(h1, h2) + 16;
}

/** How a document words its totals table. */
export interface TotalsWording {
  header: string;
  taxable: string;
  /** Draw the taxable amount as a subtotal (bold, shaded). */
  taxableSubtotal: boolean;
  /**
   * Called only when vatRate finds a rate, so implementations needn't handle null.
   */
  vat: (ratePercent: number) => string;
  tvFee: string;
}

/** The taxable amount, VAT, TV licence fee and total of an invoice, after `lines`. */
export function totalsTable(
  doc: Doc,
  y: number,
  invoice: Invoice,
  wording: TotalsWording,
  restart: () => number,
  lines: Row[] = [],
): number {
  // Copied because rows are pushed below; the caller's array must stay as it was.
  const rows: Row[] = [...lines];
  const taxable = [wording.taxable, formatEuro(invoice.taxable)];
  rows.push(wording.taxableSubtotal ? { cells: taxable, bold: true, shaded: true } : { cells: taxable });
  const rate = vatRate(invoice);
  rows.push({ cells: [rate === null ? 'IVA' : wording.vat(rate), formatEuro(invoice.vat)] });
  // showsTvFee has already established that the amount is a number, but the compiler can't see
  // that through the call, hence the `?? 0`.
  if (showsTvFee(invoice)) rows.push({ cells: [wording.tvFee, formatEuro(invoice.crai_total ?? 0)] });
  // The total is the invoice's own figure, not a sum of the rows above, so extra `lines` never
  // change it.
  rows.push({ cells: ['Totale bolletta', formatEuro(invoice.total)], bold: true, shaded: true });
  return pairTable(
    doc,
    y,
    [
      [wording.header, 0.7],
      ['Importo', 0.3],
    ],
    rows,
    restart,
  );
}
