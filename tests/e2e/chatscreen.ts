import type { BrowserContext } from "@playwright/test";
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

/** A `message` event the phone sent on its relay connection, and whether it asked for an acknowledgement. */
export interface SentMessage {
  payload: { room: string; user: string; message: string; meta?: Record<string, unknown> };
  acknowledged: boolean;
}

/**
 * A preparation for `openPhone` that keeps every `message` event the phone's
 * relay connection sends. A socket.io event is "42", the acknowledgement's
 * number when one is asked for, and the JSON array of the event's name and payload.
 */
export function recordRelayMessages(sent: SentMessage[]): (context: BrowserContext) => Promise<void> {
  return async (context) => {
    context.on("page", (page) =>
      page.on("websocket", (socket) =>
        socket.on("framesent", ({ payload }) => {
          const event = /^42(\d*)(\[[\s\S]*\])$/.exec(String(payload));
          if (!event) return;
          const [name, body] = JSON.parse(event[2]) as [string, SentMessage["payload"]];
          if (name === "message") sent.push({ payload: body, acknowledged: event[1] !== "" });
        }),
      ),
    );
  };
}
