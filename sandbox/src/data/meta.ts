// Key/value facts about the stored data (such as the day of seeding) and the
// row counts of what requests write.
import type { Db } from './schema';

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** Row counts of the tables that requests write to (used by tests). */
export function writeCounts(db: Db): Record<string, number> {
  const tables = [
    'accounts',
    'tickets',
    'self_readings',
    'payment_intents',
    'scalapay_requests',
    'user_data_changes',
    'push_tags',
  ];
  const counts: Record<string, number> = {};
  for (const t of tables) {
    counts[t] = (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  }
  counts['paid_invoices'] = (
    db.prepare('SELECT COUNT(*) AS n FROM invoices WHERE is_paid = 1').get() as { n: number }
  ).n;
  return counts;
}
