// Fetches the social network's code on its first use and starts it once.
// Every entry point that opens one of its screens waits for it here, so no
// screen opens before its code is there; a failed fetch is said to the user
// and forgotten, so the next tap asks for the code again.
import { alert } from "../platform/alert";
import { logLine } from "../platform/log";

export type SocialArea = typeof import("./area");

export const LOAD_FAILED = "Sivun lataus epäonnistui. Tarkista yhteys ja yritä uudelleen.";

let fetched: Promise<SocialArea> | undefined;
let started: Promise<SocialArea> | undefined;

/** Fetches the code without starting it, as a signed-in start does while the settings load. */
export function fetchSocial(): Promise<SocialArea> {
  fetched ??= import("./area").catch((error: unknown) => {
    fetched = undefined;
    throw error;
  });
  return fetched;
}

/** The area with its screens registered and its handlers bound. */
export function socialArea(): Promise<SocialArea> {
  started ??= fetchSocial().then(
    (area) => {
      area.startArea();
      return area;
    },
    (error: unknown) => {
      started = undefined;
      throw error;
    },
  );
  return started;
}

/** Runs an entry point once the area is there; a failed fetch says so. */
export function withSocial(use: (area: SocialArea) => void): Promise<void> {
  return socialArea().then(use, (error: unknown) => {
    logLine("social", "the code did not load", error);
    alert(LOAD_FAILED);
  });
}
