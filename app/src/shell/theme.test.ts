// @vitest-environment happy-dom
import { beforeAll, beforeEach, expect, it } from "vitest";
import { applyTheme, installStyleSets } from "./theme";

const link = (id: string) => document.getElementById(id) as HTMLLinkElement;
/**
 * Inverts disabled, so true means that the style set applies.
 */
const state = () => ({
  base: !link("style-base").disabled,
  dark: !link("style-dark").disabled,
  marked: document.documentElement.classList.contains("dark"),
});

// Installed once for the file, so the sets keep their state from test to test; just the storage is
// cleared.
beforeAll(() => installStyleSets());
beforeEach(() => localStorage.clear());

it("starts with the base style set before the app's own styles", () => {
  expect(document.head.firstElementChild?.id).toBe("style-base");
  expect(state()).toEqual({ base: true, dark: false, marked: false });
});

it.each([
  ["dark", { base: false, dark: true, marked: true }],
  ["", { base: true, dark: false, marked: false }],
])("the stored value %j switches the sets", (value, expected) => {
  // An empty string counts as a stored choice of the base style, unlike a missing key.
  localStorage.setItem("dark", value);
  applyTheme();
  expect(state()).toEqual(expected);
});

it("leaves the sets as they are without a stored value", () => {
  // Starts from dark because a wrong fall back to the base style would show there.
  localStorage.setItem("dark", "dark");
  applyTheme();
  localStorage.removeItem("dark");
  applyTheme();
  expect(state().dark).toBe(true);
});
