// The two themes the browser tests check screens in, and the ways in they share.
import { expect, openMenu, settled, type Phone } from "./fixtures";

export const themes = ["base", "dark"] as const;
export type Theme = (typeof themes)[number];

/** Starts the phone again in the theme, as a stored choice of the settings does. */
export async function inTheme(phone: Phone, theme: Theme): Promise<Phone> {
  if (theme === "base") return phone;
  await phone.page.evaluate(() => localStorage.setItem("dark", "dark"));
  await phone.page.reload();
  await expect(phone.page.locator("#loading")).toBeHidden();
  await expect(phone.page.locator("html")).toHaveClass(/dark/);
  return phone;
}

/** Taps the side menu's entry and waits for the menu to close and the screen to settle. */
export async function fromMenu(phone: Phone, entry: string): Promise<void> {
  await openMenu(phone);
  await phone.page.locator(entry).tap();
  await expect(phone.page.locator("#menu")).toHaveJSProperty("isOpen", false);
  // The navigator takes no push while its last one still slides in.
  await settled(phone);
}
