// Profiles and pictures as the phone shows them: signed-in phones that know
// their own user name, profile fields saved through the settings' post, and
// the ways into a profile screen.
import type { Browser, BrowserContext, Locator } from "@playwright/test";
import { createAccount } from "./accounts";
import { accountId } from "./content";
import { expect, openMenu, openPhone, type Phone, type Service } from "./fixtures";

export interface User {
  name: string;
  token: string;
  id: number;
}

/** A fresh account with a unique name. */
export async function newUser(service: Service, name: string): Promise<User> {
  const unique = (name + Date.now().toString(36)).slice(0, 20);
  const token = await createAccount(service, unique);
  return { name: unique, token, id: await accountId(service, token) };
}

/** A phone of the user's, with its own user name stored as sign-in stores it. */
export async function phoneOf(browser: Browser, service: Service, user: User, prepare?: (context: BrowserContext) => Promise<void>): Promise<Phone> {
  const phone = await openPhone(browser, service, user.token, prepare);
  await phone.page.evaluate((name) => localStorage.setItem("username", name), user.name);
  await phone.page.goto(service.url);
  await expect(phone.page.locator("#loading")).toBeHidden();
  return phone;
}

const editorFields = ["username", "fname", "lname", "city", "rs", "sexs", "sex", "day", "month", "year", "pemail", "email", "msn", "kik", "ig", "url", "desc"];

/** Saves the user's profile as the settings screen posts it; fields not given stay empty. */
export async function saveProfile(service: Service, user: User, fields: Record<string, string>): Promise<void> {
  const values: Record<string, string> = { username: user.name, email: user.name + "@example.com", rs: "0", sexs: "0", ...fields };
  const form = new URLSearchParams(editorFields.map((name) => [name, values[name] ?? ""]));
  const reply = await fetch(`${service.url}api/user.php?savesettings=1&cookie=${user.token}`, { method: "POST", body: form });
  const text = await reply.text();
  if (text !== "true") throw new Error("profile not saved: " + text);
}

export const screen = (phone: Phone, name: string): Locator => phone.page.locator(`ons-page[data-screen="${name}"]`).last();

/**
 * Taps what pushes a screen of the name and answers the topmost one once the
 * new screen is in the stack: until then the topmost one is the screen tapped
 * on, whose like-named parts would answer for the new one's.
 */
export async function tapToPush(phone: Phone, target: Locator, name: string): Promise<Locator> {
  const screens = phone.page.locator(`ons-page[data-screen="${name}"]`);
  const before = await screens.count();
  await target.tap();
  await expect(screens).toHaveCount(before + 1);
  return screen(phone, name);
}

/** Taps the back button of the topmost screen of the name and waits until that screen has left the stack. */
export async function tapBack(phone: Phone, name: string): Promise<void> {
  const screens = phone.page.locator(`ons-page[data-screen="${name}"]`);
  const before = await screens.count();
  await screen(phone, name).locator("ons-back-button").tap();
  await expect(screens).toHaveCount(before - 1);
}

/** The topmost profile screen once its data has arrived. */
export async function profileScreen(phone: Phone, title: string): Promise<Locator> {
  const profile = screen(phone, "profile");
  await expect(profile.locator(".profiletitle")).toHaveText(title);
  return profile;
}

/** The own profile, from the left menu's "Oma profiili". */
export async function openOwnProfile(phone: Phone, user: User): Promise<Locator> {
  await openMenu(phone);
  await phone.page.locator("#menuprofile").tap();
  return profileScreen(phone, user.name);
}

/** Another user's profile, from the thumbnail of one of their feed items. */
export async function openProfileFromFeed(phone: Phone, user: User): Promise<Locator> {
  const thumb = phone.page.locator(`.newsthumb[data-user="${user.id}"]`).first();
  await expect(thumb).toBeVisible();
  await thumb.tap();
  return profileScreen(phone, user.name);
}

/** The tab of the profile screen with the label. */
export const tab = (profile: Locator, label: string): Locator => profile.locator("ons-tab", { hasText: label });

/** The content area of the profile's active tab page (other than "Profiili"). */
export const tabArea = (profile: Locator): Locator => profile.locator('ons-page[data-screen="datas"]:visible .datascontent');

/** Closes the kit's alert dialog that shows the text. */
export async function closeAlert(phone: Phone, text: string): Promise<void> {
  const dialog = phone.page.locator("ons-alert-dialog:visible");
  await expect(dialog).toContainText(text);
  await dialog.locator("ons-alert-dialog-button").last().tap();
  await expect(dialog).toHaveCount(0);
}
