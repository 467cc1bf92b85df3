/**
 * The WebSQL database interface that PouchDB's SQLite adapter speaks, on top of any SQLite
 * connection with explicit transactions: the phone's native SQLite plugin, or better-sqlite3 in Node.
 */
import { log } from './log';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, unknown>;

export interface SqlConnection {
  /** Runs a statement that answers rows. */
  query(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement that changes the database. */
  run(sql: string, args: readonly SqlValue[]): Promise<{ changes: number; lastId: number }>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
}

/** Opens one connection of its own for each database name: transactions never share one. */
export type ConnectSqlite = (name: string) => Promise<SqlConnection>;

export interface WebSqlResultSet {
  readonly insertId: number;
  readonly rowsAffected: number;
  readonly rows: { readonly length: number; item(index: number): SqlRow };
}

export interface WebSqlError {
  readonly code: number;
  readonly message: string;
}

type StatementOk = (tx: WebSqlTransaction, result: WebSqlResultSet) => void;
/** Answers false when it has dealt with the error; anything else rolls the transaction back. */
type StatementFailed = (tx: WebSqlTransaction, error: WebSqlError) => unknown;

interface Statement {
  sql: string;
  args: SqlValue[];
  ok?: StatementOk;
  failed?: StatementFailed;
}

export class WebSqlTransaction {
  readonly queue: Statement[] = [];
  executeSql(sql: string, args: readonly unknown[] = [], ok?: StatementOk, failed?: StatementFailed): void {
    this.queue.push({ sql, args: args.map((a) => (a === undefined ? null : (a as SqlValue))), ok, failed });
  }
}

const READS_ROWS = /^\s*(SELECT|PRAGMA)\b/i;

// PouchDB's SQL adapter asks for the text encoding with a string in double quotes, which SQLite
// builds without the old double-quoted strings (better-sqlite3's, say) read as a column name.
const STANDARD_FORM: Record<string, string> = { 'SELECT HEX("a") AS hex': "SELECT HEX('a') AS hex" };

async function execute(connection: SqlConnection, statement: Statement): Promise<WebSqlResultSet> {
  const sql = STANDARD_FORM[statement.sql] ?? statement.sql;
  const { args } = statement;
  if (READS_ROWS.test(sql)) {
    const rows = await connection.query(sql, args);
    return { insertId: 0, rowsAffected: 0, rows: { length: rows.length, item: (i) => rows[i] } };
  }
  const { changes, lastId } = await connection.run(sql, args);
  return { insertId: lastId, rowsAffected: changes, rows: { length: 0, item: () => ({}) } };
}

function asSqlError(err: unknown): WebSqlError {
  return { code: 0, message: err instanceof Error ? err.message : String(err) };
}

type TransactionBody = (tx: WebSqlTransaction) => void;
type TransactionFailed = (error: WebSqlError) => void;

/** One database: transactions run one after another, each statement in its queue order. */
export class WebSqlDatabase {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly connection: Promise<SqlConnection>) {
    // A failed open is reported to every transaction; this only keeps it from going unhandled.
    connection.catch(() => undefined);
  }

  transaction(body: TransactionBody, failed?: TransactionFailed, done?: () => void): void {
    this.tail = this.tail.then(() => this.run(body, failed, done));
  }

  readTransaction(body: TransactionBody, failed?: TransactionFailed, done?: () => void): void {
    this.transaction(body, failed, done);
  }

  private async run(body: TransactionBody, failed?: TransactionFailed, done?: () => void): Promise<void> {
    let connection: SqlConnection;
    try {
      connection = await this.connection;
      await connection.begin();
    } catch (err) {
      failed?.(asSqlError(err));
      return;
    }
    const tx = new WebSqlTransaction();
    try {
      body(tx);
      // The callbacks may queue further statements into the same transaction.
      for (let statement = tx.queue.shift(); statement; statement = tx.queue.shift()) {
        let result: WebSqlResultSet;
        try {
          result = await execute(connection, statement);
        } catch (err) {
          if (statement.failed?.(tx, asSqlError(err)) !== false) throw err;
          continue;
        }
        statement.ok?.(tx, result);
      }
      await connection.commit();
    } catch (err) {
      await connection
        .rollback()
        .catch((rollbackErr: unknown) => log('sqlite rollback error: ', rollbackErr));
      failed?.(asSqlError(err));
      return;
    }
    done?.();
  }
}

/** The `openDatabase` function of WebSQL, each name opened once. */
export function webSqlOpener(connect: ConnectSqlite): (name: string) => WebSqlDatabase {
  const open = new Map<string, WebSqlDatabase>();
  return (name) => {
    let db = open.get(name);
    if (!db) {
      db = new WebSqlDatabase(connect(name));
      open.set(name, db);
    }
    return db;
  };
}
