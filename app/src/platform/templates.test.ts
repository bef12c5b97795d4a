// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";

// Every screen's markup, as the areas register it.
const screens = import.meta.glob<string>("../**/screens/*.html", { query: "?raw", import: "default", eager: true });

function parsed(markup: string): Document {
  // Entities are decoded in parsing, so an arrow written as `&lt;&lt;` is seen as text too.
  return new DOMParser().parseFromString(markup, "text/html");
}

describe("the screens' own markup", () => {
  it("has screens to look at", () => {
    // A glob that matches nothing gives an empty record, and the checks below would then have no
    // rows to fail.
    expect(Object.keys(screens).length).toBeGreaterThan(10);
  });

  it.each(Object.entries(screens))("%s: every back button reads the same, arrow and \"Takaisin\"", (_file, markup) => {
    // A screen without a back button passes.
    for (const back of Array.from(parsed(markup).querySelectorAll("ons-back-button"))) expect(back.textContent?.trim()).toBe("Takaisin");
  });

  it.each(Object.entries(screens))("%s: no button shows a text arrow", (_file, markup) => {
    const buttons = Array.from(parsed(markup).querySelectorAll("button, ons-button, ons-toolbar-button, ons-back-button"));
    // Doubled arrows fail anywhere in the text, a single one only when it stands alone: " > "
    // fails, "a > b" passes.
    for (const button of buttons) expect(button.textContent ?? "").not.toMatch(/<<|>>|^\s*[<>]\s*$/);
  });
});
