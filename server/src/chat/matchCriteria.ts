// Two match searchers are paired only when each is what the other wants.
import type { MatchCriteria } from "../store/matchCriteria";

function withinAges(age: number | null, lowest: number | null, highest: number | null): boolean {
  if (lowest === null && highest === null) return true;
  // Someone who gave no age can't be shown to be inside a bound.
  if (age === null) return false;
  return (lowest === null || age >= lowest) && (highest === null || age <= highest);
}

function anyOr(wanted: readonly string[], code: string): boolean {
  return wanted.length === 0 || wanted.includes(code);
}

/** Whether the partner is what `me` asked for. */
export function wants(me: MatchCriteria, partner: MatchCriteria): boolean {
  return (
    (me.psex === "-1" || me.psex === partner.msex) &&
    withinAges(partner.mage, me.lowestAge, me.highestAge) &&
    anyOr(me.pstate, partner.mstate) &&
    anyOr(me.pcity, partner.mcity)
  );
}

/** Each is what the other wants. Searchers without criteria suit only each other. */
export function suitEachOther(first: MatchCriteria | undefined, second: MatchCriteria | undefined): boolean {
  if (first === undefined || second === undefined) return first === second;
  return wants(first, second) && wants(second, first);
}
