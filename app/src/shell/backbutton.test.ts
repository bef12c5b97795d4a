// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { chatFlags } from "../testing/chatstate";
import { setBridge, webBridge } from "../platform/bridge";
import { closeMenu, hideDialog, hidePopover, popPage } from "../platform/kit";
import { backbtnfn } from "./backbutton";
import { fakeKit, resetFakeKit } from "../testing/fake-kit";

vi.mock("../platform/kit", () => import("../testing/fake-kit"));

/**
 * A field left out means its default: a stack of just "index", no alert, menus closed, no popover
 * or dialog shown. The two numbers are the flags that `backbtnfn` compares with 1 on a root
 * screen.
 */
interface State {
  stack?: string[];
  alert?: boolean;
  left?: boolean;
  right?: boolean;
  popovers?: string[];
  dialogs?: string[];
  searchon?: number;
  chaton?: number;
}

const goHome = vi.fn();
const exitApp = vi.fn();
setBridge({ ...webBridge, goHome, exitApp });

/**
 * Gathers calls from all six mocks, grouped by function and not in the order they were made. A
 * press that did two things would read like "close right, pop" and fail, so each case also proves
 * that the later rules were not reached.
 */
function what(): string {
  const calls = [
    ...vi.mocked(closeMenu).mock.calls.map(([side]) => "close " + side),
    ...vi.mocked(hidePopover).mock.calls.map(([id]) => "hide " + id),
    ...vi.mocked(hideDialog).mock.calls.map(([id]) => "hide " + id),
    ...vi.mocked(popPage).mock.calls.map(() => "pop"),
    ...goHome.mock.calls.map(() => "home"),
    ...exitApp.mock.calls.map(() => "exit"),
  ];
  return calls.join(", ") || "nothing";
}

describe("backbtnfn", () => {
  beforeEach(() => {
    // These two mocks are shared by all the cases. Without clearing, the exit case would read
    // "home, home, exit" after the two home cases before it.
    goHome.mockClear();
    exitApp.mockClear();
  });

  // Most rows make several rules apply at once to show which one wins: with both menus open on a
  // two-screen stack, only "close right" may come out. The popovers are listed out of order on
  // purpose, since the order must come from the list in backbutton.ts and not from the set of
  // those shown.
  it.each<[string, State, string]>([
    ["an alert swallows the press", { alert: true, right: true, left: true, stack: ["index", "data"] }, "nothing"],
    ["the notification centre closes first", { right: true, left: true, stack: ["index", "data"] }, "close right"],
    ["then the left menu", { left: true, popovers: ["popuser"], stack: ["index", "data"] }, "close left"],
    ["then popuser before the others", { popovers: ["popsearch", "popuser", "popmedia"], stack: ["index", "data"] }, "hide popuser"],
    ["popmedia before popuserlist and popsearch", { popovers: ["popsearch", "popuserlist", "popmedia"] }, "hide popmedia"],
    ["popuserlist before popsearch", { popovers: ["popsearch", "popuserlist"] }, "hide popuserlist"],
    ["popsearch last", { popovers: ["popsearch"], stack: ["index", "data"] }, "hide popsearch"],
    ["then the picture or comment menu, not the screen under it", { popovers: [], dialogs: ["popcomment"], stack: ["index", "image"] }, "hide popcomment"],
    ["a popover before a menu dialog", { popovers: ["popuser"], dialogs: ["popimage"], stack: ["index", "profile"] }, "hide popuser"],
    ["a deeper stack pops", { stack: ["index", "chatselect", "chat"], chaton: 1 }, "pop"],
    ["a root screen with a search running goes home", { stack: ["chatselect2"], searchon: 1 }, "home"],
    ["a root screen with a chat running goes home", { stack: ["index"], chaton: 1 }, "home"],
    ["a root screen with nothing running exits", { stack: ["chatselect2"] }, "exit"],
  ])("%s", (_name, state, expected) => {
    resetFakeKit(...(state.stack ?? ["index"]));
    fakeKit.alertShowing = state.alert ?? false;
    fakeKit.menus = { left: state.left ?? false, right: state.right ?? false };
    fakeKit.popoversShown = new Set(state.popovers ?? []);
    fakeKit.dialogsShown = new Set(state.dialogs ?? []);
    chatFlags(state);
    backbtnfn();
    expect(what()).toBe(expected);
  });
});
