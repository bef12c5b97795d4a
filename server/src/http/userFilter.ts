import type { UserFilter } from "../store/userGrid";
import { RequestError } from "./errors";
import { text, type Fields } from "./fields";

/** How long after the last request a user counts as "Paikalla". */
export const onlineWithinMs = 5 * 60_000;

function choice(fields: Fields, name: string, max: number): number | undefined {
  const value = text(fields, name, 12, "");
  if (value === "") return undefined;
  if (!/^\d+$/.test(value) || Number(value) > max) throw new RequestError(400, `malformed field ${name}`);
  return Number(value);
}

/** The user grid's search form as sent with `search`=1; empty fields filter nothing. */
export function userFilter(fields: Fields, now: number): UserFilter {
  const filter: UserFilter = {
    username: text(fields, "username", 100, "").trim() || undefined,
    pemail: text(fields, "pemail", 200, "").trim() || undefined,
    bornFrom: choice(fields, "ageFrom", 4_000_000_000),
    bornTo: choice(fields, "ageTo", 4_000_000_000),
    city: choice(fields, "city", 338),
    rs: choice(fields, "rs", 6),
    sexs: choice(fields, "sexs", 6),
    sex: choice(fields, "sex", 1),
  };
  if (text(fields, "lastAction", 2, "") === "1") filter.seenSince = now - onlineWithinMs;
  if (text(fields, "hidepic", 2, "") === "1") filter.withoutPicture = true;
  return filter;
}
