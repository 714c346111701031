// One-time codes of the password reset and the activation codes of registration.
import type { Db } from './schema';

export interface OtpRow {
  customer_id: number;
  code: string;
  expires_at: number;
  attempts: number;
}

export function otpOf(db: Db, customerId: number): OtpRow | undefined {
  return db.prepare('SELECT * FROM otp_codes WHERE customer_id = ?').get(customerId) as OtpRow | undefined;
}

export function saveOtp(db: Db, customerId: number, code: string, expiresAt: number): void {
  db.prepare(
    `INSERT INTO otp_codes (customer_id, code, expires_at, attempts) VALUES (?, ?, ?, 0)
     ON CONFLICT(customer_id) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, attempts = 0`,
  ).run(customerId, code, expiresAt);
}

export function countOtpAttempt(db: Db, customerId: number): void {
  db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE customer_id = ?').run(customerId);
}

export function deleteOtp(db: Db, customerId: number): void {
  db.prepare('DELETE FROM otp_codes WHERE customer_id = ?').run(customerId);
}

export function saveActivationCode(
  db: Db,
  customerId: number,
  code: string | null,
  expiresAt: number | null,
): void {
  db.prepare('UPDATE customers SET activation_code = ?, activation_expires = ? WHERE id = ?').run(
    code,
    expiresAt,
    customerId,
  );
}
