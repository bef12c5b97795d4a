/*
 * Checks percentages on fixed counts: six equal ones give 16 each, and the 4 points left go to the
 * first four.
 */
import { expect, it } from "vitest";
import { percentages } from "./percentages";

it.each([
  [[0, 0, 0], [0, 0, 0]],
  [[1, 0], [100, 0]],
  [[1, 1, 1], [34, 33, 33]],
  [[2, 1], [67, 33]],
  [[1, 2, 3, 1], [14, 29, 43, 14]],
  [[1, 1, 1, 1, 1, 1], [17, 17, 17, 17, 16, 16]],
])("shares %j as %j, adding up to 100 or 0", (counts, shares) => {
  expect(percentages(counts)).toEqual(shares);
});
