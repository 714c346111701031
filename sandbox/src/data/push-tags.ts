// Tags of the push service, per application code and hardware id.
import type { Db } from './schema';

export function tagsOf(db: Db, application: string, hwid: string): Record<string, unknown> {
  const rows = db
    .prepare('SELECT name, value FROM push_tags WHERE application = ? AND hwid = ? ORDER BY name')
    .all(application, hwid) as { name: string; value: string }[];
  const tags: Record<string, unknown> = {};
  // Values are kept as JSON text, which restores their type: a stored 3 comes back as a number, a
  // stored "3" as a string.
  for (const r of rows) tags[r.name] = JSON.parse(r.value) as unknown;
  return tags;
}

/**
 * Merges into what is stored: names absent from the argument stay untouched, and a null value
 * deletes its tag.
 */
export function saveTags(db: Db, application: string, hwid: string, tags: Record<string, unknown>): void {
  const upsert = db.prepare(
    `INSERT INTO push_tags (application, hwid, name, value) VALUES (?, ?, ?, ?)
     ON CONFLICT(application, hwid, name) DO UPDATE SET value = excluded.value`,
  );
  const remove = db.prepare('DELETE FROM push_tags WHERE application = ? AND hwid = ? AND name = ?');
  // transaction() returns a function, called at once here; a failure part way undoes the whole
  // batch.
  db.transaction(() => {
    for (const [name, value] of Object.entries(tags)) {
      if (value === null) remove.run(application, hwid, name);
      else upsert.run(application, hwid, name, JSON.stringify(value));
    }
  })();
}
