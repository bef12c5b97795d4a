/*
 * Pins the clock's text: part seconds are dropped, and minutes run past 59 with no hours.
 */
import { expect, it } from "vitest";
import { clockOf } from "./voiceclock";

it.each([
  [0, "00:00"],
  [999, "00:00"],
  [59_999, "00:59"],
  [65_000, "01:05"],
  [600_000, "10:00"],
  [100 * 60_000 + 7_000, "100:07"],
])("%i ms since the start shows %s", (elapsed, shown) => {
  expect(clockOf(elapsed)).toBe(shown);
});
