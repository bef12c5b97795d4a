/*
 * Follows when the script files named "area-" are requested and what the user sees if they do not
 * arrive. The requests the phone records show whether the code was fetched, and a route on the
 * context makes the fetch fail on demand. The screen that opens, or the alert in its place, shows
 * the result.
 */
import { expect, openMenu, openPhone, snap, test, type Phone } from "./fixtures";

// The social network's code comes on its first use: a guest's first screen
// fetches none of it, and the guest's first tap on "Haku" fetches it and opens
// the search; a fetch that fails says so instead of leaving the tap unanswered,
// and the next tap fetches the code again.

const socialCode = (phone: Phone) => phone.requests.filter((path) => /^assets\/area-[\w-]+\.js$/.test(path));
/**
 * Takes the last match, the search screen opened latest, and looks it up anew at each use.
 */
const search = (phone: Phone) => phone.page.locator('ons-page[data-screen="data"]').last();

test("a guest starts without the social code, and the first tap on \"Haku\" fetches it and opens a working search", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  await expect(phone.page.locator('ons-page[data-screen="chatselect2"]')).toBeVisible();
  // Read after the first screen is visible, so the start has had its chance to fetch.
  expect(socialCode(phone)).toEqual([]);
  await openMenu(phone);
  await phone.page.locator("#menusearch").tap();
  // The title is "Haku " followed by the search word, empty at first. Playwright evens out white
  // space in this comparison, so the last space is not itself checked.
  await expect(search(phone).locator(".datatitle")).toHaveText("Haku ");
  expect(socialCode(phone)).toHaveLength(1);
  await search(phone).locator(".searchword").fill("ei-osumia");
  await search(phone).locator(".searchbutton").tap();
  await expect(search(phone).locator(".datatitle")).toHaveText("Haku ei-osumia");
  await snap(phone, "socialload-guest-search");
  await phone.context.close();
});

test("a failed fetch of the social code says so and opens nothing, and the other entries still open", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  // Set after the start, which needs none of these files, and before the tap that does.
  await phone.context.route(/\/assets\/area-[\w-]+\.js$/, (route) => route.abort("internetdisconnected"));
  await openMenu(phone);
  await phone.page.locator("#menusearch").tap();
  const dialog = phone.page.locator("ons-alert-dialog:visible");
  await expect(dialog.locator(".alert-dialog-title")).toHaveText("Virhe");
  await expect(dialog.locator(".alert-dialog-content")).toHaveText("Sivun lataus epäonnistui. Tarkista yhteys ja yritä uudelleen.");
  await snap(phone, "socialload-failed");
  await dialog.locator("ons-alert-dialog-button").last().tap();
  await expect(dialog).toHaveCount(0);
  await expect(phone.page.locator('ons-page[data-screen="data"]')).toHaveCount(0);

  // The route still blocks the files here, so the chat modes open without them and the menu still
  // works after the failure.
  await openMenu(phone);
  await phone.page.locator("#menuchats").tap();
  await expect(phone.page.locator('ons-page[data-screen="chatselect"]')).toBeVisible();
  await phone.context.close();
});

test("after a failed fetch of the social code the next tap fetches it again and opens the search", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  await expect(phone.page.locator('ons-page[data-screen="chatselect2"]')).toBeVisible();
  // The route's handler reads this at each request, so changing it later turns failure into
  // success without a new route.
  let offline = true;
  // The pattern also accepts a query string, so a repeated fetch that carries one is handled too.
  // Once online, fallback passes the request on as if this handler were not there.
  await phone.context.route(/\/assets\/area-[\w-]+\.js(\?.*)?$/, (route) => (offline ? route.abort("internetdisconnected") : route.fallback()));
  await openMenu(phone);
  await phone.page.locator("#menusearch").tap();
  const dialog = phone.page.locator("ons-alert-dialog:visible");
  await expect(dialog.locator(".alert-dialog-content")).toHaveText("Sivun lataus epäonnistui. Tarkista yhteys ja yritä uudelleen.");
  await dialog.locator("ons-alert-dialog-button").last().tap();
  await expect(dialog).toHaveCount(0);

  offline = false;
  await openMenu(phone);
  await phone.page.locator("#menusearch").tap();
  await expect(search(phone).locator(".datatitle")).toHaveText("Haku ");
  await search(phone).locator(".searchword").fill("ei-osumia");
  await search(phone).locator(".searchbutton").tap();
  await expect(search(phone).locator(".datatitle")).toHaveText("Haku ei-osumia");
  await phone.context.close();
});
