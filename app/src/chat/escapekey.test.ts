// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
// Vitest lifts this call above the imports, so the listener reads its menus and overlays from the
// same fake that the tests change through `fakeKit`.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));
import { fakeKit, resetFakeKit } from "../testing/fake-kit";
import { escapeTapsControl, listenForEscape, type EscapeScene } from "./escapekey";
import { openChatScreen, openOtherScreen, resetChat } from "../testing/chat";
import type { ChatScreen } from "./lines/window";

/**
 * A scene in which Escape taps. Each row below changes at most one field of it, so a `false` can
 * only come from that field.
 */
const clear: EscapeScene = { shortcuts: "1", chatOnTop: true, menuOpen: false, overlayShown: false };

describe("the Escape rule", () => {
  it.each<[string, Partial<EscapeScene>, boolean]>([
    ["the chat on top with nothing over it", {}, true],
    ["the toggle never written", { shortcuts: null }, true],
    ["the toggle off", { shortcuts: "0" }, false],
    ["another screen on top", { chatOnTop: false }, false],
    ["a side menu open", { menuOpen: true }, false],
    ["a popover, dialog or alert over the chat", { overlayShown: true }, false],
  ])("with %s taps the control: %s", (_case, change, taps) => {
    expect(escapeTapsControl({ ...clear, ...change })).toBe(taps);
  });
});

describe("Escape on the chat screen", () => {
  let screen: ChatScreen;
  let taps: number;
  // Stands for the kit's listener on the body, which turns Escape into back.
  let backs: number;

  // Registered once, since nothing removes these listeners: a second `listenForEscape` would make
  // one press click the control twice.
  beforeAll(() => {
    listenForEscape();
    document.body.addEventListener("keydown", () => document.dispatchEvent(new Event("backbutton")));
    document.addEventListener("backbutton", () => backs++);
  });

  beforeEach(() => {
    resetChat();
    resetFakeKit();
    localStorage.setItem("shortcuts", "1");
    screen = openChatScreen();
    taps = backs = 0;
    screen.disconnect!.addEventListener("click", () => taps++);
  });

  // Sent from the input and bubbling, so that an event nobody stops does reach the body, while the
  // capturing listener on the window sees it first.
  const press = (repeat = false) => screen.input!.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", keyCode: 27, bubbles: true, repeat }));

  it("is one tap on the control and no back press", () => {
    press();
    press();
    expect([taps, backs]).toEqual([2, 0]);
  });

  it("held down taps once", () => {
    press();
    press(true);
    press(true);
    // Repeats tap nothing but are still stopped before the body, or `backs` would be 2 here.
    expect([taps, backs]).toEqual([1, 0]);
  });

  // Each row breaks one condition; the listener then returns before `stopPropagation`, and the
  // event goes on to the body as one back press.
  it.each<[string, () => void]>([
    ["the toggle is off", () => localStorage.setItem("shortcuts", "0")],
    ["the left menu is open", () => (fakeKit.menus.left = true)],
    ["the media menu is shown", () => fakeKit.popoversShown.add("popmedia")],
    ["an alert is showing", () => (fakeKit.alertShowing = true)],
    ["another screen is on top", () => openOtherScreen()],
  ])("stays a back press when %s", (_case, arrange) => {
    arrange();
    press();
    expect([taps, backs]).toEqual([0, 1]);
  });
});
