/** One invoice of a supply point as the CRM sends it; `is_paid` and `scalapay_request` change locally. */
export interface Invoice {
  id: number | string;
  document_number: string;
  invoice_id?: { id: number | string } | null;
  invoice_reference_month: number;
  invoice_reference_year: number;
  invoice_release_date?: string | null;
  invoice_expire_date?: string | null;
  total: number;
  taxable?: number | null;
  vat?: number | null;
  crai_total?: number | null;
  readings_sum?: number | null;
  pda_type?: string;
  cost_summary_ids?: CostLine[] | null;
  is_paid?: boolean;
  scalapay_request?: boolean;
}

export interface CostLine {
  cost_description?: string;
  taxable?: number | null;
}

/** A payment made from this device that the backend may not report yet, stored under "paidBill". */
export type PaidBillMarker = { id: string; paid: true } | { id: string; scalapay_request: true };

/** How an invoice stands for the customer: one status, one style. */
export type InvoiceStatus = 'paid' | 'in-process' | 'credit' | 'overdue' | 'to-pay';

/** Today's date as the CRM writes dates (YYYY-MM-DD, UTC). */
export function todayIso(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The status of an invoice on `today`: a credit note is never to pay, an unpaid one past its due date is overdue. */
export function invoiceStatus(invoice: Invoice, today: string): InvoiceStatus {
  if (invoice.total < 0) return 'credit';
  if (invoice.is_paid === true) return 'paid';
  if (invoice.scalapay_request === true) return 'in-process';
  // Stryker disable next-line StringLiteral: any text that is no date reads as no due date
  const due = typeof invoice.invoice_expire_date === 'string' ? invoice.invoice_expire_date.trim() : '';
  return /^\d{4}-\d{2}-\d{2}$/.test(due) && due < today ? 'overdue' : 'to-pay';
}

/** What is still to pay: the invoices to pay or overdue, in euros (two decimals). */
export function stillToPay(invoices: readonly Invoice[], today: string): number {
  const cents = invoices
    .filter((invoice) => ['to-pay', 'overdue'].includes(invoiceStatus(invoice, today)))
    .reduce((sum, invoice) => sum + Math.round(invoice.total * 100), 0);
  return cents / 100;
}

/**
 * The order of the bills list: overdue invoices first, then the others newest first by issue date
 * (an invoice without one after those with one); equal ones keep their list order.
 */
export function billsOrder(invoices: readonly Invoice[], today: string): Invoice[] {
  const group = (invoice: Invoice): number => (invoiceStatus(invoice, today) === 'overdue' ? 0 : 1);
  const issued = (invoice: Invoice): string => {
    // Stryker disable next-line StringLiteral: any text that is no date reads as no issue date
    const date = typeof invoice.invoice_release_date === 'string' ? invoice.invoice_release_date.trim() : '';
    return /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : '';
  };
  return [...invoices].sort((a, b) => group(a) - group(b) || issued(b).localeCompare(issued(a)));
}

/** Whether an invoice belongs under a status filter: a credit note is neither to pay nor paid. */
export function matchesFilter(invoice: Invoice, paid: boolean): boolean {
  return invoice.total >= 0 && (invoice.is_paid === true) === paid;
}

/** Two decimals with a decimal comma and no grouping; an absent amount gives an empty text. */
export function parseComma(amount: number | null | undefined): string {
  // Stryker disable next-line ConditionalExpression: Number.isFinite refuses everything that is not a number as well
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return '';
  return amount.toFixed(2).replace('.', ',');
}

/**
 * "15 Mar 2023" from "2023-03-15", split as text (never parsed as a date, so no time zone can move
 * the day); "-" for an absent, empty or malformed date.
 */
export function dateText(iso: string | null | undefined, months: readonly string[]): string {
  const match = typeof iso === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(iso.trim()) : null;
  if (!match) return '-';
  const [, year, month, day] = match;
  const name = months[Number(month)];
  if (!name) return '-';
  return `${day} ${name} ${year}`;
}

/** The list without a second copy of any `id` (the first copy stays, in list order). */
export function withoutDuplicates(invoices: readonly Invoice[]): Invoice[] {
  const seen = new Set<string>();
  return invoices.filter((invoice) => {
    const key = String(invoice.id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Only records that can be shown as invoices (a reply may hold anything). */
export function invoiceList(value: unknown): Invoice[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is Invoice =>
      // Stryker disable next-line ConditionalExpression: a reply read from JSON holds no functions, and a plain value has no id
      typeof item === 'object' &&
      item !== null &&
      (typeof (item as Invoice).id === 'number' || typeof (item as Invoice).id === 'string'),
  );
}

/** Stored markers as a list of well-formed markers. */
export function markerList(value: unknown): PaidBillMarker[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (item): item is PaidBillMarker =>
      // Stryker disable next-line ConditionalExpression: stored markers are JSON, which holds no functions, and a plain value has no id
      typeof item === 'object' && item !== null && typeof (item as { id?: unknown }).id === 'string',
  );
}

/**
 * Applies the payment markers to the invoices, in place, and returns the markers still needed:
 * a marker whose invoice the backend reports paid is dropped, and so is an instalment marker of an
 * invoice whose record tells itself whether an instalment request is pending (the backend's word
 * stands: a request refused or ended shows "Pay now" again). Works on a copy of the marker list,
 * so that dropping one never skips the next.
 */
export function reconcileMarkers(
  invoices: readonly Invoice[],
  markers: readonly PaidBillMarker[],
): PaidBillMarker[] {
  // What the backend reports, before any marker changes an invoice.
  const reportedPaid = new Set(invoices.filter((i) => i.is_paid === true).map((i) => i.document_number));
  const reportsInstalments = new Set(
    invoices.filter((i) => typeof i.scalapay_request === 'boolean').map((i) => i.document_number),
  );
  const kept: PaidBillMarker[] = [];
  for (const marker of [...markers]) {
    const matching = invoices.filter((invoice) => invoice.document_number === marker.id);
    if (reportedPaid.has(marker.id)) {
      for (const invoice of matching) invoice.scalapay_request = false;
      continue;
    }
    if ('scalapay_request' in marker && reportsInstalments.has(marker.id)) continue;
    kept.push(marker);
    for (const invoice of matching) {
      if ('paid' in marker && marker.paid === true) invoice.is_paid = true;
      if ('scalapay_request' in marker && marker.scalapay_request === true) invoice.scalapay_request = true;
    }
  }
  return kept;
}

/** A file name that holds only `[A-Za-z0-9._-]`: nothing else can reach a path or a download name. */
export function safeFileName(name: string, fallback = 'document'): string {
  const cleaned = name
    .replace(/[^A-Za-z0-9._-]+/g, '_')
    .replace(/^[._]+/, '')
    .slice(0, 120);
  return cleaned === '' ? fallback : cleaned;
}
