/*
 * Drives the match search in a phone browser, from the form to the chat it leads to. One test
 * fills both stages through the page and compares the request sent with the values entered, then
 * reloads to see them kept. Another has three guests search with criteria put straight into
 * localStorage, so that the pairing is decided by known numbers. The last blocks the drop-down
 * script and lets it through on a second visit. The small locator helpers take the phone, since
 * several phones can be open in one test.
 */
import { expect, openPhone, snap, test, type Phone } from "./fixtures";
import { controlReady } from "./chatscreen";

// The match criteria screen: its stages, what it keeps and what the search
// sends, and match chats paired only between people who fit each other.

const screen = (phone: Phone) => phone.page.locator('ons-page[data-screen="match"]');
const field = (phone: Phone, name: string) => screen(phone).locator(".match" + name);
/**
 * The drop-down is reached as the ".ts-wrapper" right after its select, so it matches nothing
 * until the select has been turned into one; the tests use its count to tell whether that
 * happened.
 */
const dropdown = (phone: Phone, name: "regions" | "cities") => screen(phone).locator(`select.match${name} + .ts-wrapper`);
const label = (phone: Phone, name: "regions" | "cities") => dropdown(phone, name).locator(".dropdownlabel");
/**
 * Reads the colour once, without the retries of an expect on a locator, so the border must have
 * changed by the time the tap or fill before it returns.
 */
const borderOf = (phone: Phone, name: string) => field(phone, name).evaluate((element) => getComputedStyle(element).borderTopColor);

/** The screen is prepared half a second after the tap that opens it. */
async function ready(phone: Phone): Promise<void> {
  // The region options are filled in by that preparation, so a full list of 20 shows that the form
  // can be used.
  await expect(field(phone, "region").locator("option")).toHaveCount(20);
}

async function pick(phone: Phone, name: "regions" | "cities", entries: string[]): Promise<void> {
  await dropdown(phone, name).locator(".ts-control").tap();
  // Exact names keep a tap from landing on an entry that merely contains the wanted name. The list
  // stays open through the picture, and Escape then closes it so that it does not cover the
  // buttons.
  for (const entry of entries) await dropdown(phone, name).getByRole("option", { name: entry, exact: true }).tap();
  await snap(phone, "match-" + name);
  await phone.page.keyboard.press("Escape");
}

test("the criteria are checked, kept and sent, and a later visit goes straight to the wanted partner", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  await phone.page.getByText("Täsmä", { exact: true }).tap();
  await expect(screen(phone).getByRole("heading", { name: "Omat tietosi" })).toBeVisible();
  await expect(screen(phone).getByRole("heading", { name: "Haettavan seuran tiedot" })).toBeHidden();
  await ready(phone);

  // Continuing with an empty form marks the age and the region red and stays on the first stage.
  // The sex keeps its grey border, as it is not counted as missing.
  await screen(phone).locator(".matchbutton", { hasText: "Jatka" }).tap();
  expect(await borderOf(phone, "age")).toBe("rgb(255, 0, 0)");
  expect(await borderOf(phone, "region")).toBe("rgb(255, 0, 0)");
  expect(await borderOf(phone, "sex")).toBe("rgb(204, 204, 204)");
  await expect(screen(phone).getByRole("heading", { name: "Omat tietosi" })).toBeVisible();

  await field(phone, "age").fill("25");
  expect(await borderOf(phone, "age")).toBe("rgb(204, 204, 204)");
  await field(phone, "region").selectOption({ label: "Uusimaa" });
  // Choosing a region also selects a city in it: 07590, the code sent for Askola further down.
  // Helsinki therefore has to be picked separately, and becomes 00900.
  await expect(field(phone, "city")).toHaveValue("07590");
  await field(phone, "city").selectOption({ label: "Helsinki" });
  await screen(phone).locator(".matchbutton", { hasText: "Jatka" }).tap();
  await expect(screen(phone).getByRole("heading", { name: "Haettavan seuran tiedot" })).toBeVisible();

  await field(phone, "lowestage").fill("20");
  await field(phone, "highestage").fill("30");
  await expect(label(phone, "regions")).toHaveText("Kaikki paikat");
  await pick(phone, "regions", ["Uusimaa", "Lappi"]);
  // Uusimaa was tapped first, yet Lappi is listed first, so the label does not follow the order of
  // the taps. The text is compared raw because toHaveText would ignore the space at the end.
  expect(await label(phone, "regions").textContent()).toBe("Lappi, Uusimaa ");
  await pick(phone, "cities", ["Rovaniemi", "Askola"]);
  expect(await label(phone, "cities").textContent()).toBe("Rovaniemi, Askola ");

  await screen(phone).locator(".matchbutton", { hasText: "Hae" }).tap();
  await expect(phone.page.locator('ons-page[data-screen="chat"]')).toBeVisible();
  await expect(screen(phone)).toHaveCount(0);
  // The whole list is compared, so a second search request would fail too. The lowest age 20
  // travels as pmaage and the highest age 30 as pmiage. The chosen places go as codes joined by an
  // encoded comma, in the order of the labels: 97390 for Lappi, then 00900 for Uusimaa.
  await expect
    .poll(() => phone.posts.filter((body) => body.startsWith("add=")))
    .toEqual(["add=match&lang=fi&msex=0&mage=25&mstate=00900&mcity=00900&psex=-1&pmaage=20&pmiage=30&pstate=97390%2C00900&pcity=97370%2C07590&cook=skip"]);

  // The criteria outlive the app run.
  await phone.page.reload();
  await expect(phone.page.locator("#loading")).toBeHidden();
  await phone.page.getByText("Täsmä", { exact: true }).tap();
  await expect(screen(phone).getByRole("heading", { name: "Haettavan seuran tiedot" })).toBeVisible();
  await expect(field(phone, "lowestage")).toHaveValue("20");
  await expect(field(phone, "highestage")).toHaveValue("30");
  expect(await label(phone, "cities").textContent()).toBe("Rovaniemi, Askola ");
  // On the second stage this button leads back to the first, where the stored own details must
  // have been filled in again.
  await screen(phone).locator(".matchbutton", { hasText: "Omat tietosi" }).tap();
  await expect(field(phone, "age")).toHaveValue("25");
  await expect(field(phone, "region")).toHaveValue("00900");
  await expect(field(phone, "city")).toHaveValue("00900");

  await screen(phone).locator(".matchbutton", { hasText: "Takaisin" }).tap();
  await expect(screen(phone)).toHaveCount(0);
  await expect(phone.page.locator('ons-page[data-screen="chatselect2"]')).toBeVisible();
  await phone.context.close();
});

/** A guest phone whose criteria are already stored; "Täsmä" then goes straight to the wanted stage. */
async function matcher(browser: Parameters<typeof openPhone>[0], service: Parameters<typeof openPhone>[1], criteria: Record<string, string>): Promise<Phone> {
  const phone = await openPhone(browser, service, "skip");
  // The values must be in storage before the tap below, since it is their presence that makes the
  // screen skip its first stage.
  await phone.page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, criteria);
  await phone.page.getByText("Täsmä", { exact: true }).tap();
  await expect(screen(phone).getByRole("heading", { name: "Haettavan seuran tiedot" })).toBeVisible();
  await screen(phone).locator(".matchbutton", { hasText: "Hae" }).tap();
  // Returns when the chat screen shows, which is when the search has begun; a partner need not
  // have been found yet.
  await expect(phone.page.locator('ons-page[data-screen="chat"]')).toBeVisible();
  return phone;
}

const chatOf = (phone: Phone) => phone.page.locator('ons-page[data-screen="chat"]:visible');
const anyPlace = { pstate: "0", pcity: "0" };

test("a match chat pairs only two who fit each other, and each sees the other's details", async ({ browser, service }) => {
  // He would accept the woman, as he sets no age limits, but at 40 he falls outside her 20 to 30.
  // He starts first and is seen searching before she comes, so pairing by waiting order alone
  // would wrongly join them.
  const older = await matcher(browser, service, {
    ...anyPlace, msex: "0", mage: "40", mstate: "86240", statename: "Pohjois-Pohjanmaa", mcity: "91210", psex: "1", pmaxage: "", pminage: "",
  });
  await expect(chatOf(older).locator(".chatwindow")).toContainText("Etsitään dererora");
  // pmaxage holds the lower limit and pminage the upper one, so 20 and 30 accept the man of 25. He
  // asks for the same range, which her 24 fits.
  const woman = await matcher(browser, service, {
    ...anyPlace, msex: "1", mage: "24", mstate: "35750", statename: "Pirkanmaa", mcity: "33251", psex: "0", pmaxage: "20", pminage: "30",
  });
  const man = await matcher(browser, service, {
    ...anyPlace, msex: "0", mage: "25", mstate: "00900", statename: "Uusimaa", mcity: "00900", psex: "1", pmaxage: "20", pminage: "30",
  });

  for (const phone of [woman, man]) await expect(chatOf(phone).locator(".chatwindow")).toContainText("Dereror löytyi, sano moi!");
  // Each bar is made of the other's criteria: msex 1 reads "nainen", and the city code 33251 reads
  // Tampere.
  await expect(chatOf(man).locator(".elevatorbar")).toHaveText("24v nainen Pirkanmaa, Tampere");
  await expect(chatOf(woman).locator(".elevatorbar")).toHaveText("25v mies Uusimaa, Helsinki");
  // Checked only after the pair has met, when the older man has had his chance of being joined to
  // either of them.
  await expect(chatOf(older).locator(".chatwindow")).toContainText("Etsitään dererora");
  await expect(chatOf(older).locator(".chatwindow")).not.toContainText("Dereror löytyi");

  // After the end, the criteria can be changed from the end buttons.
  await controlReady(man);
  // Ending the chat takes two taps on the same button.
  await chatOf(man).locator(".disconnectbutton").tap();
  await chatOf(man).locator(".disconnectbutton").tap();
  await chatOf(man).getByText("Vaihda hakukriteereitä").tap();
  await expect(screen(man).getByRole("heading", { name: "Haettavan seuran tiedot" })).toBeVisible();

  for (const phone of [older, woman, man]) await phone.context.close();
});

test("a drop-down code that failed to come is fetched again at the next opening of the screen", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  let offline = true;
  // The handler looks at the flag on each request, so clearing it later is enough to let the
  // script through. The route has to be in place before the tap that opens the screen.
  await phone.context.route(/\/assets\/dropdown-[\w-]+\.js$/, (route) => (offline ? route.abort("internetdisconnected") : route.fallback()));
  await phone.page.getByText("Täsmä", { exact: true }).tap();
  await expect(screen(phone).getByRole("heading", { name: "Omat tietosi" })).toBeVisible();
  // The heading shows even though the preparation fails, so the log line is what tells that the
  // failure has happened. Without this wait the missing drop-down could just mean that it was not
  // there yet.
  await expect.poll(() => phone.log.some((line) => line.startsWith("match: screen not prepared"))).toBe(true);
  await expect(dropdown(phone, "regions")).toHaveCount(0);
  await screen(phone).locator("ons-back-button").tap();
  // The first screen must be gone before the next opens, or the locators would match two match
  // screens at once.
  await expect(screen(phone)).toHaveCount(0);

  offline = false;
  await phone.page.getByText("Täsmä", { exact: true }).tap();
  await ready(phone);
  await expect(dropdown(phone, "regions")).toHaveCount(1);
  await phone.context.close();
});
