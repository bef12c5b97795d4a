/*
 * Drives FailureLimiter with a hand-set clock, so failures can leave the window without any real
 * waiting. Limiters are made through `limiter`, which records them so that afterEach can stop
 * their sweep intervals and set the clock back to 0.
 */
import { afterEach, expect, it } from "vitest";
import { FailureLimiter } from "./rateLimit";

let clock = 0;
const limiters: FailureLimiter[] = [];
function limiter(max: number, windowMs: number) {
  const made = new FailureLimiter(max, windowMs, () => clock);
  limiters.push(made);
  return made;
}
afterEach(() => {
  for (const made of limiters.splice(0)) made.stop();
  clock = 0;
});

it("limits a key after its failures and frees it as they leave the window", () => {
  const limits = limiter(3, 1000);
  for (const time of [0, 400, 800]) {
    clock = time;
    expect(limits.isLimited("a")).toBe(false);
    limits.fail("a");
  }
  expect(limits.isLimited("a")).toBe(true);
  expect(limits.isLimited("b")).toBe(false);
  clock = 1001; // the first failure has expired
  expect(limits.isLimited("a")).toBe(false);
});

it("forgets a key's failures when cleared", () => {
  const limits = limiter(1, 1000);
  limits.fail("a");
  limits.clear("a");
  expect(limits.isLimited("a")).toBe(false);
});

it("counts held tries against the limit until released, keeping only the failed ones", () => {
  const limits = limiter(2, 1000);
  // With a limit of 2, two held tries fill it and the third is refused. One release without
  // failure leaves 1 held; the other, failed, leaves 1 failure, so one more hold fits until its
  // own failure makes 2.
  expect([limits.hold("a"), limits.hold("a"), limits.hold("a")]).toEqual([true, true, false]);
  limits.release("a", false);
  expect(limits.isLimited("a")).toBe(false);
  limits.release("a", true);
  expect(limits.hold("a")).toBe(true);
  limits.release("a", true);
  expect(limits.isLimited("a")).toBe(true);
});
