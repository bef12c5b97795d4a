/*
 * Pins the list's length and six of its positions, because a city's id follows from its place.
 */
import { expect, it } from "vitest";
import { cityNames } from "./cities";

it("holds the 338 cities in id order", () => {
  expect(cityNames).toHaveLength(338);
  expect([cityNames[0], cityNames[11], cityNames[34], cityNames[115], cityNames[336], cityNames[337]]).toEqual([
    "Akaa", "Espoo", "Helsinki", "Koski Tl", "Ulkomaa", "Internet",
  ]);
});
