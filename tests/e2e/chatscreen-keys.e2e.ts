/*
 * Presses Escape in chats between two paired phones and checks three things after it: the state of
 * the disconnect control, the depth of the page stack and whether the partner saw a departure.
 * Each test starts from a fresh pair that came in through the side menu, so there is a screen to
 * go back to and a wrong "back" would show as a smaller stack. The control moves from "end" to
 * "armed" to "refresh", and the tests tell the meanings of a key press apart by that state.
 */
import type { Browser } from "@playwright/test";
import { chatWindow, control, controlReady } from "./chatscreen";
import { expect, openMenu, openPhone, snap, test, type Phone, type Service } from "./fixtures";

// Escape on the chat screen: a tap on the disconnect control while nothing
// lies over the screen, back everywhere else.

test.describe.configure({ mode: "serial" });

const chatPages = (phone: Phone) => phone.page.locator('ons-page[data-screen="chat"]');
/**
 * Counts direct children of the navigator only, so pages nested inside another page don't add to
 * the depth. It is 2 in a chat reached from the menu and 1 after going back.
 */
const stackSize = (phone: Phone) => phone.page.evaluate(() => document.getElementById("myNavigator")!.querySelectorAll(":scope > ons-page").length);
const escape = (phone: Phone) => phone.page.keyboard.press("Escape");

/** Two guests who reach the chat modes from the side menu, so the chat screen is not the root, and meet. */
async function pairedFromMenu(browser: Browser, service: Service): Promise<[Phone, Phone]> {
  const phones = [await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip")] as [Phone, Phone];
  for (const phone of phones) {
    await openMenu(phone);
    await phone.page.locator("#menuchats").tap();
    await expect(phone.page.locator('ons-page[data-screen="chatselect"]')).toBeVisible();
  }
  // Both phones tap before either is waited on: the first gets no room until the second has asked
  // for one, so tapping and waiting in one loop would hang.
  for (const phone of phones) await phone.page.locator('ons-page[data-screen="chatselect"]').getByText("Teksti", { exact: true }).tap();
  for (const phone of phones) await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");
  // Entering the room starts a timer that drops any arming; an Escape pressed before it has run
  // could be undone by it.
  for (const phone of phones) await controlReady(phone);
  for (const phone of phones) expect(await stackSize(phone)).toBe(2);
  return phones;
}

test("two presses of Escape a second apart end a chat reached from the side menu, and its screen stays", async ({ browser, service }) => {
  const [me, partner] = await pairedFromMenu(browser, service);

  await escape(me);
  await expect(control(me)).toHaveAttribute("data-state", "armed");
  // The arming has to outlast a slow second press. The depth check after the pause also shows that
  // the first press did not go back.
  await me.page.waitForTimeout(1000);
  expect(await stackSize(me)).toBe(2);
  await escape(me);
  // Each side gets its own line: the one who ended the chat is told so, the partner that the other
  // left.
  await expect(chatWindow(me)).toContainText("Lopetit keskustelun dererorn kanssa.");
  await expect(chatWindow(partner)).toContainText("Dereror lähti");
  await expect(control(me)).toHaveAttribute("data-state", "refresh");
  expect(await stackSize(me)).toBe(2);
  await expect(chatPages(me)).toBeVisible();
  await snap(me, "chat-escape-ended");

  await me.context.close();
  await partner.context.close();
});

test("Escape closes the media menu or the side menu over the chat without arming the control", async ({ browser, service }) => {
  const [me, partner] = await pairedFromMenu(browser, service);
  const menuButton = me.page.locator('ons-page[data-screen="chat"]:visible .mediabutton');
  await expect(menuButton).toBeVisible();

  // The menu must be seen open before Escape is pressed, or the key would reach the bare chat
  // screen and arm the control.
  await menuButton.tap();
  await expect(me.page.locator("#popmedia .mediamenu")).toBeVisible();
  await escape(me);
  await expect(me.page.locator("#popmedia .popover-mask")).toBeHidden();
  // "end" is the unarmed state, so the key was used up by closing the menu.
  await expect(control(me)).toHaveAttribute("data-state", "end");

  await openMenu(me);
  await escape(me);
  // Waits for the side menu to be really closed; a menu still open would take the next Escape for
  // itself.
  await expect(me.page.locator("#menu")).toHaveJSProperty("isOpen", false);
  await expect(control(me)).toHaveAttribute("data-state", "end");
  expect(await stackSize(me)).toBe(2);

  // With nothing over it the next Escape arms the control.
  await escape(me);
  await expect(control(me)).toHaveAttribute("data-state", "armed");
  // One press arms and no more, so the partner must not have been told of a departure.
  await expect(chatWindow(partner)).not.toContainText("Dereror lähti");

  await me.context.close();
  await partner.context.close();
});

test("with the shortcut off, and on other screens, Escape is back and the chat runs on", async ({ browser, service }) => {
  const [me, partner] = await pairedFromMenu(browser, service);
  await me.page.evaluate(() => localStorage.setItem("shortcuts", "0"));

  await escape(me);
  await expect(me.page.locator('ons-page[data-screen="chatselect2"]')).toBeVisible();
  // Polled, since the page being left may stay in the document for a moment after the screen below
  // it shows.
  await expect.poll(() => stackSize(me)).toBe(1);
  // The menu label reports the chat as running, so leaving its screen did not end it.
  await expect(me.page.locator("#menuchatslabel")).toHaveText("Chat käynnissä (0)");

  // On another screen Escape goes back whatever the toggle says.
  await me.page.evaluate(() => localStorage.setItem("shortcuts", "1"));
  await openMenu(me);
  await me.page.locator("#menusettings").tap();
  await expect(me.page.locator('ons-page[data-screen="settings"]')).toBeVisible();
  // Without this wait Escape could close the side menu instead of leaving the settings screen.
  await expect(me.page.locator("#menu")).toHaveJSProperty("isOpen", false);
  await escape(me);
  await expect(me.page.locator('ons-page[data-screen="settings"]')).toHaveCount(0);
  await expect.poll(() => stackSize(me)).toBe(1);

  await openMenu(me);
  // The menu entry now leads back into the running chat: the room's opening line is there again
  // without a chat mode being tapped.
  await me.page.locator("#menuchats").tap();
  await expect(chatWindow(me)).toContainText("Dereror löytyi, sano moi!");
  await expect(chatWindow(partner)).not.toContainText("Dereror lähti");

  await me.context.close();
  await partner.context.close();
});
