// The match screen lists its places alphabetically, with Å, Ä and Ö sorted as
// A, A and O, so "Äänekoski" comes before "Akaa".
import { cities, regions, type City, type Region } from "../../../../protocol/places/regions";

export function collationKey(name: string): string {
  return name.toLowerCase().replace(/[åä]/g, "a").replace(/ö/g, "o");
}

export function compareNames(left: string, right: string): number {
  const a = collationKey(left);
  const b = collationKey(right);
  if (a !== b) return a < b ? -1 : 1;
  // Names equal but for their letters' marks still get one fixed order.
  return left < right ? -1 : left > right ? 1 : 0;
}

export const regionTable: readonly Region[] = [...regions].sort((a, b) => compareNames(a.name, b.name));

export const cityTable: readonly City[] = [...cities].sort((a, b) => compareNames(a.name, b.name));
