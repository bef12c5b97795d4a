/*
 * Checks which points a stroke's path goes through and which canvas calls paint it, with no real
 * canvas. The fake painter logs its calls into an array, and the expected lists are compared with
 * that log in full, so a missing, extra or reordered call fails.
 */
import { expect, it } from "vitest";
import { paint, pathOf, type Painter, type Stroke } from "./strokes";

/** A context that writes down what it is told. */
function recorder(): Painter & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  const painter = { calls } as unknown as Painter & { calls: unknown[][] };
  for (const method of ["beginPath", "moveTo", "lineTo", "stroke"] as const) {
    // Each entry ends with the styles as they stand at the moment of the call, so a colour or
    // width set only after `beginPath` would show up as a mismatch.
    (painter as unknown as Record<string, unknown>)[method] = (...args: unknown[]) =>
      calls.push([method, ...args, painter.strokeStyle, painter.lineWidth, painter.lineJoin, painter.lineCap]);
  }
  return painter;
}

it("starts a single tap's path with a nudge, so that it leaves a dot", () => {
  // The nudge goes to 10 + 0.1 and 20 + 0.11, and the path then returns to the tapped point.
  expect(pathOf({ colour: "#000000", width: 5, points: [{ x: 10, y: 20 }] })).toEqual([
    { x: 10, y: 20 },
    { x: 10.1, y: 20.11 },
    { x: 10, y: 20 },
  ]);
});

it("paints each stroke as one round path in its own colour and width, in drawing order", () => {
  const strokes: Stroke[] = [
    { colour: "#f00", width: 15, points: [{ x: 1, y: 2 }, { x: 30, y: 40 }] },
    { colour: "#00f", width: 1, points: [{ x: 5, y: 5 }] },
  ];
  const painter = recorder();
  paint(painter, strokes);
  const red = ["#f00", 15, "round", "round"];
  const blue = ["#00f", 1, "round", "round"];
  expect(painter.calls).toEqual([
    ["beginPath", ...red],
    ["moveTo", 1, 2, ...red],
    ["lineTo", 1.1, 2.11, ...red],
    ["lineTo", 1, 2, ...red],
    ["lineTo", 30, 40, ...red],
    ["stroke", ...red],
    ["beginPath", ...blue],
    ["moveTo", 5, 5, ...blue],
    ["lineTo", 5.1, 5.11, ...blue],
    ["lineTo", 5, 5, ...blue],
    ["stroke", ...blue],
  ]);
});
