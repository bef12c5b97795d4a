/*
 * Checks partner matching in two steps: first what one side wants of the other, then whether both
 * sides are content. Every case starts from one permissive base person and changes only the fields
 * it is about, so a false result can be traced to those fields.
 */
import { describe, expect, it } from "vitest";
import type { MatchCriteria } from "../store/matchCriteria";
import { suitEachOther, wants } from "./matchCriteria";

// A 30-year-old man from Helsinki (Uusimaa) who wants anyone anywhere.
const base: MatchCriteria = {
  msex: "0",
  mage: 30,
  mstate: "00900",
  mcity: "00900",
  psex: "-1",
  lowestAge: null,
  highestAge: null,
  pstate: [],
  pcity: [],
};
/**
 * Later keys win, so the changes override the base in a new object and the cases leave `base`
 * itself as it was.
 */
const person = (changes: Partial<MatchCriteria>): MatchCriteria => ({ ...base, ...changes });

describe("whether a partner is what one asked for", () => {
  // Each row gives its title, the changes to the one who asks, the changes to the one offered, and
  // the expected answer. Bounds are inclusive, and an empty wanted list accepts any code.
  it.each<[string, Partial<MatchCriteria>, Partial<MatchCriteria>, boolean]>([
    ["anyone, anywhere", {}, {}, true],
    ["either sex (-1) takes a woman", { psex: "-1" }, { msex: "1" }, true],
    ["a woman wanted, a man offered", { psex: "1" }, { msex: "0" }, false],
    ["a man wanted, a man offered", { psex: "0" }, { msex: "0" }, true],
    ["age at the lowest bound", { lowestAge: 30, highestAge: 40 }, { mage: 30 }, true],
    ["age at the highest bound", { lowestAge: 20, highestAge: 30 }, { mage: 30 }, true],
    ["age under the lowest bound", { lowestAge: 31, highestAge: 40 }, { mage: 30 }, false],
    ["age over the highest bound", { lowestAge: 20, highestAge: 29 }, { mage: 30 }, false],
    ["only a lowest bound", { lowestAge: 18 }, { mage: 99 }, true],
    ["only a highest bound", { highestAge: 25 }, { mage: 26 }, false],
    ["no age given, open bounds", {}, { mage: null }, true],
    ["no age given, a lowest bound", { lowestAge: 18 }, { mage: null }, false],
    ["no age given, a highest bound", { highestAge: 60 }, { mage: null }, false],
    ["the partner's region among those wanted", { pstate: ["97390", "00900"] }, { mstate: "00900" }, true],
    ["the partner's region not among those wanted", { pstate: ["97390"] }, { mstate: "00900" }, false],
    ["a region wanted, the partner gave none", { pstate: ["00900"] }, { mstate: "" }, false],
    ["the partner's city among those wanted", { pcity: ["20100", "00900"] }, { mcity: "00900" }, true],
    ["the partner's city not among those wanted", { pcity: ["20100"] }, { mcity: "00900" }, false],
    ["the region fits, the city does not", { pstate: ["00900"], pcity: ["02760"] }, { mstate: "00900", mcity: "00900" }, false],
  ])("%s", (_case, mine, theirs, fits) => {
    expect(wants(person(mine), person(theirs))).toBe(fits);
  });
});

describe("whether two searchers suit each other", () => {
  const man = person({ msex: "0", mage: 30, psex: "1", lowestAge: 25, highestAge: 35 });
  // Each fits the other: her 28 lies within his 25 to 35, and his region "00900", which comes from
  // the base, is among her two. The failing rows below break one wish at a time, such as a lowest
  // age of 29 against her 28.
  const woman = person({ msex: "1", mage: 28, mstate: "97390", mcity: "97370", psex: "0", pstate: ["97390", "00900"] });

  it.each<[string, MatchCriteria | undefined, MatchCriteria | undefined, boolean]>([
    ["each is what the other wants", man, woman, true],
    ["she wants a woman, not him", man, { ...woman, psex: "1" }, false],
    ["he wants someone older than her", { ...man, lowestAge: 29 }, woman, false],
    ["neither has criteria", undefined, undefined, true],
    ["only one has criteria", man, undefined, false],
  ])("%s", (_case, first, second, suit) => {
    expect(suitEachOther(first, second)).toBe(suit);
    // Suiting has to be symmetric, as either of the two may be the one who arrives second and does
    // the searching.
    expect(suitEachOther(second, first)).toBe(suit);
  });
});
