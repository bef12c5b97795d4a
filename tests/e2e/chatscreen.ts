import { expect, pageTimersRun, type Phone } from "./fixtures";

// The parts of a phone's visible chat screen, and what a person does there.

export const chatWindow = (phone: Phone) => phone.page.locator('ons-page[data-screen="chat"]:visible .chatwindow');
export const input = (phone: Phone) => phone.page.locator('ons-page[data-screen="chat"]:visible .messageinput');
export const control = (phone: Phone) => phone.page.locator('ons-page[data-screen="chat"]:visible .disconnectbutton');
export const statusLine = (phone: Phone) => phone.page.locator('ons-page[data-screen="chat"]:visible .statusline');
export const elevatorBar = (phone: Phone) => phone.page.locator('ons-page[data-screen="chat"]:visible .elevatorbar');

/** How many forms the phone posted with this first field. */
export const count = (phone: Phone, field: string) => phone.posts.filter((body) => body.startsWith(field + "=")).length;

export async function say(phone: Phone, text: string): Promise<void> {
  await input(phone).pressSequentially(text);
  await input(phone).press("Enter");
}

/**
 * Waits until the disconnect control takes taps: entering a room sets a 500 ms
 * timer that gives it its tap rule and drops any arming. Called once the
 * room's line has been seen.
 */
export const controlReady = (phone: Phone) => pageTimersRun(phone, 500);

/** Ends the running chat with the disconnect control's two taps. */
export async function endChat(phone: Phone): Promise<void> {
  await controlReady(phone);
  await control(phone).tap();
  await control(phone).tap();
  await expect(chatWindow(phone).locator(".endbuttons")).toBeVisible();
}

/** Taps a chat-mode button and waits for the room. */
export async function startChat(phone: Phone, mode: "Teksti" | "Hissi"): Promise<void> {
  await phone.page.getByText(mode, { exact: true }).tap();
  await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");
}

/** Two phones tap the same chat-mode button, the first waiting for the second, and meet. */
export async function startTogether(first: Phone, second: Phone, mode: "Teksti" | "Hissi"): Promise<void> {
  await first.page.getByText(mode, { exact: true }).tap();
  await startChat(second, mode);
  await expect(chatWindow(first)).toContainText("Dereror löytyi, sano moi!");
}
