/*
 * Checks one age for each wording of timefrom against a fixed now, and that dates turn over at
 * Finnish midnight.
 */
import { describe, expect, it } from "vitest";
import { finnishDate, timefrom } from "./timefrom";

describe("timefrom", () => {
  const now = Date.UTC(2026, 11, 23, 12, 0, 0);
  it.each([
    [10_000, "juuri nyt"],
    [60_000, "minuutti sitten"],
    [5 * 60_000, "5 minuuttia sitten"],
    [3_600_000, "tunti sitten"],
    [2 * 3_600_000, "2 tuntia sitten"],
    [26 * 3_600_000, "eilen"],
    [3 * 86_400_000, "3 päivää sitten"],
    [30 * 86_400_000, "23.11.2026"],
  ])("%i ms ago reads %s", (ago, text) => expect(timefrom(now - ago, now)).toBe(text));

  // In January Helsinki is two hours ahead, so 22:30 UTC on the 4th is 00:30 on the 5th.
  it("dates follow Finnish time", () => expect(finnishDate(Date.UTC(2026, 0, 4, 22, 30))).toBe("05.01.2026"));
});
