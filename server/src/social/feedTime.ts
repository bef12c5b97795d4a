// The feed's item times: the phone keeps the newest and the oldest time it has
// seen and asks for what lies strictly above or below them, so every item needs
// a time of its own. The time is the creation millisecond times 2048 plus a
// part of the row id and a bit for the kind of row: unique while fewer than
// 1024 rows of one kind are made in one millisecond, and an exact integer in
// JSON (below 2^53) for creation times before the year 2100.

export const feedTimeScale = 2048;

export type FeedKind = "image" | "status";

/** A row's feed time; the feed_items triggers of the store compute the same in SQL. */
export function feedTime(createdAt: number, id: number, kind: FeedKind): number {
  return createdAt * feedTimeScale + (id % 1024) * 2 + (kind === "image" ? 1 : 0);
}

/**
 * A time mark as the phone sends it: digits, possibly far above every item
 * (its first oldest mark is 10^19). Marks above any item time are the same
 * mark, so they are held at 2^53; undefined for anything but digits.
 */
export function feedMark(text: string): number | undefined {
  if (!/^\d{1,25}$/.test(text)) return undefined;
  return Math.min(Number(text), 2 ** 53);
}
