import { CustomerRecap } from '../../store/models';
import { ACTIVATED } from '../../supply/pda-card';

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

/** A reading sent from this device: its value and its day (YYYY-MM-DD). */
export interface SentReading {
  reading: number;
  day: string;
}

/** The last reading sent from this device, per supply-point code. */
export type SentReadings = Record<string, SentReading>;

/** The store key of the readings sent from this device. */
export const SENT_READINGS_KEY = 'selfReadings';

/** The stored record read defensively: entries that are not a reading with a real day are dropped. */
export function sentReadingsOf(value: unknown): SentReadings {
  const out: SentReadings = {};
  if (!value || typeof value !== 'object' || Array.isArray(value)) return out;
  for (const [pod, entry] of Object.entries(value as Record<string, unknown>)) {
    if (!entry || typeof entry !== 'object') continue;
    const { reading, day } = entry as Partial<SentReading>;
    const checkedDay = isoDay(day);
    if (typeof reading === 'number' && Number.isFinite(reading) && reading >= 0 && checkedDay) {
      out[pod] = { reading, day: checkedDay };
    }
  }
  return out;
}

/** The record after a reading of `pod` was accepted: it replaces the one kept before. */
export function withSentReading(sent: SentReadings, pod: string, reading: number, day: string): SentReadings {
  return { ...sent, [pod]: { reading, day } };
}

/** The reading kept for `pod` when `reading` is below it (the customer is asked first), else null. */
export function lowerThanSent(sent: SentReadings, pod: string, reading: number): SentReading | null {
  const last = Object.prototype.hasOwnProperty.call(sent, pod) ? sent[pod] : undefined;
  return last !== undefined && reading < last.reading ? last : null;
}

/** Why the form cannot be sent, as a catalogue key; null when it can. */
export function formProblem(
  form: { pods: number; pod: string; date: unknown; last: unknown },
  today: string,
): string | null {
  if (form.pods === 0) return 'ERROR.self_no_supply';
  const day = isoDay(form.date);
  if (day !== null && day > today) return 'ERROR.self_future';
  const typed =
    typeof form.last === 'string' ? form.last.trim() !== '' : form.last !== null && form.last !== undefined;
  if (typed && readingValue(form.last) === null) return 'ERROR.self_negative';
  if (form.pod === '' || day === null || !typed) return 'ERROR.self_missing';
  return null;
}

/** One gas supply point as the chooser offers it. */
export interface PointChoice {
  /** The PDR code: the value sent. */
  pd: string;
  /** The customer's own name for the point, or null when none was given. */
  name: string | null;
  address: string;
  /** What the chooser's option reads, one line each: name, address, code. */
  text: string;
}

/** The stored personal record's name when the customer gave one (not blank, not the code itself). */
export function personalName(record: unknown, pd: string): string | null {
  const name = record && typeof record === 'object' ? (record as { name?: unknown }).name : undefined;
  if (typeof name !== 'string') return null;
  const trimmed = name.trim();
  return trimmed !== '' && trimmed !== pd ? trimmed : null;
}

/**
 * The gas points a reading can be sent for, in stored order: only supplied ones (a point still
 * being activated has no meter of ours to read), each with its name, address and code.
 */
export function pointChoices(
  cards: readonly unknown[],
  names: Readonly<Record<string, string | null>>,
): PointChoice[] {
  const out: PointChoice[] = [];
  for (const entry of cards) {
    if (!entry || typeof entry !== 'object') continue;
    const card = entry as { pd?: unknown; status?: unknown; adr?: unknown };
    if (typeof card.pd !== 'string' || card.pd === '' || card.status !== ACTIVATED) continue;
    if (out.some((choice) => choice.pd === card.pd)) continue;
    const name = names[card.pd] ?? null;
    const address = typeof card.adr === 'string' ? card.adr.replace(/\s+/g, ' ').trim() : '';
    const text = [name, address, card.pd].filter((line): line is string => !!line).join('\n');
    out.push({ pd: card.pd, name, address, text });
  }
  return out;
}
