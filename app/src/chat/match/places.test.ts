/*
 * Runs the region filters on real choice lists and compares the names left in `shown`. Filtering
 * moves entries between that list and a store behind it, so order, marks and doubles are what can
 * go wrong.
 */
import { describe, expect, it } from "vitest";
import { attachOptions, detachOptions, selectedEntries, selectValues } from "./choicelist";
import { cityTable } from "./order";
import { cityChoices, showCitiesOf, showCitiesOfRegions } from "./places";

const names = (list: ReturnType<typeof cityChoices>) => list.shown.map((city) => city.text);
const citiesOf = (region: string) => cityTable.filter((city) => city.region === region).map((city) => city.name);

describe("the wanted-cities list", () => {
  it("shows every city in table order when no region is chosen", () => {
    const list = cityChoices();
    // Narrowing first means the next call has to bring the hidden cities back in table order.
    showCitiesOfRegions(list, ["Lappi"]);
    showCitiesOfRegions(list, []);
    expect(names(list)).toEqual(cityTable.map((city) => city.name));
  });

  it("lists the 21 cities of Lappi and then the 26 of Uusimaa, whatever order they were chosen in", () => {
    const list = cityChoices();
    // The names go in reversed; the filter walks the region table, so Lappi's cities are still
    // attached first.
    showCitiesOfRegions(list, ["Uusimaa", "Lappi"]);
    expect(names(list)).toEqual([...citiesOf("Lappi"), ...citiesOf("Uusimaa")]);
    expect(citiesOf("Lappi")).toHaveLength(21);
    expect(citiesOf("Uusimaa")).toHaveLength(26);
  });

  it("keeps the mark of a city that leaves the list and comes back, and counts only cities in the list", () => {
    const list = cityChoices();
    // Marks Helsinki (00900) and Sodankylä (97390). Under Lappi alone Helsinki keeps its mark but
    // is not counted until Uusimaa returns.
    selectValues(list, ["00900", "97390"]);
    showCitiesOfRegions(list, ["Lappi"]);
    expect(selectedEntries(list).map((city) => city.text)).toEqual(["Sodankylä"]);
    showCitiesOfRegions(list, ["Lappi", "Uusimaa"]);
    expect(selectedEntries(list).map((city) => city.text)).toEqual(["Sodankylä", "Helsinki"]);
  });
});

describe("the own city list", () => {
  it.each([
    ["Kainuu", citiesOf("Kainuu")],
    ["Valitse maakunta", []],
    ["", []],
  ])("for %j shows that region's cities", (region, expected) => {
    const list = cityChoices();
    showCitiesOf(list, region);
    expect(names(list)).toEqual(expected);
  });
});

describe("detachOptions and attachOptions", () => {
  it("append stored entries that match after those in the list, in store order", () => {
    const list = cityChoices();
    // Only Kymenlaakso's 7 cities stay. Attached entries go to the end, so Ahvenanmaa follows them
    // here.
    detachOptions(list, (city) => city.region !== "Kymenlaakso");
    attachOptions(list, (city) => city.region === "Ahvenanmaa");
    expect(names(list)).toEqual([...citiesOf("Kymenlaakso"), ...citiesOf("Ahvenanmaa")]);
    // Nothing that matches is left in the store, so a second attach adds no doubles.
    attachOptions(list, (city) => city.region === "Ahvenanmaa");
    expect(list.shown).toHaveLength(7 + 16);
  });
});
