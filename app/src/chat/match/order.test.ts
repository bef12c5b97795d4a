/*
 * Pins the alphabetical order of the region and city tables, and the comparison that sorts them,
 * against the shared place data. Counts, codes and the first and last names are written out, so a
 * change in the data that moves one of them fails here.
 */
import { describe, expect, it } from "vitest";
import { cities, regions } from "../../../../protocol/places/regions";
import { cityTable, collationKey, compareNames, regionTable } from "./order";

describe("the collation", () => {
  // Each pair is decided by its folded keys: "Äänekoski" becomes "aanekoski" and "Ähtäri" becomes
  // "ahtari", and "a" sorts before "h".
  it.each([
    ["Äänekoski", "Ähtäri"],
    ["Ähtäri", "Akaa"],
    ["Hämeenlinna", "Hattula"],
    ["Vårdö", "Vehmaa"],
    ["Ylöjärvi", "Ypäjä"],
    ["Koski Tl", "Kotka"],
  ])("puts %s before %s", (first, second) => {
    expect(compareNames(first, second)).toBeLessThan(0);
    // Sorting relies on the sign turning round when the two names are swapped.
    expect(compareNames(second, first)).toBeGreaterThan(0);
  });

  it("reads Å, Ä and Ö as A, A and O", () => {
    expect(collationKey("Åä Öö")).toBe("aa oo");
  });
});

describe("the tables", () => {
  it("lists the 19 regions in the order of the region table", () => {
    // Sorting has to leave the region data as it stands, so the data is itself in collation order.
    expect(regionTable.map((region) => region.name)).toEqual(regions.map((region) => region.name));
    expect(regionTable).toHaveLength(19);
  });

  it("lists the 320 cities alphabetically, Äänekoski, Ähtäri and Akaa first, Ylöjärvi and Ypäjä last", () => {
    const names = cityTable.map((city) => city.name);
    expect(names).toHaveLength(320);
    expect(names.slice(0, 3)).toEqual(["Äänekoski", "Ähtäri", "Akaa"]);
    expect(names.slice(-2)).toEqual(["Ylöjärvi", "Ypäjä"]);
    // Two cities with one code would make the set smaller than 320.
    expect(new Set(cityTable.map((city) => city.code)).size).toBe(320);
  });

  it("keeps the grouped listing in the same order within each region", () => {
    for (const region of regions) {
      const grouped = cities.filter((city) => city.region === region.name).map((city) => city.name);
      const sorted = cityTable.filter((city) => city.region === region.name).map((city) => city.name);
      // The shared data lists each region's cities in order already, so the comparison has to
      // agree with that listing.
      expect(sorted).toEqual(grouped);
    }
  });

  // Codes are strings; as a number "00900" would shrink to 900.
  it("keeps the leading zeros of the codes", () => {
    expect(regionTable.find((region) => region.name === "Uusimaa")?.code).toBe("00900");
    expect(cityTable.find((city) => city.name === "Helsinki")?.code).toBe("00900");
    expect(cityTable.find((city) => city.name === "Askola")?.code).toBe("07590");
  });

  // A region shares its code with one of its own cities, as Uusimaa and Helsinki do with "00900",
  // so a code names a place only together with the list it comes from. The counts add up to 320,
  // which leaves no city outside these regions.
  it.each([
    ["Ahvenanmaa", 16, "Brändö"],
    ["Etelä-Karjala", 9, "Imatra"],
    ["Etelä-Pohjanmaa", 18, "Ähtäri"],
    ["Etelä-Savo", 14, "Heinävesi"],
    ["Kainuu", 9, "Sotkamo"],
    ["Kanta-Häme", 11, "Hattula"],
    ["Keski-Pohjanmaa", 8, "Kokkola"],
    ["Keski-Suomi", 23, "Joutsa"],
    ["Kymenlaakso", 7, "Kotka"],
    ["Lappi", 21, "Sodankylä"],
    ["Päijät-Häme", 11, "Lahti"],
    ["Pirkanmaa", 22, "Ruovesi"],
    ["Pohjanmaa", 15, "Kaskinen"],
    ["Pohjois-Karjala", 13, "Joensuu"],
    ["Pohjois-Pohjanmaa", 29, "Merijärvi"],
    ["Pohjois-Savo", 20, "Kuopio"],
    ["Satakunta", 20, "Karvia"],
    ["Uusimaa", 26, "Helsinki"],
    ["Varsinais-Suomi", 28, "Loimaa"],
  ])("%s has %i cities, and its code is that of %s", (name, count, namesake) => {
    const code = regionTable.find((region) => region.name === name)!.code;
    expect(cityTable.filter((city) => city.region === name)).toHaveLength(count);
    expect(cityTable.find((city) => city.code === code)).toMatchObject({ name: namesake, region: name });
  });
});
