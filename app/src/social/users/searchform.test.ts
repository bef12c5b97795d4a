// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { ageFromOptions, ageToOptions, searchFields, searchForm } from "./searchform";

it("computes the birth-year choices from their instants, 2008 and 2007 twice", () => {
  const from = ageFromOptions();
  const to = ageToOptions();
  expect([from.length, from[0], from[45]]).toEqual([46, ["30758400", "1970"], ["1414886400", "2014"]]);
  // Dividing by the step gives back the step numbers: 39 steps land on 6 January 2008 and 40 on 27
  // December 2008.
  expect(from.filter(([, label]) => label === "2008").map(([value]) => Number(value) / 30758400)).toEqual([39, 40]);
  expect([to.length, to[0][1], to[46]]).toEqual([47, "2014", ["30758400", "1969"]]);
  // These labels are one year below the instant, so the same two steps read 2007, here in falling
  // order.
  expect(to.filter(([, label]) => label === "2007").map(([value]) => Number(value) / 30758400)).toEqual([40, 39]);
});

it("sends every text and choice in order, empty ones empty, and only the ticked boxes", () => {
  // searchFields reads the form this call builds; before it there would be no fields.
  const form = searchForm(() => undefined);
  document.body.replaceChildren(form);
  expect(Array.from(form.querySelectorAll("select")).every((select) => select.value === "")).toBe(true);
  form.querySelector<HTMLSelectElement>('[name="sex"]')!.value = "1";
  form.querySelector<HTMLInputElement>('[name="lastAction"]')!.checked = true;
  // The unticked hidepic box is absent, while untouched texts and choices are sent empty.
  expect(searchFields()).toEqual([
    ["username", ""], ["pemail", ""], ["ageFrom", ""], ["ageTo", ""], ["city", ""], ["rs", ""], ["sexs", ""], ["sex", "1"], ["lastAction", "1"],
  ]);
  // The blank choice plus 338 cities.
  expect(form.querySelector<HTMLSelectElement>('[name="city"]')!.options).toHaveLength(339);
});
