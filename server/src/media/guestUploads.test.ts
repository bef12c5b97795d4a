/*
 * Checks the shared hourly allowance for guests against a clock the test moves by hand, so an hour
 * passes without waiting.
 */
import { afterEach, expect, it } from "vitest";
import { Limiters } from "../accounts/limiters";
import { GuestUploads } from "./guestUploads";

let clock = 0;
const limiters = new Limiters(undefined, () => clock);
afterEach(() => {
  limiters.stop();
  clock = 0;
});

it("counts uploads being read and those stored, for an hour, but not those refused", async () => {
  const uploads = new GuestUploads(limiters, 2);
  const first = await uploads.hold();
  const second = await uploads.hold();
  expect([first, second].every(Boolean)).toBe(true);
  expect(await uploads.hold()).toBeUndefined();
  // Released as not stored, the first upload gives its place back, which the third then takes.
  await uploads.release(first!, false);
  clock = 1000;
  const third = await uploads.hold();
  expect(third).toBeDefined();
  await uploads.release(second!, true);
  await uploads.release(third!, true);
  expect(await uploads.hold()).toBeUndefined();
  // One hour after the stored uploads were released at 1000, a place is free again.
  clock = 1000 + 60 * 60 * 1000;
  expect(await uploads.hold()).toBeDefined();
});
