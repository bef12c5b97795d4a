// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { popPage, replacePage } from "../../platform/kit";
import { getItem } from "../../platform/storage";
import { fakeKit, resetFakeKit } from "../../testing/fake-kit";
import dataMarkup from "../../shell/screens/data.html?raw";
import { listenForActions } from "../../platform/actions";
import { search } from "../session";
import { fakeService, resetChat } from "../../testing/chat";
import { bindRoomActions } from "./actions";
import { rooms } from "./roomlist";

// Vitest hoists this above the imports, so the room list's kit calls land in the same fake module
// whose `fakeKit.pages` the tests fill.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
vi.mock("../session", () => ({ search: vi.fn() }));

/**
 * Uses the real data screen markup, spinner included. The page goes into the body because a click
 * in a detached tree would never bubble up to the document.
 */
function dataPage(): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = dataMarkup;
  const page = holder.firstElementChild as HTMLElement;
  document.body.appendChild(page);
  return page;
}

function boxes(page: HTMLElement): string[] {
  return Array.from(page.querySelectorAll(".datacontent > *")).map((box) => box.textContent ?? "");
}

/**
 * The async variant also runs promise callbacks between timers, so `settle(0)` delivers a service
 * reply without moving the clock.
 */
const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);

beforeAll(() => {
  bindRoomActions();
  listenForActions();
});

beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  resetFakeKit("index", "chatselect");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the room list", () => {
  it("lists the rooms for the app once the data screen is on top, every text as text", async () => {
    // The second room has `iframe` 1 and is filtered out, which leaves one box. `count` is a
    // number here although the shape reads it as text.
    const reply = [
      { name: "Olohuone <b>", desc: "Juttelua & <i>muuta</i>", count: 3, iframe: 0 },
      { name: "Upotettu", desc: "ei sovellukseen", count: 9, iframe: 1 },
    ];
    const service = fakeService(() => JSON.stringify(reply));
    // The promise executor runs synchronously, so `inPlace` is assigned before `rooms` is called,
    // and the request goes out while there is no page yet.
    let inPlace!: (page: HTMLElement) => void;
    rooms(new Promise<HTMLElement>((resolve) => (inPlace = resolve)));
    await settle(0);
    // The navigator shows the screen only a moment after the request has gone.
    const page = dataPage();
    fakeKit.pages.push(page);
    inPlace(page);
    await settle(100);
    // `tokenAt: 1` puts the token between the two form fields, ahead of `lang`.
    expect(service.bodies).toEqual(["getrooms=true&cookie=tok&lang=fi"]);
    expect(page.querySelector(".datatitle")!.textContent).toBe("Huoneet");
    const shown = Array.from(page.querySelectorAll(".roombox"));
    expect(shown).toHaveLength(1);
    expect(shown[0].querySelector(".roomcount")!.textContent).toBe("3 paikalla");
    // The tag survives in `textContent` only because the name was escaped; inserted as markup,
    // `<b>` would have vanished from the text.
    expect(shown[0].querySelector("b")!.textContent).toBe("Olohuone <b>");
    expect(shown[0].querySelector(".roomdesc")!.textContent).toBe("Juttelua & <i>muuta</i>");
  });

  // The first two replies return before any parsing. The third is a valid list whose only room is
  // filtered out, so zero boxes also give the row.
  it.each([[""], ["[]"], ['[{"name":"Upotettu","desc":"","count":1,"iframe":1}]']])("shows only the no-rooms row for %j", async (reply) => {
    fakeService(() => reply);
    const page = dataPage();
    fakeKit.pages.push(page);
    rooms(page);
    await settle(0);
    expect(boxes(page)).toEqual(["Ei huoneita saatavilla"]);
  });

  // A failed request only reaches the logging callback, so `.datacontent` keeps the spinner it
  // came with.
  it("keeps the spinner when the service fails", async () => {
    fakeService(() => new Error("offline"));
    vi.spyOn(console, "log").mockImplementation(() => {});
    const page = dataPage();
    fakeKit.pages.push(page);
    rooms(page);
    await settle(0);
    expect(page.querySelector(".datacontent .spinner")).not.toBeNull();
  });
});

describe("entering a room", () => {
  it("stores the name, pops the list and after 100 ms replaces the screen by the chat and searches", async () => {
    // `iframe` as the string "0" must still read as the number 0, or the strict comparison would
    // drop the room and leave no box to tap.
    fakeService(() => JSON.stringify([{ name: "Sauna & kahvi", desc: "", count: 0, iframe: "0" }]));
    const page = dataPage();
    fakeKit.pages.push(page);
    rooms(page);
    await settle(0);
    const box = page.querySelector<HTMLElement>(".roombox")!;
    box.click();
    // The second tap falls within the 100 ms in which `entering` is set, so it must not pop
    // another screen.
    box.click();
    expect(getItem("roomname")).toBe("Sauna%20%26%20kahvi");
    expect(vi.mocked(popPage).mock.calls).toEqual([[{ animation: "none" }]]);
    expect(replacePage).not.toHaveBeenCalled();
    // Running the timer also clears `entering`, which is module state and would otherwise make
    // `startroom` ignore taps in later tests.
    await settle(100);
    expect(vi.mocked(replacePage).mock.calls).toEqual([["chat", { animation: "none" }]]);
    expect(vi.mocked(search).mock.calls).toEqual([["chatroom"]]);
  });
});
