/*
 * Pins the delay sequence of createBackoff: next() returns the value held before doubling it, so
 * the cap first shows at the sixth call, where 32000 becomes 30000.
 */
import { describe, expect, it } from "vitest";
import { createBackoff } from "./backoff";

describe("backoff", () => {
  it("doubles from 1 s to at most 30 s", () => {
    const backoff = createBackoff(1000, 30_000);
    expect(Array.from({ length: 8 }, () => backoff.next())).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it("starts again from the first delay after a reset", () => {
    const backoff = createBackoff(1000, 30_000);
    backoff.next();
    backoff.next();
    backoff.reset();
    expect(backoff.next()).toBe(1000);
  });
});
