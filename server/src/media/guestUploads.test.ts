import { afterEach, expect, it } from "vitest";
import { GuestUploads } from "./guestUploads";

let clock = 0;
const made: GuestUploads[] = [];
function guests(perHour: number): GuestUploads {
  const uploads = new GuestUploads(perHour, () => clock);
  made.push(uploads);
  return uploads;
}
afterEach(() => {
  for (const uploads of made.splice(0)) uploads.stop();
  clock = 0;
});

it("counts uploads being read and those stored, for an hour, but not those refused", () => {
  const uploads = guests(2);
  expect(uploads.hold()).toBe(true);
  expect(uploads.hold()).toBe(true);
  expect(uploads.hold()).toBe(false);
  uploads.release(false);
  clock = 1000;
  expect(uploads.hold()).toBe(true);
  uploads.release(true);
  uploads.release(true);
  expect(uploads.hold()).toBe(false);
  clock = 1000 + 60 * 60 * 1000;
  expect(uploads.hold()).toBe(true);
});
