// A growing delay for requests that failed: it doubles from the first delay
// up to the longest and starts again after a success.

export interface Backoff {
  /** The delay before the next try. */
  next(): number;
  reset(): void;
}

export function createBackoff(first = 1000, longest = 30_000): Backoff {
  let upcoming = first;
  return {
    next() {
      const delay = upcoming;
      upcoming = Math.min(upcoming * 2, longest);
      return delay;
    },
    reset() {
      upcoming = first;
    },
  };
}
