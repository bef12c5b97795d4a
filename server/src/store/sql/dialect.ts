import type { Engine } from "./sql";

/**
 * The few SQL forms the two engines write differently. Everything else a
 * store writes once: see the notes in the stores' queries.
 */
export interface Dialect {
  /** The smaller of two values in a row (SQLite's two-argument min). */
  least(a: string, b: string): string;
  /** The larger of two values in a row. */
  greatest(a: string, b: string): string;
}

const dialects: Record<Engine, Dialect> = {
  sqlite: { least: (a, b) => `min(${a}, ${b})`, greatest: (a, b) => `max(${a}, ${b})` },
  postgres: { least: (a, b) => `LEAST(${a}, ${b})`, greatest: (a, b) => `GREATEST(${a}, ${b})` },
};

export function dialectOf(engine: Engine): Dialect {
  return dialects[engine];
}
