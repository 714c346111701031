import { Invoice, PaidBillMarker, reconcileMarkers } from './invoice';

/** The zone whose clock the reminders follow, wherever the phone is. */
export const REMINDER_ZONE = 'Europe/Rome';
/** The hour of the day, on that clock, at which a reminder shows. */
export const REMINDER_HOUR = 9;
/** How many days before the due date the first reminder shows. */
export const DAYS_BEFORE = 3;

/** The two reminders of an invoice: some days before its due date, and on the day itself. */
export type ReminderKind = 'before' | 'due';
const KINDS: readonly ReminderKind[] = ['before', 'due'];

/** One reminder to show: where it leads and when. */
export interface PlannedReminder {
  id: number;
  kind: ReminderKind;
  at: Date;
  pdaId: string;
  invoiceId: string;
  documentNumber: string;
  total: number;
  /** The due date, YYYY-MM-DD. */
  due: string;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The due date of an invoice as YYYY-MM-DD, or null when it has none (absent, empty, malformed). */
export function dueDateOf(invoice: Invoice): string | null {
  const written = invoice.invoice_expire_date;
  if (typeof written !== 'string') return null;
  const text = written.trim();
  const match = ISO_DATE.exec(text);
  if (!match) return null;
  const [, y, m, d] = match.map(Number);
  // 2027-02-30, month 13 and the like roll over into another day, and years 0-99 are read as 19xx:
  // no dates either
  return new Date(Date.UTC(y, m - 1, d)).toISOString().slice(0, 10) === text ? text : null;
}

/** The calendar date `days` after (or before, when negative) `iso`. */
export function addDaysIso(iso: string, days: number): string {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

const wallClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: REMINDER_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** How far the Italian clock is ahead of UTC at the instant `ms`, in milliseconds. */
function zoneOffset(ms: number): number {
  const parts = Object.fromEntries(wallClock.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
  const shown = Date.UTC(
    Number(parts['year']),
    Number(parts['month']) - 1,
    Number(parts['day']),
    Number(parts['hour']),
    Number(parts['minute']),
    Number(parts['second']),
  );
  return shown - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant at which the Italian clock shows `hour`:00 on the date `iso`, whatever zone the
 * device is in. Winter time is UTC+1, summer time UTC+2; the offset is the one in force at that
 * hour, so on the days the clocks change (at 2:00 or 3:00 at night) 9:00 is still 9:00.
 */
export function italianTime(iso: string, hour = REMINDER_HOUR): Date {
  const [y, m, d] = iso.split('-').map(Number);
  const asUtc = Date.UTC(y, m - 1, d, hour);
  const first = asUtc - zoneOffset(asUtc);
  const offset = zoneOffset(first);
  return new Date(asUtc - offset);
}

/** FNV-1a over the text: the same text always gives the same 32-bit number. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h >>> 0;
}

/**
 * The notification id of one reminder of an invoice: the same on every run and every device, a
 * positive 32-bit integer (what both phone systems accept), the two kinds of an invoice side by side.
 */
export function reminderId(invoiceId: number | string, kind: ReminderKind): number {
  const base = hash(String(invoiceId)) % 0x3fffffff;
  return base * 2 + KINDS.indexOf(kind) + 1;
}

/** The ids that the reminders of an invoice have, whether scheduled or not. */
export function reminderIds(invoiceId: number | string): number[] {
  return KINDS.map((kind) => reminderId(invoiceId, kind));
}

/**
 * Whether an invoice still waits for the customer's payment: not a credit note, not reported paid,
 * not paid or sent for instalments from this device (its marker), no instalment request pending.
 * The markers count as the bills screen and home count them: where the record itself says whether
 * an instalment request is pending, an instalment marker of this device no longer stands.
 */
export function awaitsPayment(invoice: Invoice, markers: readonly PaidBillMarker[]): boolean {
  if (!(typeof invoice.total === 'number' && invoice.total >= 0)) return false;
  const copy = { ...invoice };
  reconcileMarkers([copy], markers);
  return copy.is_paid !== true && copy.scalapay_request !== true;
}

/**
 * The reminders of the invoices of one supply point that are still to show after `now`: two per
 * invoice that awaits payment and has a due date, at 9:00 Italian time three days before and on
 * the due date. A time already past is left out (a bill due tomorrow gets only its due-day one).
 */
export function plannedReminders(
  pdaId: number | string,
  invoices: readonly Invoice[],
  markers: readonly PaidBillMarker[],
  now: Date,
): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  for (const invoice of invoices) {
    const due = dueDateOf(invoice);
    if (!due || !awaitsPayment(invoice, markers)) continue;
    for (const kind of KINDS) {
      const at = italianTime(kind === 'before' ? addDaysIso(due, -DAYS_BEFORE) : due);
      if (at.getTime() <= now.getTime()) continue;
      planned.push({
        id: reminderId(invoice.id, kind),
        kind,
        at,
        pdaId: String(pdaId),
        invoiceId: String(invoice.id),
        documentNumber: String(invoice.document_number ?? ''),
        total: invoice.total,
        due,
      });
    }
  }
  return planned;
}

/** What a tapped notification names: an invoice of a supply point, or nothing. */
export interface NotificationTarget {
  pdaId: string;
  invoiceId: string;
}

/** An id as it may stand in an address: letters, digits, dash and underscore, nothing else. */
const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

function idOf(value: unknown): string | null {
  const text = Number.isFinite(value) ? String(value) : value;
  return typeof text === 'string' && SAFE_ID.test(text) ? text : null;
}

function recordOf(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      // Stryker disable BlockStatement: the catch returning undefined names nothing, as null does
      return recordOf(JSON.parse(value));
    } catch {
      // Stryker restore BlockStatement
      return null;
    }
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The invoice a notification names, read from its custom data (a push's `userdata`, or `u` as the
 * Android push plugin hands it over as text; a reminder's `extra`), or from the notification itself.
 * Ids that could change the address opened (slashes, dots, query signs) name nothing.
 */
export function notificationTarget(notification: unknown): NotificationTarget | null {
  const outer = recordOf(notification);
  if (!outer) return null;
  for (const data of [outer['userdata'], outer['u'], outer['extra'], outer]) {
    const record = recordOf(data);
    if (!record) continue;
    const pdaId = idOf(record['pdaId']);
    const invoiceId = idOf(record['invoiceId']);
    if (pdaId && invoiceId) return { pdaId, invoiceId };
  }
  return null;
}
