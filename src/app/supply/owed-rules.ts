import { Invoice, PaidBillMarker, invoiceStatus, reconcileMarkers } from '../services/invoice';

/** The invoices known for one supply point; `invoices` is null while none were ever loaded. */
export interface PointInvoices {
  pointId: string;
  invoices: readonly Invoice[] | null;
}

/** One invoice still to pay, with what home needs to show it and to open it. */
export interface OwedBill {
  pointId: string;
  /** The invoice's `id`, as the bills screen's address names it. */
  invoiceId: string;
  documentNumber: string;
  /** The amount in cents, so that sums stay exact. */
  cents: number;
  /** Due date (YYYY-MM-DD), or null when the invoice has none. */
  due: string | null;
  overdue: boolean;
}

/**
 * What the customer owes across all supply points:
 * - `unknown`: nothing can be said yet (no list known for a point, and nothing owed in the others);
 * - `none`: every list is known and nothing is to pay;
 * - `owed`: the bills to pay, the most urgent first.
 */
export type Owed =
  | { kind: 'unknown' }
  | { kind: 'none' }
  | {
      kind: 'owed';
      cents: number;
      bills: OwedBill[];
      /** How many of them are past their due date. */
      overdue: number;
      /** The earliest due date of those past it, or null. */
      overdueSince: string | null;
      /** The next due date still ahead (today included), or null. */
      nextDue: string | null;
    };

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

function dueOf(invoice: Invoice): string | null {
  const written = invoice.invoice_expire_date;
  if (typeof written !== 'string') return null;
  const due = written.trim();
  return ISO_DAY.test(due) ? due : null;
}

/** Overdue bills first, oldest due date first; then the others by due date; those without one last. */
function byUrgency(a: OwedBill, b: OwedBill): number {
  if (a.overdue !== b.overdue) return a.overdue ? -1 : 1;
  if (a.due === b.due) return 0;
  if (a.due === null) return 1;
  if (b.due === null) return -1;
  return a.due < b.due ? -1 : 1;
}

/**
 * The bills still to pay of the lists on `today` (YYYY-MM-DD): the payment markers of this device
 * count as the bills screen counts them (a card payment paid, an instalment request in process),
 * credit notes and bills of nothing are never to pay, and an invoice listed twice counts once.
 * The lists are not changed.
 */
export function owedOf(
  points: readonly PointInvoices[],
  markers: readonly PaidBillMarker[],
  today: string,
): Owed {
  const bills: OwedBill[] = [];
  const seen = new Set<string>();
  let unknown = false;
  for (const point of points) {
    if (point.invoices === null) {
      unknown = true;
      continue;
    }
    const copies = point.invoices.map((invoice) => ({ ...invoice }));
    reconcileMarkers(copies, markers);
    for (const invoice of copies) {
      const key = `${point.pointId}/${String(invoice.id)}`;
      if (seen.has(key)) continue;
      seen.add(key);
      const status = invoiceStatus(invoice, today);
      const cents = Math.round(Number(invoice.total) * 100);
      if ((status !== 'to-pay' && status !== 'overdue') || !(cents > 0)) continue;
      bills.push({
        pointId: point.pointId,
        invoiceId: String(invoice.id),
        documentNumber: String(invoice.document_number ?? ''),
        cents,
        due: dueOf(invoice),
        overdue: status === 'overdue',
      });
    }
  }
  if (bills.length === 0) return unknown ? { kind: 'unknown' } : { kind: 'none' };
  bills.sort(byUrgency);
  const late = bills.filter((bill) => bill.overdue);
  const ahead = bills.filter((bill) => !bill.overdue && bill.due !== null);
  return {
    kind: 'owed',
    cents: bills.reduce((sum, bill) => sum + bill.cents, 0),
    bills,
    overdue: late.length,
    overdueSince: late[0]?.due ?? null,
    nextDue: ahead[0]?.due ?? null,
  };
}

/** Whole days from `today` to `day` (both YYYY-MM-DD, calendar days): 0 today, 1 tomorrow, negative past. */
export function daysUntil(day: string, today: string): number {
  const at = (iso: string): number => {
    const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((at(day) - at(today)) / 86_400_000);
}

/** The catalogue key and its values of how near a due date is; null beyond a week. */
export function nearness(day: string, today: string): { key: string; days: number } | null {
  const days = daysUntil(day, today);
  if (days === 0) return { key: 'OWED.due_today', days };
  if (days === 1) return { key: 'OWED.due_tomorrow', days };
  if (days > 1 && days <= 7) return { key: 'OWED.due_in', days };
  return null;
}
