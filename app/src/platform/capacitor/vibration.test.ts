/*
 * Checks when and for how long each vibration of a pattern starts, by running the module on a fake
 * clock against a plugin double that notes its calls instead of vibrating.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";

const haptics = { vibrate: vi.fn() };
vi.mock("@capacitor/haptics", () => ({ Haptics: haptics }));
/**
 * Imported only now, since loading the module runs the mock's factory, which needs `haptics` to
 * exist.
 */
const { stopVibration, vibrate } = await import("./vibration");

/** The plugin's vibrations as [when, how long]. */
const started: [number, number][] = [];

beforeEach(() => {
  vi.useFakeTimers();
  started.length = 0;
  const begin = Date.now();
  haptics.vibrate.mockImplementation(({ duration }: { duration: number }) => started.push([Date.now() - begin, duration]));
});

afterEach(() => {
  stopVibration();
  vi.useRealTimers();
});

it.each([
  ["one vibration", 200, [[0, 200]]],
  ["a pattern: each vibration at its time, the pauses between", [500, 250, 500], [[0, 500], [750, 500]]],
  ["a pattern that begins with a pause", [0, 100, 300], [[100, 300]]],
] as const)("%s", (_name, pattern, expected) => {
  vibrate(pattern);
  vi.advanceTimersByTime(5000);
  expect(started).toEqual(expected);
});

it("drops what of a pattern has not begun when stopped or replaced", () => {
  vibrate([500, 250, 500, 250, 500]);
  vi.advanceTimersByTime(800);
  // At 800 ms the starts at 0 and 750 have run, while the third, due at 1500, is still a pending
  // timer.
  stopVibration();
  vi.advanceTimersByTime(5000);
  expect(started).toEqual([[0, 500], [750, 500]]);

  started.length = 0;
  vibrate([500, 250, 500]);
  vibrate(100);
  vi.advanceTimersByTime(5000);
  // The clock has moved on by 5800 ms since `begin`, so only the durations are compared.
  expect(started.map(([, duration]) => duration)).toEqual([500, 100]);
});
