// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fakeKit, fakePage, resetFakeKit } from "../testing/fake-kit";
import { popPage } from "./kit";
import { closeScreen, loadScreen, onScreen } from "./screens";

// Vitest lifts this above the imports, so `screens.ts` and the `popPage` imported here both get
// the fake kit, and a refusal set on `popPage` below reaches `closeScreen`.
vi.mock("./kit", () => import("../testing/fake-kit"));

/** A page as the navigator holds it: attached to its stack. */
function page(name: string): HTMLElement {
  const element = document.createElement("ons-page");
  element.setAttribute("data-screen", name);
  // Being attached here is what makes `isConnected` true; `remove()` on the page then plays the
  // user leaving it.
  document.getElementById("stack")!.append(element);
  return element;
}

/**
 * A promise settled from outside, so a story decides the order of navigation and reply. The
 * executor runs at once, so both functions are assigned before they are returned.
 */
function held<T>() {
  let release!: (value: T) => void;
  let refuse!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    release = resolve;
    refuse = reject;
  });
  return { promise, release, refuse };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="stack"></div>';
});

describe("filling a screen", () => {
  // Each story opens the asked page through a navigation, does what the user
  // does meanwhile, and lets the reply come; only the pages named are filled.
  type Story = (asked: HTMLElement, navigation: ReturnType<typeof held<HTMLElement | null>>, reply: () => void) => Promise<HTMLElement[]>;
  // Each row gives a name, a story that returns its pages, and a function that picks from those
  // pages the ones that must be filled.
  it.each<[string, Story, (pages: HTMLElement[]) => HTMLElement[]]>([
    [
      "the reply before the screen is in place fills it once it is",
      async (asked, navigation, reply) => {
        reply();
        // One microtask turn lets `loadScreen` store the answer while it has no page yet, so the
        // fill must come from the navigation side.
        await Promise.resolve();
        navigation.release(asked);
        return [asked];
      },
      ([asked]) => [asked],
    ],
    [
      "a reply after the screen was popped fills nothing, not the screen below",
      async (asked, navigation, reply) => {
        navigation.release(asked);
        // This turn lets `loadScreen` take the page while it is still attached. Without it the
        // removal would come first, and the row would repeat the story of a screen popped before
        // its navigation ended.
        await Promise.resolve();
        asked.remove();
        reply();
        // The reply's callbacks are only queued so far, so this page of the same name is in place
        // before they run.
        return [asked, page("data")];
      },
      () => [],
    ],
    [
      "a reply after another screen of its kind was pushed on top fills its own only",
      async (asked, navigation, reply) => {
        navigation.release(asked);
        await Promise.resolve();
        const above = page("data");
        reply();
        return [asked, above];
      },
      ([asked]) => [asked],
    ],
    [
      "a screen popped before its navigation ended gets nothing, and no other in its place",
      async (asked, navigation, reply) => {
        // Gone before the navigation settles: `onScreen` finds the page detached and never hands
        // it on, so the reply has no page to fill.
        asked.remove();
        const other = page("data");
        reply();
        navigation.release(asked);
        return [asked, other];
      },
      () => [],
    ],
    [
      "a failed navigation fills nothing",
      async (_asked, navigation, reply) => {
        const top = page("data");
        // `onScreen` swallows the refusal, so the asked page gets nothing either, though it is
        // still attached.
        navigation.refuse(new Error("busy"));
        reply();
        return [top];
      },
      () => [],
    ],
  ])("%s", async (_name, story, expected) => {
    const fill = vi.fn();
    const navigation = held<HTMLElement | null>();
    const answer = held<string>();
    const asked = page("data");
    loadScreen(navigation.promise, answer.promise, (shown, reply) => fill(shown, reply));
    const pages = await story(asked, navigation, () => answer.release("vastaus"));
    // A timer fires only after the queued promise callbacks have run, so a late or wrong fill
    // would be recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The whole call list is compared: an empty one means `fill` never ran, and a second fill of
    // the same page fails too.
    expect(fill.mock.calls).toEqual(expected(pages).map((shown) => [shown, "vastaus"]));
  });

  it("fills a page given as it is at once, and one no longer attached never", () => {
    const fill = vi.fn();
    const shown = page("settings");
    onScreen(shown, fill);
    // No waiting here: a target that is no promise is filled within the call itself.
    expect(fill).toHaveBeenCalledWith(shown);
    shown.remove();
    onScreen(shown, fill);
    onScreen(null, fill);
    expect(fill).toHaveBeenCalledTimes(1);
  });

  it("starts a request of the page once it is in place, and a failed one fills nothing", async () => {
    const fill = vi.fn();
    const failed = vi.fn();
    const navigation = held<HTMLElement | null>();
    // The rejection is made only when `loadScreen` calls this, which attaches `failed` in the same
    // step.
    const request = vi.fn(() => Promise.reject(new Error("offline")));
    loadScreen(navigation.promise, request, fill, failed);
    expect(request).not.toHaveBeenCalled();
    const asked = page("settings");
    navigation.release(asked);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(request).toHaveBeenCalledWith(asked);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(fill).not.toHaveBeenCalled();
  });
});

describe("closing a screen after its reply", () => {
  // Each stack is bottom first; "own" is the page the reply was for.
  it.each<[string, string[], { refused?: boolean }, string[], string | null]>([
    ["its page on top goes, and the page below is back", ["index", "settings", "own"], {}, ["index", "settings"], "settings"],
    ["its page under one the user opened since stays, and so does that one", ["index", "own", "profile"], {}, ["index", "own", "profile"], null],
    ["its page the user has left takes no other page with it", ["index", "settings"], {}, ["index", "settings"], null],
    ["a pop the navigator refuses while it moves closes nothing", ["index", "own"], { refused: true }, ["index", "own"], null],
  ])("%s", async (_name, stack, { refused }, left, uncovered) => {
    resetFakeKit();
    // Made apart from the stack, so the row without "own" can ask to close a page that is no
    // longer there.
    const own = fakePage("data");
    fakeKit.pages = stack.map((name) => (name === "own" ? own : fakePage(name)));
    // Refuses the next pop only, in place of the fake's own popping, so the stack stays whole and
    // `closeScreen` turns the rejection into null.
    if (refused) vi.mocked(popPage).mockRejectedValueOnce("popPage is already running.");
    const below = await closeScreen(own);
    expect(fakeKit.pages.map((page) => (page === own ? "own" : page.getAttribute("data-screen")))).toEqual(left);
    expect(below?.getAttribute("data-screen") ?? null).toBe(uncovered);
    // A pop is tried only with "own" on top, so the refused row counts one call and a covered or
    // missing page none.
    expect(popPage).toHaveBeenCalledTimes(stack.at(-1) === "own" ? 1 : 0);
  });
});
