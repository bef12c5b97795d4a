import type { Locator } from "@playwright/test";
import { uploadPicture } from "./content";
import { expect, openMenu, openPhone, SCREENSHOTS, test, type Phone } from "./fixtures";
import { newUser, phoneOf, screen } from "./profilescreen";
import { press, slideFrom } from "./touch";
import { join } from "node:path";

// A finger on anything tappable shades it at once, before it lifts; a finger
// that slides off, as a scroll does, takes the shade with it and taps nothing.

const themes = [
  ["light", undefined],
  ["dark", "dark"],
] as const;

const darkTheme = (value: string | undefined) => async (context: Phone["context"]) => {
  if (value) await context.addInitScript((stored) => localStorage.setItem("dark", stored), value);
};

/** What the shade changes: the shadow laid over the background, or a picture's brightness. */
const look = (target: Locator) => target.evaluate((element) => `${getComputedStyle(element).boxShadow} ${getComputedStyle(element).filter}`);

/** The finger goes down on the target: it is shaded at once, a screenshot shows it, and the finger slides off. */
async function shadedUnderFinger(phone: Phone, target: Locator, shot: string): Promise<void> {
  const before = await look(target);
  const lift = await press(target);
  await expect(target).toHaveClass(/(^| )pressed( |$)/);
  expect(await look(target)).not.toBe(before);
  await phone.page.screenshot({ path: join(SCREENSHOTS, `${shot}.png`) });
  await slideFrom(target, 80);
  await expect(target).not.toHaveClass(/(^| )pressed( |$)/);
  // The kit's buttons ease their own shadow back.
  await expect.poll(() => look(target)).toBe(before);
  await lift();
}

for (const [theme, stored] of themes) {
  test(`the chat modes, the toolbar's menu button and a menu row are shaded under the finger (${theme})`, async ({ browser, service }) => {
    const phone = await openPhone(browser, service, "skip", darkTheme(stored));
    const text = phone.page.locator("ons-button.chatmode", { hasText: "Teksti" });
    await shadedUnderFinger(phone, text, `pressed-chatmode-${theme}`);
    // Slid off, the finger started nothing.
    await expect(screen(phone, "chatselect2")).toBeVisible();
    await shadedUnderFinger(phone, screen(phone, "chatselect2").locator(".menubutton"), `pressed-menubutton-${theme}`);
    await openMenu(phone);
    await shadedUnderFinger(phone, phone.page.locator("#menusettings"), `pressed-menurow-${theme}`);
    await phone.context.close();
  });

  test(`a feed picture and the row's picture that opens a profile are shaded at once, and the shade goes as the tap opens the profile (${theme})`, async ({ browser, service }) => {
    const owner = await newUser(service, "painettu");
    const picture = await uploadPicture(service, owner.token, { title: "painettava", width: 320 });
    const viewer = await newUser(service, "painaja");
    const phone = await phoneOf(browser, service, viewer, darkTheme(stored));
    const feedPicture = phone.page.locator(`.newsimage[data-imageid="${picture}"]`);
    await expect(feedPicture).toBeVisible();
    await shadedUnderFinger(phone, feedPicture, `pressed-feedpicture-${theme}`);

    const opener = phone.page.locator(".newsthumb").first();
    const lift = await press(opener);
    await expect(opener).toHaveClass(/(^| )pressed( |$)/);
    await phone.page.screenshot({ path: join(SCREENSHOTS, `pressed-feedrow-${theme}.png`) });
    await lift();
    await expect(screen(phone, "profile")).toBeVisible();
    await expect(opener).not.toHaveClass(/(^| )pressed( |$)/);
    await phone.context.close();
  });
}
