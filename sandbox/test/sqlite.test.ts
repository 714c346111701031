// The sandbox's database connection: what a transaction keeps and what it undoes, nested ones
// included, the write lock it takes at its start, and how rows and files come back. Every write
// of the sandbox (payments, accounts, limits) relies on these, and no request shows them alone.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from '../src/data/sqlite';

let dir: string;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'myzefo-sqlite-test-'));
});

after(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

let serial = 0;
/** A database file of its own with one table, in WAL mode as the sandbox opens it. */
function freshFile(): string {
  const file = path.join(dir, `db-${serial++}.sqlite`);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (n INTEGER NOT NULL, data BLOB)');
  db.close();
  return file;
}

const values = (db: Database): number[] =>
  (db.prepare('SELECT n FROM t ORDER BY n').all() as { n: number }[]).map((r) => r.n);
const insert = (db: Database, n: number): void => {
  db.prepare('INSERT INTO t (n) VALUES (?)').run(n);
};

describe('a transaction', () => {
  it('commits what it wrote and gives what its function gave, with the arguments passed', () => {
    const file = freshFile();
    const db = new Database(file);
    const add = db.transaction((a: number, b: number) => {
      insert(db, a);
      insert(db, b);
      return a + b;
    });
    assert.equal(add(1, 2), 3);
    // Seen from another connection: written to the file, not only held open.
    const other = new Database(file);
    assert.deepEqual(values(other), [1, 2]);
    other.close();
    db.close();
  });

  it('undoes everything it wrote when its function throws, and throws that error', () => {
    const file = freshFile();
    const db = new Database(file);
    insert(db, 1);
    const failure = new Error('refused half-way');
    assert.throws(
      db.transaction(() => {
        insert(db, 2);
        insert(db, 3);
        throw failure;
      }),
      (err) => err === failure,
    );
    assert.deepEqual(values(db), [1]);
    // The connection is back outside any transaction: the next one commits on its own.
    db.transaction(() => insert(db, 4))();
    const other = new Database(file);
    assert.deepEqual(values(other), [1, 4]);
    other.close();
    db.close();
  });

  for (const { name, innerThrows, outerThrows, kept } of [
    { name: 'both succeed: both kept', innerThrows: false, outerThrows: false, kept: [1, 2, 3] },
    {
      name: 'the inner one fails and is caught: only its writes undone',
      innerThrows: true,
      outerThrows: false,
      kept: [1, 3],
    },
    {
      name: 'the outer one fails after the inner succeeded: all undone',
      innerThrows: false,
      outerThrows: true,
      kept: [],
    },
  ]) {
    it(`nested in another, ${name}`, () => {
      const file = freshFile();
      const db = new Database(file);
      const inner = db.transaction(() => {
        insert(db, 2);
        if (innerThrows) throw new Error('inner');
      });
      const outer = db.transaction(() => {
        insert(db, 1);
        try {
          inner();
        } catch {
          // the outer one goes on
        }
        insert(db, 3);
        if (outerThrows) throw new Error('outer');
      });
      if (outerThrows) assert.throws(outer, /outer/);
      else outer();
      const other = new Database(file);
      assert.deepEqual(values(other), kept);
      other.close();
      // And the connection is outside any transaction again.
      db.transaction(() => insert(db, 9))();
      const after = new Database(file);
      assert.deepEqual(values(after), [...kept, 9]);
      after.close();
      db.close();
    });
  }

  it('holds the write lock from its start: another connection cannot write while it only reads', () => {
    const file = freshFile();
    const db = new Database(file);
    const other = new Database(file, { timeout: 0 });
    db.transaction(() => {
      values(db);
      assert.throws(() => insert(other, 7), /locked|busy/i);
      insert(db, 1);
    })();
    assert.deepEqual(values(other), [1]);
    other.close();
    db.close();
  });
});

describe('a connection', () => {
  it('waits for a lock as long as it was told to, and 5 s when told nothing', () => {
    const file = freshFile();
    const holder = new Database(file);
    for (const { options, atLeast, below } of [
      { options: { timeout: 300 }, atLeast: 250, below: 4000 },
      { options: {}, atLeast: 4900, below: 15_000 },
    ]) {
      const waiting = new Database(file, options);
      holder.transaction(() => {
        const started = Date.now();
        assert.throws(() => insert(waiting, 1), /locked|busy/i);
        const waited = Date.now() - started;
        assert.ok(waited >= atLeast && waited < below, `${JSON.stringify(options)}: waited ${waited} ms`);
      })();
      waiting.close();
    }
    holder.close();
  });

  it('gives the changes and the new row id as numbers, BLOBs as Buffers and nothing for no row', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (n INTEGER NOT NULL, data BLOB)');
    const first = db.prepare('INSERT INTO t (n, data) VALUES (?, ?)').run(1, Buffer.from([0, 1, 255]));
    assert.deepEqual(first, { changes: 1, lastInsertRowid: 1 });
    db.prepare('INSERT INTO t (n, data) VALUES (?, NULL)').run(2);
    assert.deepEqual(db.prepare('UPDATE t SET n = n + 10').run(), { changes: 2, lastInsertRowid: 2 });

    const row = db.prepare('SELECT n, data FROM t WHERE n = 11').get() as { n: number; data: Buffer };
    assert.ok(Buffer.isBuffer(row.data));
    assert.deepEqual([...row.data], [0, 1, 255]);
    const rows = db.prepare('SELECT n, data FROM t ORDER BY n').all() as { n: number; data: Buffer | null }[];
    assert.ok(Buffer.isBuffer(rows[0]!.data));
    assert.equal(rows[0]!.data!.toString('hex'), '0001ff');
    assert.deepEqual(rows[1], { n: 12, data: null });
    assert.equal(db.prepare('SELECT n FROM t WHERE n = 99').get(), undefined);
    db.close();
  });

  it('sets what it is told to through pragma, and once closed is no longer usable', () => {
    const file = freshFile();
    const db = new Database(file);
    db.pragma('foreign_keys = ON');
    db.exec(
      'CREATE TABLE parent (id INTEGER PRIMARY KEY); CREATE TABLE child (parent_id INTEGER REFERENCES parent(id))',
    );
    assert.throws(() => db.prepare('INSERT INTO child (parent_id) VALUES (42)').run(), /FOREIGN KEY/i);
    assert.deepEqual(db.prepare('PRAGMA journal_mode').get(), { journal_mode: 'wal' });
    db.close();
    assert.throws(() => db.prepare('SELECT 1'), /not open/i);
  });

  it('opens an existing file only when told so, and writes nothing when opened for reading', () => {
    const missing = path.join(dir, 'missing.sqlite');
    assert.throws(() => new Database(missing, { fileMustExist: true }), /not found/);
    assert.equal(fs.existsSync(missing), false);
    new Database(':memory:', { fileMustExist: true }).close();
    const file = freshFile();
    const existing = new Database(file, { fileMustExist: true });
    insert(existing, 1);
    existing.close();

    const reader = new Database(file, { readonly: true });
    assert.deepEqual(values(reader), [1]);
    assert.throws(() => insert(reader, 2), /readonly|read-only/i);
    reader.close();
  });
});
