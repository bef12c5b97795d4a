// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { rooms } from "../chat/rooms/roomlist";
import { openmatch } from "../chat/match/screen";
import { continuechat, search } from "../chat/session";
import { chatFlags } from "../testing/chatstate";
import { pushPage, replacePage } from "../platform/kit";
import { listenForActions } from "../platform/actions";
import { bindChatModeActions, checkchats } from "./chatmodes";
import { fakeKit, fakePage, resetFakeKit } from "../testing/fake-kit";
import { updateonlines } from "../chat/onlines";
import chatselect from "./screens/chatselect.html?raw";

vi.mock("../platform/kit", () => import("../testing/fake-kit"));
// The chat modules are replaced by bare mocks, so these tests cover which entry point is called
// and with what, not the search or the rooms themselves.
vi.mock("../chat/session", () => ({ search: vi.fn(), continuechat: vi.fn() }));
vi.mock("../chat/rooms/roomlist", () => ({ rooms: vi.fn() }));
vi.mock("../chat/match/screen", () => ({ openmatch: vi.fn() }));
vi.mock("../chat/onlines", () => ({ updateonlines: vi.fn() }));

/**
 * Lists calls by function in this fixed order, not by time, so an expected list must follow it
 * too. Just the screen name or chat type is kept; the screen handed to `continuechat`, `rooms` or
 * `openmatch` is not checked.
 */
function calls(): string[] {
  return [
    ...vi.mocked(pushPage).mock.calls.map(([name]) => "push " + name),
    ...vi.mocked(replacePage).mock.calls.map(([name]) => "replace " + name),
    ...vi.mocked(search).mock.calls.map(([type]) => "search " + type),
    ...vi.mocked(continuechat).mock.calls.map(([type]) => "continue " + type),
    ...vi.mocked(updateonlines).mock.calls.map(() => "onlines"),
    ...vi.mocked(rooms).mock.calls.map(() => "rooms"),
    ...vi.mocked(openmatch).mock.calls.map(() => "openmatch"),
  ];
}

/**
 * Random and private chats share the screen name "chat"; `data-id` tells them apart, "0" being the
 * random one.
 */
const chatPage = (id: string) => fakePage("chat", `<div class="chatwindow" data-id="${id}" data-kind="1"></div>`);

describe("checkchats", () => {
  // In the third row the top screen is named "chat" but its id is "1234", so it does not count as
  // the random chat: a second chat screen is pushed over it and the search continues there. With
  // id "0" the same entry does nothing.
  it.each<[string, { chaton?: number; searchon?: number; top: HTMLElement | string }, string[]]>([
    ["no chat: the chat modes with their counts", { top: "index" }, ["push chatselect", "onlines"]],
    ["the random chat already on top: nothing", { chaton: 1, top: chatPage("0") }, []],
    ["a search running, a private conversation on top", { searchon: 1, top: chatPage("1234") }, ["push chat", "continue group"]],
    ["a chat running, another screen on top", { chaton: 1, top: "data" }, ["push chat", "continue group"]],
  ])("%s", (_name, state, expected) => {
    resetFakeKit("index");
    // Added to the fake's stack directly, since going through `pushPage` would show up in
    // `calls()` as a push.
    fakeKit.pages.push(typeof state.top === "string" ? fakePage(state.top) : state.top);
    // "group" is the chat type that must come back in "continue group".
    chatFlags(state, "group");
    checkchats();
    expect(calls()).toEqual(expected);
  });
});

describe("the chat-mode buttons", () => {
  beforeAll(() => {
    listenForActions();
    bindChatModeActions();
  });
  beforeEach(() => {
    resetFakeKit("index", "chatselect");
    document.body.innerHTML = chatselect;
  });

  // Labels are matched against the real markup, so a row also checks that the button carries the
  // right `data-mode`. The two searches replace the chat-mode screen, while match and rooms are
  // pushed on top of it.
  it.each([
    ["Teksti", ["replace chat", "search normal"]],
    ["Hissi", ["replace chat", "search group"]],
    ["Täsmä", ["push match", "openmatch"]],
    ["Huoneet", ["push data", "rooms"]],
  ])("%s", (label, expected) => {
    const button = Array.from(document.querySelectorAll<HTMLElement>(".chatmode")).find((element) => element.textContent === label)!;
    button.click();
    expect(calls()).toEqual(expected);
  });
});
