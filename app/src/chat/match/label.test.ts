/*
 * Pins the label at its turning points: the fixed text for no names, names joined in the given
 * order up to six, and a count from seven on.
 */
import { describe, expect, it } from "vitest";
import { dropdownLabel } from "./label";

describe("dropdownLabel", () => {
  it.each([
    ["nothing", [], "Kaikki paikat"],
    ["one", ["Lappi"], "Lappi "],
    ["two, in list order with one trailing space", ["Lappi", "Uusimaa"], "Lappi, Uusimaa "],
    ["six, still by name", ["Eura", "Kemi", "Lahti", "Oulu", "Pori", "Salo"], "Eura, Kemi, Lahti, Oulu, Pori, Salo "],
    ["seven, as a count", ["Eura", "Kemi", "Lahti", "Oulu", "Pori", "Salo", "Turku"], "7 valittu"],
  ])("%s", (_case, names, label) => {
    expect(dropdownLabel(names)).toBe(label);
  });
});
