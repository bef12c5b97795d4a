/*
 * Checks the record text format in both directions and the two rules that derive short keys from
 * labels and user ids. Parsing and writing back must mirror each other, because the table holds
 * parsed records but is handed out as text.
 */
import { describe, expect, it } from "vitest";
import { ignoreKey, parseRecord, shortLabel, tableAsGiven } from "./participants";

describe("participant records", () => {
  it("splits the six fields", () => {
    expect(parseRecord("Liisa;;12;;1;;kuva.jpg;;uid-123;;+Liisa")).toEqual({
      nickname: "Liisa",
      profileId: "12",
      role: "1",
      picture: "kuva.jpg",
      uid: "uid-123",
      label: "+Liisa",
    });
  });

  it.each([
    ["too few fields", "Liisa;;12;;1;;kuva.jpg;;uid-123"],
    ["too many fields", "Li;;sa;;12;;1;;kuva.jpg;;uid-123;;+Liisa"],
    ["no text", 42],
    ["nothing", undefined],
  ])("refuses %s", (_case, text) => {
    // Exactly six parts are accepted: the first text splits into five, and the separator inside
    // the nickname makes the second seven.
    expect(parseRecord(text)).toBeUndefined();
  });

  it("keeps empty fields, such as a guest's missing picture", () => {
    expect(parseRecord("Vieras;;0;;;;;;uid-9;;Vieras")).toMatchObject({ profileId: "0", role: "", picture: "", uid: "uid-9" });
  });

  it("give back the table as the service gave it, with a short label stored in place of a record kept as it is", () => {
    const given = { "uid-123": "Liisa;;12;;1;;kuva.jpg;;uid-123;;+Liisa", "uid-9": "Vieras;;0;;;;;;uid-9;;Vieras" };
    // The plain string "id-" is no record, so tableAsGiven passes it through unchanged.
    const table = { ...Object.fromEntries(Object.entries(given).map(([uid, text]) => [uid, parseRecord(text)!])), "uid-me": "id-" };
    expect(tableAsGiven(table)).toEqual({ ...given, "uid-me": "id-" });
  });
});

describe("labels", () => {
  it.each([
    ["7", "7"],
    ["07", "7"],
    ["12abc", "12"],
    ["abc", "abc"],
  ])("mutes the label %s under %s", (label, key) => {
    // parseInt reads just the leading digits, so "07" and "7" share one key.
    expect(ignoreKey(label)).toBe(key);
  });

  it("gives a participant without a label characters 2 to 4 of its id", () => {
    expect(shortLabel("x1a2b3c4")).toBe("1a2");
  });
});
