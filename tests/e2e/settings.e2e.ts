/*
 * Tests the settings screen and what hangs on it: switches kept in the browser's storage, the
 * profile form and password kept by the service, and the theme applied to the page. The helpers
 * open the screen through the side menu and read the storage, and a page reload stands in for a
 * restart of the app, so whatever is still there afterwards was really saved. The last two tests
 * are about timing: an answer that comes after the user has left, and a tap on a menu in motion.
 */
import type { Browser } from "@playwright/test";
import { createAccount } from "./accounts";
import { expect, openMenu, openPhone, test, type Phone, type Service } from "./fixtures";
import { tapAt } from "./touch";

/**
 * Takes the last page of that name, the upper one if several are stacked. The locator is resolved
 * at each use, so it doesn't hold on to a page that has gone.
 */
const screen = (phone: Phone, name: string) => phone.page.locator(`ons-page[data-screen="${name}"]`).last();

/**
 * Returns only once the body is visible, so that callers can read the switches and fields at once.
 */
async function openSettings(phone: Phone) {
  await openMenu(phone);
  await phone.page.locator("#menusettings").tap();
  const settings = screen(phone, "settings");
  await expect(settings.locator(".settings-body")).toBeVisible();
  return settings;
}

const toggle = (settings: ReturnType<typeof screen>, key: string) => settings.locator(`[data-switch="${key}"]`);
/**
 * Gives null for a key that was never written, which differs from a stored "0".
 */
const stored = (phone: Phone, key: string) => phone.page.evaluate((name) => localStorage.getItem(name), key);

/**
 * A reload clears the page's memory but keeps its storage. Taps have to wait until the loading
 * cover is gone.
 */
async function reopen(phone: Phone) {
  await phone.page.reload();
  await expect(phone.page.locator("#loading")).toBeHidden();
}

test("the switches store their keys and tell the service of the push choices", async ({ browser, service }) => {
  const token = await createAccount(service, "kytkin" + Date.now().toString(36));
  const phone = await openPhone(browser, service, token);
  const settings = await openSettings(phone);
  // This key runs opposite to its switch: the switch starts on, turning it off stores "1" and
  // turning it on again stores "0".
  await expect(toggle(settings, "notnot")).toHaveJSProperty("checked", true);
  await expect(toggle(settings, "dark")).toHaveJSProperty("checked", false);

  await toggle(settings, "notnot").tap();
  await expect.poll(() => stored(phone, "notnot")).toBe("1");
  // Polled, because the request may leave some time after the tap. The list holds whole addresses
  // relative to the service, so the value and the token must both match.
  await expect.poll(() => phone.requests).toContain(`api/push.php?notnot=1&cookie=${token}`);
  await toggle(settings, "notnot").tap();
  await expect.poll(() => phone.requests).toContain(`api/push.php?notnot=0&cookie=${token}`);
  await toggle(settings, "notmsg").tap();
  await expect.poll(() => phone.requests).toContain(`api/push.php?notmsg=1&cookie=${token}`);
  await toggle(settings, "pics").tap();
  await expect.poll(() => stored(phone, "pics")).toBe("1");
  // Later taps must leave the earlier keys alone: "0" is from the second tap on the first switch,
  // "1" from the single tap on the other.
  expect([await stored(phone, "notnot"), await stored(phone, "notmsg")]).toEqual(["0", "1"]);
  await phone.context.close();
});

test("a guest sees only the guest rows, and the terms of use", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  const settings = await openSettings(phone);
  // Hidden rows are filtered out, so the list below has to match what a guest sees in number and
  // order.
  const rows = settings.locator(".settings-body ons-list-item:visible");
  await expect(rows).toHaveText(["Viestiääni & värinä", "Näytä kuvat chatissa", "Tumma teema", "Käyttöehdot"]);
  // For a guest the profile form must be missing from the page, not merely hidden.
  await expect(settings.locator(".settingsform")).toHaveCount(0);

  await settings.getByText("Käyttöehdot").tap();
  const data = screen(phone, "data");
  await expect(data.locator(".datatitle")).toHaveText("Käyttöehdot");
  await expect(data.locator(".tosbox p").first()).toBeVisible();
  await phone.context.close();
});

test("a signed-in user saves a profile field and finds it again; markup typed in shows as text", async ({ browser, service }) => {
  const name = "profiili" + Date.now().toString(36);
  const token = await createAccount(service, name);
  const phone = await openPhone(browser, service, token);
  let settings = await openSettings(phone);
  await expect(settings.locator(".settings-username")).toHaveText(name);
  const form = settings.locator("form.settingsform");
  await form.locator("[name=fname]").fill("<b>Liisa</b>");
  // Chosen by its label here but read back by its value after the reload, where this option must
  // come out as 289.
  await form.locator("[name=city]").selectOption({ label: "Tampere" });
  await form.locator("[name=day]").selectOption("05");
  await form.locator("[name=month]").selectOption("11");
  await form.locator("[name=year]").selectOption("1990");
  await settings.locator("ons-fab[data-action=savesettings]").tap();
  await expect(phone.page.locator("ons-alert-dialog")).toContainText("Tallennettu onnistuneesti!");
  await phone.page.locator("ons-alert-dialog-button").tap();

  // Without the reload the fields could simply still hold what was typed, and nothing would be
  // proved about saving.
  await reopen(phone);
  settings = await openSettings(phone);
  await expect(settings.locator(".settings-realname")).toHaveText("<b>Liisa</b>");
  // The name was typed with a tag around it; an element here would mean that it had been read as
  // markup.
  await expect(settings.locator(".settings-profile b")).toHaveCount(0);
  await expect(settings.locator("[name=fname]")).toHaveValue("<b>Liisa</b>");
  await expect(settings.locator("[name=city]")).toHaveValue("289");
  await expect(settings.locator("[name=day]")).toHaveValue("05");
  await expect(settings.locator("[name=year]")).toHaveValue("1990");

  await settings.locator("[name=email]").fill("ei-kelpaa");
  await settings.locator("ons-fab[data-action=savesettings]").tap();
  await expect(phone.page.locator("ons-alert-dialog")).toContainText("Sähköposti ei kelpaa. ");
  await phone.context.close();
});

test("the dark theme survives a restart and switching it off brings back the base look", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  let settings = await openSettings(phone);
  await toggle(settings, "dark").tap();
  await expect(phone.page.locator("html")).toHaveClass(/dark/);
  await reopen(phone);
  await expect(phone.page.locator("html")).toHaveClass(/dark/);
  // The class on the root doesn't show that the dark rules apply, so the style sheet's link is
  // checked to be enabled too.
  expect(await phone.page.evaluate(() => (document.getElementById("style-dark") as HTMLLinkElement).disabled)).toBe(false);
  settings = await openSettings(phone);
  await expect(toggle(settings, "dark")).toHaveJSProperty("checked", true);
  await toggle(settings, "dark").tap();
  expect(await stored(phone, "dark")).toBe("");
  // A second restart, since the choice to switch off has to last just as the choice to switch on
  // did.
  await reopen(phone);
  await expect(phone.page.locator("html")).not.toHaveClass(/dark/);
  await phone.context.close();
});

/** A new user's password-change screen, filled in with `current` and a new password. */
async function passwordChange(browser: Browser, service: Service, prefix: string, current: string) {
  const name = prefix + Date.now().toString(36);
  // The account's password is fixed here so that a test can pass either the right one or a wrong
  // one as `current`. The form is left unsent for the caller to save.
  const token = await createAccount(service, name, "vanha123");
  const phone = await openPhone(browser, service, token);
  const settings = await openSettings(phone);
  await settings.getByText("Vaihda salasana").tap();
  const data = screen(phone, "data");
  await expect(data.locator(".datatitle")).toHaveText("Vaihda salasana");
  await data.locator("[name=cpassword]").fill(current);
  await data.locator("[name=npassword]").fill("uusi1234");
  await data.locator("[name=rpassword]").fill("uusi1234");
  return { name, phone, data };
}

test("the password is changed end to end", async ({ browser, service }) => {
  const { name, phone, data } = await passwordChange(browser, service, "salasana", "väärä");
  await data.locator("ons-fab[data-action=savepass]").tap();
  // A wrong current password has to be refused with a message, and the dialog closed before the
  // form can be used again.
  await expect(phone.page.locator("ons-alert-dialog")).toContainText("Nykyinen salasana on väärä");
  await phone.page.locator("ons-alert-dialog-button").tap();

  // Only the current password is corrected; the new one and its repetition are still in the form
  // from the first attempt.
  await data.locator("[name=cpassword]").fill("vanha123");
  await data.locator("ons-fab[data-action=savepass]").tap();
  await expect(phone.page.locator("ons-alert-dialog")).toContainText("Salasana vaihdettu onnistuneesti.");
  await expect(screen(phone, "settings")).toBeVisible();
  // Signs in past the app, so the result tells what the service has stored and not what the phone
  // remembers.
  const signIn = (password: string) =>
    fetch(service.url + "api/login.php?mobile=1", { method: "POST", body: new URLSearchParams({ username: name, password, login: "true" }) }).then((r) => r.text());
  // A refused sign-in answers with the text "false", an accepted one with a token of 64
  // hexadecimal digits.
  expect(await signIn("vanha123")).toBe("false");
  expect(await signIn("uusi1234")).toMatch(/^[0-9a-f]{64}$/);
  await phone.context.close();
});

test("a password change answered after the user went back leaves the settings screen open", async ({ browser, service }) => {
  const { phone, data } = await passwordChange(browser, service, "takaisin", "vanha123");

  // The service's answer is held until the user is back on the settings screen.
  let asked!: () => void;
  // Two gates: `sent` opens when the request has reached the route below, and `held` keeps it
  // there until the test calls `release`.
  const sent = new Promise<void>((resolve) => (asked = resolve));
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await phone.page.route("**/api/user.php?*", async (route) => {
    // Only the password change is held. Other calls to the same address pass straight through, or
    // the screens would wait for them as well.
    if (route.request().postData()?.includes("changepass=true")) {
      asked();
      await held;
    }
    await route.continue();
  });
  await data.locator("ons-fab[data-action=savepass]").tap();
  // Going back before the request was caught might leave nothing to answer late, so this wait must
  // come first.
  await sent;
  await data.locator("ons-back-button").tap();
  // The form's page has to be gone before the answer is let through, as that is the very case
  // being tested.
  await expect(phone.page.locator('ons-page[data-screen="data"]')).toHaveCount(0);
  release();

  await expect(phone.page.locator("ons-alert-dialog")).toContainText("Salasana vaihdettu onnistuneesti.");
  await phone.page.locator("ons-alert-dialog-button").tap();
  // Exactly one: the late answer must neither close the settings screen, as it does when the form
  // is still open, nor add another.
  await expect(phone.page.locator('ons-page[data-screen="settings"]')).toHaveCount(1);
  await expect(screen(phone, "settings").locator(".settings-body")).toBeVisible();
  await phone.context.close();
});

test("an entry tapped while the menu is still sliding open closes the menu once it is open", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  // `void` drops the promise of `open`, so the call returns while the menu is still moving instead
  // of waiting for it.
  await phone.page.evaluate(() => void (document.getElementById("menu") as unknown as { open(): Promise<unknown> }).open());
  // Tapped as soon as the sliding menu brings the entry into view.
  const entry = phone.page.locator("#menusettings");
  // The entry's right edge in the window, or 0 while it has no box; it grows as the menu slides
  // in.
  const rightEdge = async () => {
    const place = await entry.boundingBox();
    return place ? place.x + place.width : 0;
  };
  // Asked every 5 ms to catch the slide under way. Past 60 the point tapped below, 30 in from the
  // edge, is inside the window: an edge at 61 gives 31.
  await expect.poll(rightEdge, { intervals: [5] }).toBeGreaterThan(60);
  const place = (await entry.boundingBox())!;
  // Tapped by coordinates, because a tap through the locator would first wait for the entry to
  // stop moving.
  await tapAt(phone, place.x + place.width - 30, place.y + place.height / 2);
  await expect(screen(phone, "settings").locator(".settings-body")).toBeVisible();
  // Polled, as the menu can close only after it has finished opening.
  await expect.poll(() => phone.page.evaluate(() => (document.getElementById("menu") as unknown as { isOpen: boolean }).isOpen)).toBe(false);
  await phone.context.close();
});
