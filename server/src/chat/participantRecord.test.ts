/*
 * Pins the text form in which room participants reach the client: which nicknames are accepted,
 * how a role marks the label, and how the fields are joined.
 */
import { describe, expect, it } from "vitest";
import { participantLabel, participantRecord, usableNickname } from "./participantRecord";

describe("usableNickname", () => {
  // Length is counted in code points after trimming: twenty emoji are 40 UTF-16 units and still
  // pass.
  it.each([
    ["Matti", "Matti"],
    ["  Matti  ", "Matti"],
    ["a".repeat(20), "a".repeat(20)],
    ["😀".repeat(20), "😀".repeat(20)],
    ["", undefined],
    [" \t ", undefined],
    ["a".repeat(21), undefined],
    ["Mat;ti", undefined],
    [";;", undefined],
  ])("%j → %j", (raw, usable) => {
    expect(usableNickname(raw)).toBe(usable);
  });
});

describe("participant records", () => {
  it.each([
    [2, "@Liisa"],
    [1, "+Liisa"],
    [0, "Liisa"],
  ])("label role %i as %j", (role, label) => {
    expect(participantLabel(role, "Liisa")).toBe(label);
  });

  it("join the six fields, a guest's profile id being 0", () => {
    // The empty picture keeps its place, which is why four semicolons stand in a row.
    expect(participantRecord({ nickname: "Vieras", accountId: null, role: 0, picture: "", uid: "ab".repeat(16) })).toBe(
      `Vieras;;0;;0;;;;${"ab".repeat(16)};;Vieras`,
    );
    expect(participantRecord({ nickname: "Alice", accountId: 7, role: 2, picture: "kuva.jpg", uid: "u1" })).toBe("Alice;;7;;2;;kuva.jpg;;u1;;@Alice");
  });
});
