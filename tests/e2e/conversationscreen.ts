// A private conversation as the phone shows it: the chat screen in private
// mode, its message lines, and the way in from a profile's "Chattaa".
import { expect, type Phone } from "./fixtures";
import { openProfileFromFeed, type User } from "./profilescreen";

export const conversation = (phone: Phone) => phone.page.locator('ons-page[data-screen="chat"]:visible');
export const lines = (phone: Phone) => conversation(phone).locator(".chatwindow .pmline .content");

/** Opens the conversation with the partner from their profile, reached through a feed item of theirs. */
export async function chatFromProfile(phone: Phone, partner: User): Promise<void> {
  const profile = await openProfileFromFeed(phone, partner);
  await profile.locator(".profileuser").tap();
  await phone.page.locator("#popuser .popuser-entry", { hasText: "Chattaa" }).tap();
  await expect(phone.page.locator("#popuser .popusermenu")).toBeHidden();
  await expect(conversation(phone).locator(".chatwindow")).toHaveAttribute("data-kind", "2");
}
