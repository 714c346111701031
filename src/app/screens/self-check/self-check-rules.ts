import { CustomerRecap } from '../../store/models';

/** The body of a self-reading request; every value is text. */
export interface SelfCheckBody {
  CustomerId: string;
  ContractId: string;
  Lettura: string;
  Data: string;
  Email: string;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The calendar day of what the date control delivered: its first ten characters when they are a
 * real YYYY-MM-DD day (a time and offset after them are dropped, never converted), else null.
 */
export function isoDay(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const day = value.slice(0, 10);
  const match = ISO_DAY.exec(day);
  if (!match) return null;
  const [, year, month, date] = match.map(Number);
  const probe = new Date(Date.UTC(year ?? 0, (month ?? 1) - 1, date ?? 1));
  return probe.toISOString().slice(0, 10) === day ? day : null;
}

/** Today as YYYY-MM-DD in the device's own calendar. */
export function localToday(now: Date = new Date()): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A day the reading may carry: a real day that is not after today. */
export function acceptedDay(value: unknown, today: string): string | null {
  const day = isoDay(value);
  return day !== null && day <= today ? day : null;
}

/** The reading as a number when it is a finite number of at least zero; decimals stay. */
export function readingValue(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number >= 0 ? number : null;
}

/** YYYY-MM-DD as DD/MM/YYYY. */
export function italianDay(iso: string): string {
  return iso.split('-').reverse().join('/');
}

export function buildSelfCheckBody(
  recap: CustomerRecap,
  form: { pod: string; day: string; reading: number },
): SelfCheckBody {
  return {
    CustomerId: String(recap.enerp_customer_code ?? ''),
    ContractId: form.pod,
    Lettura: String(form.reading),
    Data: italianDay(form.day),
    Email: String(recap.email ?? ''),
  };
}
