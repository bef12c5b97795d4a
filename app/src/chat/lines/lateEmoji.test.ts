// @vitest-environment happy-dom
// Its own file, so the emoji tables are not here yet when the first line comes.
import { beforeEach, expect, it, vi } from "vitest";
// Vitest hoists this call above the imports, so modules that import the kit get the fake one.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
import { toForeground } from "../../platform/session";
import { emojiReady } from "../../platform/emoji";
import { fakeBridge, openChatScreen, resetChat } from "../../testing/chat";
import { chat } from "../state";
import { joined, searchStarted } from "../state/life";
import { newmsg } from "./lines";
import { logMarkup } from "./transcript";
import type { ChatScreen } from "./window";

let screen: ChatScreen;

beforeEach(() => {
  resetChat();
  fakeBridge();
  toForeground();
  searchStarted(chat.type);
  joined("r1");
  screen = openChatScreen();
  screen.window.replaceChildren();
});

it("draws a line that came before the emoji tables again with its emoji, in the window and in the log", async () => {
  newmsg("moi :smile: \u{1F600} www.a.fi", 0, 2);
  // Looked up anew on each call, because the redraw may swap the element and a kept reference
  // would then go stale.
  const content = () => screen.window.querySelector(".line-partner .content")!;
  expect(content().textContent).toBe("moi :smile: \u{1F600} www.a.fi");

  await emojiReady();
  // Polled, since the redraw may land after the tables' promise resolves. Two images: one for the
  // :smile: code, one for the emoji typed as a character.
  await vi.waitFor(() => expect(content().querySelectorAll("img.emoji")).toHaveLength(2));
  expect(content().querySelector("a.link")!.getAttribute("href")).toBe("http://www.a.fi");
  expect(logMarkup().match(/<img class="emoji"/g)).toHaveLength(2);

  // The same line again is still a repeat, drawn once.
  newmsg("moi :smile: \u{1F600} www.a.fi", 0, 2);
  // The first copy was drawn without images and this one comes with them, yet the two must still
  // compare as equal.
  expect(screen.window.querySelectorAll(".line-partner")).toHaveLength(1);
});
