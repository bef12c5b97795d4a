import { AsyncLocalStorage } from "node:async_hooks";
import pg from "pg";
import { inSavepoint, OpenTransaction, type Sql, type SqlValue } from "./sql";

export interface PostgresOptions {
  /** The most connections this process holds at once; requests beyond wait for one. */
  poolSize: number;
  /** How long a request waits for a connection before it fails. */
  connectTimeoutMs: number;
  /** Told of a connection the server dropped while it idled in the pool. */
  onIdleError(error: Error): void;
}

// Counts and ids come back as int8, and sums as numeric; they fit in a double
// (times are milliseconds), so they are numbers as on SQLite, not strings.
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (text: string) => Number(text);
    return pg.types.getTypeParser(oid, format as "text");
  },
};

// Statements built from varying parts (a list of ids) would be prepared on
// every connection without end; past this many texts the rest run unnamed.
const namedStatements = 2000;

// The store's transactions take turns, across every process, as they do on
// SQLite: what a transaction reads before it writes is then still so when it
// commits (a nickname still free, a question still unanswered), without
// retries. Queries outside transactions, reads above all, run beside them.
const transactionLock = 7_326_105;

interface Prepared {
  name: string | undefined;
  text: string;
}

/**
 * Writes a query of the stores in PostgreSQL's terms: `?` becomes `$1`, `$2`…
 * (outside quoted text), and a page size's `LIMIT +?` a plain `LIMIT $n`:
 * the plus is there for SQLite's planner.
 */
export function postgresText(text: string): string {
  let index = 0;
  let out = "";
  let quote: string | undefined;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (quote) {
      if (char === quote) quote = undefined;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else if (char === "?") {
      out += `$${++index}`;
    } else {
      out += char;
    }
  }
  return out.replace(/\b(LIMIT|OFFSET)\s+\+\$/gi, "$1 $");
}

/**
 * A PostgreSQL database through a bounded pool of connections. Every query is
 * a named prepared statement, prepared once on each connection. A transaction
 * holds one connection of the pool to itself; queries from outside it run on
 * the others beside it.
 */
export class PostgresSql implements Sql {
  readonly engine = "postgres";
  private readonly pool: pg.Pool;
  private readonly prepared = new Map<string, Prepared>();
  private readonly context = new AsyncLocalStorage<OpenTransaction<pg.PoolClient>>();

  constructor(url: string, options: PostgresOptions) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize,
      connectionTimeoutMillis: options.connectTimeoutMs,
      idleTimeoutMillis: 30_000,
      // The service's queries are short reads along an index and small
      // writes: helper processes for a query, and compiling one, cost more
      // than they save, and a plan made with them looks too dear to keep.
      options: "-c max_parallel_workers_per_gather=0 -c jit=off -c plan_cache_mode=force_generic_plan",
      types,
    });
    // A connection lost while idle is dropped from the pool, which opens a new one when asked.
    this.pool.on("error", options.onIdleError);
  }

  async all<Row>(text: string, values: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.query(text, values)).rows as Row[];
  }

  async rows<Row extends unknown[]>(text: string, values: readonly SqlValue[] = []): Promise<Row[]> {
    return (await this.query(text, values, "array")).rows as Row[];
  }

  async get<Row>(text: string, values: readonly SqlValue[] = []): Promise<Row | undefined> {
    return (await this.query(text, values)).rows[0] as Row | undefined;
  }

  async run(text: string, values: readonly SqlValue[] = []): Promise<number> {
    return (await this.query(text, values)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    await this.connection().query(script);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.context.getStore();
    if (current?.active) return inSavepoint(current, (statement) => this.exec(statement), work);
    const client = await this.pool.connect();
    const transaction = new OpenTransaction(client);
    let committed = false;
    let broken: Error | undefined;
    try {
      await client.query("BEGIN");
      await client.query("SELECT pg_advisory_xact_lock($1)", [transactionLock]);
      const result = await this.context.run(transaction, work);
      await client.query("COMMIT");
      committed = true;
      return result;
    } finally {
      if (!committed) {
        try {
          await client.query("ROLLBACK");
        } catch (error) {
          // The connection itself failed: it leaves the pool instead of going back to it.
          broken = error as Error;
        }
      }
      client.release(broken);
      transaction.finish(committed);
    }
  }

  afterCommit(work: () => void): void {
    OpenTransaction.afterCommitOf(this.context.getStore(), work);
  }

  async close(): Promise<void> {
    await this.pool.end();
  }

  private connection(): pg.Pool | pg.PoolClient {
    const current = this.context.getStore();
    return current?.active ? current.connection : this.pool;
  }

  private query(text: string, values: readonly SqlValue[], rowMode?: "array"): Promise<pg.QueryResult> {
    let prepared = this.prepared.get(text);
    if (prepared === undefined) {
      prepared = { name: this.prepared.size < namedStatements ? `q${this.prepared.size}` : undefined, text: postgresText(text) };
      if (prepared.name !== undefined) this.prepared.set(text, prepared);
    }
    const config = { name: prepared.name, text: prepared.text, values: values as unknown[] };
    return rowMode ? this.connection().query({ ...config, rowMode }) : this.connection().query(config);
  }
}
