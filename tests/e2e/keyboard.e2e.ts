import type { Locator } from "@playwright/test";
import { chatWindow, endChat, input, startTogether } from "./chatscreen";
import { uploadPicture } from "./content";
import { expect, openPhone, settled, snap, test, type Phone } from "./fixtures";
import { newUser, phoneOf, screen } from "./profilescreen";

// The app without sight or mouse: where the focus goes as screens change, the
// keyboard's way to the feed's pictures, a side menu that keeps Tab to itself,
// focus that shows, and titles that follow the reader's text size.

/** What has the focus: the class of the element and the screen it is on. */
const focused = (phone: Phone) =>
  phone.page.evaluate(() => {
    const active = document.activeElement;
    return { tag: active?.localName ?? "", className: active?.className ?? "", screen: active?.closest("ons-page[data-screen]")?.getAttribute("data-screen") ?? "" };
  });

/** The screens' titles: the centre of the toolbar of the topmost page. */
const titleFocused = (phone: Phone, name: string) =>
  expect.poll(() => focused(phone)).toMatchObject({ screen: name, className: expect.stringMatching(/center/) });

/** Presses Tab until the element has the focus, at most the number of times. */
async function tabTo(phone: Phone, target: Locator, most = 30): Promise<void> {
  for (let step = 0; step < most; step++) {
    await phone.page.keyboard.press("Tab");
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error("not reached by Tab");
}

test("after every screen change the focus is on the new screen, by touch and by keyboard", async ({ browser, service }) => {
  const phone = await openPhone(browser, service);
  await expect(screen(phone, "login")).toBeVisible();
  await phone.page.locator(".login-skip").tap();
  await titleFocused(phone, "chatselect2");

  // By keyboard: the menu button opens the menu with the focus in it, its entry opens the screen.
  await settled(phone);
  await screen(phone, "chatselect2").locator(".menubutton").focus();
  await phone.page.keyboard.press("Enter");
  await expect(phone.page.locator("#menu")).toHaveJSProperty("isOpen", true);
  await expect.poll(async () => (await focused(phone)).className).toMatch(/menuentry/);
  await phone.page.locator("#menuchats").focus();
  await phone.page.keyboard.press("Enter");
  await titleFocused(phone, "chatselect");

  // By touch: a root screen from the menu, a screen pushed on it, and back.
  await screen(phone, "chatselect").locator(".menubutton").tap();
  await expect(phone.page.locator("#menu")).toHaveJSProperty("isOpen", true);
  await phone.page.locator("#menusettings").tap();
  await titleFocused(phone, "settings");
  await screen(phone, "settings").getByText("Käyttöehdot").tap();
  await expect(screen(phone, "data").locator(".tosbox p").first()).toBeVisible();
  await titleFocused(phone, "data");
  await settled(phone);
  await screen(phone, "data").locator("ons-back-button").tap();
  await expect(screen(phone, "data")).toHaveCount(0);
  await titleFocused(phone, "settings");
  await phone.context.close();
});

test("the message box has the focus once a chat opens", async ({ browser, service }) => {
  const [me, partner] = [await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip")];
  await startTogether(me, partner, "Teksti");
  for (const phone of [me, partner]) {
    await expect(chatWindow(phone)).toContainText("sano moi");
    await expect(input(phone)).toBeFocused();
  }
  await me.page.keyboard.type("Moi näppäimistöltä");
  await me.page.keyboard.press("Enter");
  await expect(chatWindow(partner)).toContainText("Moi näppäimistöltä");
  await endChat(me);
  await expect(chatWindow(partner).locator(".endbuttons")).toBeVisible();
  await me.context.close();
  await partner.context.close();
});

test("a feed picture is a button that Tab reaches and Enter and Space open", async ({ browser, service }) => {
  const owner = await newUser(service, "kuvaaja");
  const picture = await uploadPicture(service, owner.token, { title: "Näppäin" });
  const phone = await phoneOf(browser, service, await newUser(service, "katsoja"));
  const feed = screen(phone, "index");
  // The worker's service holds the other tests' pictures too: this one by its id.
  const image = feed.getByRole("button", { name: "Avaa kuva" }).and(feed.locator(`[data-imageid="${picture}"]`));
  await expect(image).toBeVisible();
  for (const key of ["Enter", " "]) {
    await tabTo(phone, image);
    await phone.page.keyboard.press(key);
    await expect(screen(phone, "image").locator(".commentthread")).toBeVisible();
    await titleFocused(phone, "image");
    await settled(phone);
    await screen(phone, "image").locator("ons-back-button").press("Enter");
    await expect(screen(phone, "image")).toHaveCount(0);
  }
  await phone.context.close();
});

test("an open side menu keeps Tab to itself; the closed speed dial leaves no stops of no size", async ({ browser, service }) => {
  const phone = await phoneOf(browser, service, await newUser(service, "valikoija"));
  const feed = screen(phone, "index");
  await expect(feed.locator(".newsdial ons-fab")).toBeVisible();

  // Around the whole feed screen with the dial closed: every stop is something to see.
  const stops: { name: string; width: number; height: number }[] = [];
  await feed.locator(".menubutton").focus();
  for (let step = 0; step < 12; step++) {
    await phone.page.keyboard.press("Tab");
    stops.push(
      await phone.page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const { width, height } = active.getBoundingClientRect();
        return { name: active.className, width, height };
      }),
    );
  }
  for (const stop of stops) expect.soft(Math.min(stop.width, stop.height), stop.name).toBeGreaterThan(0);
  await feed.locator(".newsdial ons-fab").tap();
  await expect(feed.locator(".newsaddimg")).toBeVisible();
  await expect(feed.locator(".newsaddimg")).not.toHaveAttribute("inert");
  await feed.locator(".newsdial ons-fab").tap();
  await expect(feed.locator(".newsaddimg")).toHaveAttribute("inert", "");

  await settled(phone);
  await feed.locator(".menubutton").tap();
  const menu = phone.page.locator("#menu");
  await expect(menu).toHaveJSProperty("isOpen", true);
  await expect(phone.page.locator("ons-splitter-content")).toHaveAttribute("inert", "");
  // Past the menu's last entry Tab leaves the page, never for the screen behind.
  const behind = phone.page.locator("ons-splitter-content");
  for (let step = 0; step < 14; step++) {
    await phone.page.keyboard.press("Tab");
    expect(await behind.evaluate((content) => content.contains(document.activeElement))).toBe(false);
  }
  await snap(phone, "keyboard-menu-open");
  await menu.evaluate((side) => (side as unknown as { close(): Promise<unknown> }).close());
  await expect(menu).toHaveJSProperty("isOpen", false);
  await expect(phone.page.locator("ons-splitter-content")).not.toHaveAttribute("inert");
  await titleFocused(phone, "index");
  await phone.context.close();
});

test("focus shows on the toolbar's and the sign-in screen's buttons", async ({ browser, service }) => {
  const phone = await openPhone(browser, service);
  const outline = (target: Locator) => target.evaluate((element) => getComputedStyle(element).outlineStyle !== "none" && parseFloat(getComputedStyle(element).outlineWidth) >= 2);
  const skip = screen(phone, "login").locator(".login-skip");
  await phone.page.locator(".login-username").focus();
  await tabTo(phone, skip);
  expect(await outline(skip)).toBe(true);
  await snap(phone, "keyboard-focus-signin");
  await phone.page.keyboard.press("Enter");
  const menuButton = screen(phone, "chatselect2").locator(".menubutton");
  await titleFocused(phone, "chatselect2");
  await tabTo(phone, menuButton);
  expect(await outline(menuButton)).toBe(true);
  await snap(phone, "keyboard-focus-toolbar");
  await phone.context.close();
});

test("at twice the text size the toolbar's titles grow with the text", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  const title = screen(phone, "chatselect2").locator("ons-toolbar .center");
  await expect(title).toBeVisible();
  const size = () => title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  const before = await size();
  // The reader's text size is the root's font size, as a browser's setting sets it.
  await phone.page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  expect(await size()).toBeCloseTo(before * 2, 0);
  await snap(phone, "keyboard-text-200");
  await phone.context.close();
});
