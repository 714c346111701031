// The sandbox's SQLite connection, on Node's built-in `node:sqlite`: no native add-on to compile,
// so the sandbox installs and runs on any Node from 24 on. The class keeps the small synchronous
// surface the sandbox and the browser tests use: `prepare(...).run/get/all`, `exec`, `pragma`,
// `transaction` and `close`. Rows come back as plain objects and BLOBs as Buffers.
import fs from 'node:fs';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

export interface OpenOptions {
  /** Open for reading only. */
  readonly?: boolean;
  /** Fail instead of creating the file when it does not exist. */
  fileMustExist?: boolean;
  /** Milliseconds to wait for a lock held by another connection (default 5000). */
  timeout?: number;
}

export interface RunResult {
  changes: number;
  lastInsertRowid: number;
}

type Row = Record<string, unknown>;

function plainRow(row: Row | undefined): Row | undefined {
  if (row === undefined) return undefined;
  const plain: Row = {};
  for (const [key, value] of Object.entries(row)) {
    plain[key] =
      value instanceof Uint8Array ? Buffer.from(value.buffer, value.byteOffset, value.byteLength) : value;
  }
  return plain;
}

export class Statement {
  constructor(private readonly statement: StatementSync) {}

  run(...params: unknown[]): RunResult {
    const result = this.statement.run(...(params as SQLInputValue[]));
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }

  get(...params: unknown[]): unknown {
    return plainRow(this.statement.get(...(params as SQLInputValue[])) as Row | undefined);
  }

  all(...params: unknown[]): unknown[] {
    return this.statement.all(...(params as SQLInputValue[])).map((row) => plainRow(row as Row));
  }
}

export default class Database {
  private readonly db: DatabaseSync;
  private depth = 0;

  constructor(file: string, options: OpenOptions = {}) {
    if (options.fileMustExist && file !== ':memory:' && !fs.existsSync(file)) {
      throw new Error(`Database file not found: ${file}`);
    }
    this.db = new DatabaseSync(file, {
      readOnly: options.readonly ?? false,
      timeout: options.timeout ?? 5000,
    });
  }

  prepare(sql: string): Statement {
    return new Statement(this.db.prepare(sql));
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** Runs `PRAGMA <text>`, e.g. `pragma('foreign_keys = ON')`. */
  pragma(text: string): void {
    this.db.exec(`PRAGMA ${text}`);
  }

  /**
   * Wraps `fn` so that each call runs in one transaction: committed when it returns, rolled back
   * when it throws. A call inside another transaction runs in a savepoint of it.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      const savepoint = `sp${this.depth}`;
      // IMMEDIATE: the write lock is taken at the start, waiting for another connection's (the
      // sandbox's and a test's) within the busy timeout. A deferred transaction that reads and then
      // writes after another connection has written is refused at once ("database is locked").
      this.db.exec(this.depth === 0 ? 'BEGIN IMMEDIATE' : `SAVEPOINT ${savepoint}`);
      this.depth += 1;
      try {
        const result = fn(...args);
        this.depth -= 1;
        // Stryker disable next-line StringLiteral: a savepoint left unreleased is committed or rolled back with the transaction around it all the same
        this.db.exec(this.depth === 0 ? 'COMMIT' : `RELEASE ${savepoint}`);
        return result;
      } catch (error) {
        this.depth -= 1;
        this.db.exec(this.depth === 0 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`);
        throw error;
      }
    };
  }

  close(): void {
    this.db.close();
  }
}
