/** The database engines the store runs on: SQLite in the data folder, or a PostgreSQL server that many machines share. */
export type Engine = "sqlite" | "postgres";

export type SqlValue = string | number | bigint | Buffer | null;

/**
 * One database, as the stores use it. A query is written once for both
 * engines, with `?` for each value; the engine prepares it once and keeps it.
 *
 * Inside `transaction` every query of this database, whichever code issues it,
 * belongs to the transaction; queries from outside it wait, or run beside it
 * on a connection of their own, as the engine allows.
 */
export interface Sql {
  readonly engine: Engine;
  /** The rows the query answers. */
  all<Row>(text: string, values?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * The rows as arrays of their columns' values, in the order selected: for a
   * long list read often, where building an object for every row costs more
   * than the read.
   */
  rows<Row extends unknown[]>(text: string, values?: readonly SqlValue[]): Promise<Row[]>;
  /** The query's first row, or undefined when it answers none. */
  get<Row>(text: string, values?: readonly SqlValue[]): Promise<Row | undefined>;
  /** Runs a write; answers how many rows it changed. */
  run(text: string, values?: readonly SqlValue[]): Promise<number>;
  /** Runs statements that take no values (a migration, a script). */
  exec(script: string): Promise<void>;
  /**
   * Runs the work in one transaction: all of its writes are committed, or none.
   * A transaction begun inside another is a savepoint of it: its writes go
   * when it throws, and the outer one goes on.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Runs the work once the current transaction is committed (at once outside one); never if it is rolled back. */
  afterCommit(work: () => void): void;
  close(): Promise<void>;
}

/**
 * The transaction a piece of work runs in, with what waits for its commit.
 * Savepoints inside it share it; `depth` names the next one.
 */
export class OpenTransaction<Connection> {
  active = true;
  depth = 0;
  readonly pending: (() => void)[] = [];

  constructor(readonly connection: Connection) {}

  /** Leaves the work for the commit of the open transaction, or runs it at once outside one. */
  static afterCommitOf(current: OpenTransaction<unknown> | undefined, work: () => void): void {
    if (current?.active) current.pending.push(work);
    else work();
  }

  /** Ends it: what waited for the commit runs when it was committed, and is dropped when not. */
  finish(committed: boolean): void {
    this.active = false;
    const pending = this.pending.splice(0);
    if (committed) for (const work of pending) work();
  }
}

/**
 * A savepoint inside an open transaction: the work's writes are kept when it
 * returns, and undone (with what it left to wait for the commit) when it throws.
 */
export async function inSavepoint<T>(transaction: OpenTransaction<unknown>, exec: (statement: string) => Promise<void>, work: () => Promise<T>): Promise<T> {
  const name = `inner_${++transaction.depth}`;
  const mark = transaction.pending.length;
  await exec(`SAVEPOINT ${name}`);
  try {
    const result = await work();
    await exec(`RELEASE SAVEPOINT ${name}`);
    return result;
  } catch (error) {
    transaction.pending.length = mark;
    await exec(`ROLLBACK TO SAVEPOINT ${name}`);
    await exec(`RELEASE SAVEPOINT ${name}`);
    throw error;
  } finally {
    transaction.depth--;
  }
}
