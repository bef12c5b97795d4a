import { AsyncLocalStorage } from "node:async_hooks";
import type Database from "better-sqlite3";
import { inSavepoint, OpenTransaction, type Sql, type SqlValue } from "./sql";

type Statement = Database.Statement<unknown[], unknown>;

// Statements built from varying parts (a list of ids) would fill the cache
// without end; past this many the oldest are let go.
const keptStatements = 2000;

/**
 * The data folder's SQLite file on its one connection. Every query is a
 * prepared statement, prepared on first use and kept. The connection is
 * synchronous: a query runs to its end before the next starts, so an open
 * transaction has it to itself, and queries from outside it wait for its end.
 */
export class SqliteSql implements Sql {
  readonly engine = "sqlite";
  private readonly statements = new Map<string, Statement>();
  private readonly context = new AsyncLocalStorage<OpenTransaction<Database.Database>>();
  private open: OpenTransaction<Database.Database> | undefined;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly db: Database.Database) {}

  async all<Row>(text: string, values: readonly SqlValue[] = []): Promise<Row[]> {
    if (this.mustWait()) await this.turn();
    return this.statement(text).all(...values) as Row[];
  }

  async rows<Row extends unknown[]>(text: string, values: readonly SqlValue[] = []): Promise<Row[]> {
    if (this.mustWait()) await this.turn();
    return this.statement(text, true).all(...values) as Row[];
  }

  async get<Row>(text: string, values: readonly SqlValue[] = []): Promise<Row | undefined> {
    if (this.mustWait()) await this.turn();
    return this.statement(text).get(...values) as Row | undefined;
  }

  async run(text: string, values: readonly SqlValue[] = []): Promise<number> {
    if (this.mustWait()) await this.turn();
    return this.statement(text).run(...values).changes;
  }

  async exec(script: string): Promise<void> {
    if (this.mustWait()) await this.turn();
    this.db.exec(script);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.context.getStore();
    if (current?.active) return inSavepoint(current, (statement) => this.exec(statement), work);
    while (this.open) await this.turn();
    const transaction = new OpenTransaction(this.db);
    this.open = transaction;
    let committed = false;
    try {
      // IMMEDIATE takes the write lock at once: a transaction that read first
      // and wrote later could otherwise meet another process's write and fail.
      this.db.exec("BEGIN IMMEDIATE");
      const result = await this.context.run(transaction, work);
      this.db.exec("COMMIT");
      committed = true;
      return result;
    } finally {
      if (!committed && this.db.inTransaction) this.db.exec("ROLLBACK");
      this.open = undefined;
      for (const next of this.waiting.splice(0)) next();
      transaction.finish(committed);
    }
  }

  afterCommit(work: () => void): void {
    OpenTransaction.afterCommitOf(this.context.getStore(), work);
  }

  async close(): Promise<void> {
    this.db.close();
  }

  /** A transaction is open and this query is not part of it. */
  private mustWait(): boolean {
    return this.open !== undefined && this.context.getStore() !== this.open;
  }

  private async turn(): Promise<void> {
    while (this.mustWait()) await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** The text's prepared statement; `raw` for one that answers rows as arrays, kept apart. */
  private statement(text: string, raw = false): Statement {
    const key = raw ? `raw:${text}` : text;
    let statement = this.statements.get(key);
    if (statement === undefined) {
      statement = this.db.prepare(text);
      if (raw) statement.raw(true);
      if (this.statements.size >= keptStatements) this.statements.delete(this.statements.keys().next().value as string);
      this.statements.set(key, statement);
    }
    return statement;
  }
}
