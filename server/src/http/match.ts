// The match chat's own fields: the criteria of `add` = "match", and the
// partner's details that `getinfo` answers.
import { cities, regions } from "../../../protocol/places/regions";
import type { MatchCriteria } from "../store/matchCriteria";
import { RequestError } from "./errors";
import { oneOf, text, type Fields } from "./fields";

const regionNames = new Map(regions.map(({ code, name }) => [code, name]));
const cityNames = new Map(cities.map(({ code, name }) => [code, name]));
const listMax = 400;

function age(fields: Fields, name: string): number | null {
  const value = text(fields, name, 3);
  if (!/^\d{0,3}$/.test(value)) throw new RequestError(400, `field ${name} must be an age`);
  return value === "" ? null : Number(value);
}

function place(fields: Fields, name: string, known: ReadonlyMap<string, string>): string {
  const value = text(fields, name, 5);
  if (value !== "" && !known.has(value)) throw new RequestError(400, `unknown place in ${name}`);
  return value;
}

/** "0" is any place; otherwise a comma list of known codes. */
function places(fields: Fields, name: string, known: ReadonlyMap<string, string>): string[] {
  const value = text(fields, name, listMax * 6);
  if (value === "0") return [];
  const codes = value.split(",");
  if (codes.length > listMax) throw new RequestError(400, `too many places in ${name}`);
  if (!codes.every((code) => known.has(code))) throw new RequestError(400, `unknown place in ${name}`);
  return codes;
}

/** The criteria of `add` = "match"; the wanted lowest age comes as `pmaage` and the highest as `pmiage`. */
export function matchCriteriaOf(fields: Fields): MatchCriteria {
  return {
    msex: oneOf(fields, "msex", ["0", "1"]),
    mage: age(fields, "mage"),
    mstate: place(fields, "mstate", regionNames),
    mcity: place(fields, "mcity", cityNames),
    psex: oneOf(fields, "psex", ["-1", "0", "1"]),
    lowestAge: age(fields, "pmaage"),
    highestAge: age(fields, "pmiage"),
    pstate: places(fields, "pstate", regionNames),
    pcity: places(fields, "pcity", cityNames),
  };
}

export type PartnerInfo = Record<"age" | "sex" | "state" | "city" | "disabled", string | null>;

/** What `getinfo` answers: the partner's details, all null while there is no match chat to tell about. */
export function partnerInfo(partner: MatchCriteria | undefined): PartnerInfo {
  if (!partner) return { age: null, sex: null, state: null, city: null, disabled: null };
  // Without an age the client shows nothing, so nothing else is told either.
  if (partner.mage === null) return { age: "", sex: "", state: "", city: "", disabled: "1" };
  return {
    age: String(partner.mage),
    sex: partner.msex === "0" ? "mies" : "nainen",
    state: regionNames.get(partner.mstate) ?? "",
    city: cityNames.get(partner.mcity) ?? "",
    disabled: "0",
  };
}
