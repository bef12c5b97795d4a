import { expect, phoneContext, test } from "./fixtures";

// The page paints its loading overlay before any style sheet has come: the
// build links none as render-blocking; the overlay goes once they have all
// loaded, in either theme.

test("the page has a description and links no sheet that blocks its first paint", async ({ service }) => {
  const page = await (await fetch(service.url)).text();
  expect(page).toMatch(/<meta name="description" content="Juttele tuntemattomien kanssa[^"]+">/);
  expect(page).not.toMatch(/<link rel="stylesheet"/);
  expect(page).toMatch(/<link rel="preload" as="style"[^>]* href="\.\/assets\/[^"]+\.css">/);
});

for (const [theme, stored] of [
  ["light", ""],
  ["dark", "dark"],
] as const) {
  test(`the overlay stays until the sheets have loaded, the screen beneath already in place, and the icon font swaps (${theme})`, async ({ browser, service }) => {
    const context = await browser.newContext(phoneContext);
    const page = await context.newPage();
    await page.goto(service.url + "settings.json");
    await page.evaluate((value) => {
      localStorage.setItem("cookie", "skip");
      localStorage.setItem("dark", value);
    }, stored);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
      await released;
      await route.continue();
    });
    // The page's load waits for the held sheet too.
    await page.goto(service.url, { waitUntil: "commit" });
    await expect(page.locator('ons-page[data-screen="chatselect2"]')).toHaveCount(1);
    await expect(page.locator("#loading")).toBeVisible();
    release();
    await expect(page.locator("#loading")).toBeHidden();
    await expect(page.locator("ons-button.chatmode", { hasText: "Teksti" })).toBeVisible();
    // The icon font draws with a fallback while it loads instead of hiding the text.
    const display = await page.evaluate(() =>
      Array.from(document.styleSheets)
        .flatMap((sheet) => Array.from(sheet.cssRules))
        .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
        .map((rule) => `${rule.style.getPropertyValue("font-family")} ${rule.style.getPropertyValue("font-display")}`),
    );
    expect(display).toEqual(["Material-Design-Iconic-Font swap"]);
    await expect(page.locator("html")).toHaveClass(stored ? /dark/ : /^(?!.*dark)/);
    await context.close();
  });
}
