import type { Page } from "@playwright/test";
import type { PhoneBridge } from "../../app/src/platform/bridge";
import { expect, openPhone, snap, test } from "./fixtures";

// Inside a phone wrapper with no rating facility of its own, the app asks for
// a rating itself, once it has been started often enough.

const STORE = "https://store.example/dereror";

declare global {
  var openedInBrowser: string[];
}

function androidWithoutRating(): void {
  globalThis.openedInBrowser = [];
  const bridge: Partial<PhoneBridge> = {
    platformName: () => "android",
    osVersion: () => "13",
    openSystemBrowser: (address) => globalThis.openedInBrowser.push(address),
  };
  globalThis.phoneBridge = bridge;
}

const dialog = (page: Page) => page.locator("ons-alert-dialog").filter({ hasText: "Arvostele meidät!" });

/** Starts the app again as the fifth start since the count was reset. */
async function fifthStart(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.setItem("ratingstarts", "4"));
  await page.reload();
  await expect(page.locator("#loading")).toBeHidden();
}

test("the fifth start asks for a rating; later asks again after as many starts, and rating opens the store", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip", async (context) => {
    await context.addInitScript(androidWithoutRating);
    // The reference service has no store address unless told one.
    await context.route("**/settings.json", async (route) => {
      const settings = await (await route.fetch()).json();
      await route.fulfill({ json: { ...settings, storeUrl: STORE } });
    });
  });
  const { page } = phone;
  await expect(dialog(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem("ratingstarts"))).toBe("1");

  await fifthStart(page);
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText("Jos tykkäät Dererorn sovelluksesta, niin arvostelethan sen sovelluskaupassa!");
  await expect(dialog(page).locator("ons-alert-dialog-button")).toHaveText(["Ei kiitos", "Muistuta", "Arvostele nyt"]);
  await snap(phone, "rating-prompt");
  await dialog(page).getByText("Muistuta").tap();
  await expect(dialog(page)).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem("ratingstarts"))).toBe("0");

  await fifthStart(page);
  await dialog(page).getByText("Arvostele nyt").tap();
  await expect(dialog(page)).toBeHidden();
  expect(await page.evaluate(() => globalThis.openedInBrowser)).toEqual([STORE]);
  // Answered: never asked again.
  await page.reload();
  await expect(page.locator("#loading")).toBeHidden();
  await expect(dialog(page)).toHaveCount(0);
  await phone.context.close();
});
