// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { listenForActions } from "../../platform/actions";
import { changeTab, resetFakeKit } from "../../testing/fake-kit";
import { provide } from "../../platform/openers";
import { loadprofile } from "./loader";
import { fakeService, OWN_PROFILE, pushProfileScreen, visibleTexts } from "../../testing/profile";
import { startProfile } from "./start";

// Hoisted above the imports, so the tab code registers with the same fake kit whose changeTab
// drives it below.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * Both the own profile and user 9 get this reply, so its username "matti" decides whose profile it
 * is, depending on the name stored at the time.
 */
const reply = { username: "matti", id: 9, susername: "Matti", img: { src: "", id: 0 }, desc: "", fname: "", flirt: 0, friend: 0, iamvip: 1, blacklist: 0 };
/**
 * Liisa alone has both a picture and a name; 12 lacks the picture and 13 the name, so neither may
 * appear as a row.
 */
const friendsOf9 = [
  { id: 11, susername: "Liisa", img: { thumb: "https://service.test/media/200/aa200.jpg" } },
  { id: 12, susername: "Ilman kuvaa" },
  { id: 13, img: { thumb: "https://service.test/media/200/cc.jpg" } },
];
const userimages = vi.fn();
const blogs = vi.fn();
const asks = vi.fn();
let asked: string[];

async function profileOf(ref?: string): Promise<{ page: HTMLElement; tabbar: HTMLElement }> {
  const page = pushProfileScreen();
  loadprofile(ref, undefined, page);
  // Covers the loader's 200 ms delay and its request. The tab handling is installed when the reply
  // is shown, so changing tabs earlier would find no handler.
  await vi.advanceTimersByTimeAsync(600);
  return { page, tabbar: page.querySelector<HTMLElement>(".profiletabs")! };
}

/**
 * The tab pages are direct children of the tab bar, and the index is the tab's number as tabs.ts
 * counts it, starting with the profile tab at 0.
 */
const tabArea = (page: HTMLElement, index: number) => page.querySelectorAll<HTMLElement>(".profiletabs > ons-page")[index].querySelector<HTMLElement>(".datascontent")!;

beforeAll(() => {
  listenForActions();
  startProfile();
});
beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index");
  document.body.replaceChildren();
  provide("userimages", userimages);
  provide("blogs", blogs);
  provide("asks", asks);
  // Each reply is looked up by its address. The own profile's friends are asked for with user left
  // empty, so that address has an entry of its own with no friends.
  asked = fakeService({
    [OWN_PROFILE]: reply,
    [`${OWN_PROFILE}&user=9`]: reply,
    "api/user.php?friends=1&user=": [],
    "api/user.php?friends=1&user=9": friendsOf9,
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the tabs", () => {
  it("the own profile asks for its friends with an empty user and shows that there are none", async () => {
    const { page, tabbar } = await profileOf();
    changeTab(tabbar, 2);
    // The spinner is put in before the friends request is awaited, so it is visible right after
    // the tab change.
    expect(tabArea(page, 2).querySelector("ons-progress-circular")).not.toBeNull();
    // The friends request has no delay like the profile's. Advancing by zero is enough to let its
    // promises resolve.
    await vi.advanceTimersByTimeAsync(0);
    expect(asked.at(-1)).toBe("api/user.php?friends=1&user=&cookie=tok");
    expect(visibleTexts(tabArea(page, 2), "ons-list-item")).toEqual(["Ei kavereita"]);
  });

  it("friends with a picture and a name get a row with the small picture; a row opens that profile", async () => {
    const { page, tabbar } = await profileOf("9");
    changeTab(tabbar, 2);
    await vi.advanceTimersByTimeAsync(0);
    const area = tabArea(page, 2);
    expect(visibleTexts(area, "ons-list-item")).toEqual(["Liisa"]);
    // The folder "200" changes to "35" while the "200" inside the name "aa200.jpg" stays.
    expect(area.querySelector<HTMLImageElement>(".profile-friendthumb")!.src).toBe("https://service.test/media/35/aa200.jpg");
    const profile = vi.fn();
    provide("profile", profile);
    area.querySelector<HTMLElement>(".profile-friendrow")!.click();
    // The row carries the id in a data attribute, so the number 11 reaches the opener as text.
    expect(profile).toHaveBeenCalledWith("11");
  });

  it("pictures go to the albums with the reference and the default album, questions and blogs to their lists, each behind a spinner", async () => {
    const { page, tabbar } = await profileOf();
    changeTab(tabbar, 1);
    expect(userimages).toHaveBeenCalledWith("", "0", tabArea(page, 1));
    // The opener is a mock that fills nothing, so the spinner that the tab code put in is still
    // there to be seen.
    expect(tabArea(page, 1).querySelector("ons-progress-circular")).not.toBeNull();
    changeTab(tabbar, 3);
    expect(asks).toHaveBeenCalledWith("", tabArea(page, 3));
    expect(tabArea(page, 3).querySelector("ons-progress-circular")).not.toBeNull();
    changeTab(tabbar, 4);
    expect(blogs).toHaveBeenCalledWith("", tabArea(page, 4));
    expect(tabArea(page, 4).querySelector("ons-progress-circular")).not.toBeNull();
  });

  it.each<[string, string]>([
    ["someone else's", "liisa"],
    ["the own", "matti"],
  ])("questions of %s profile opened by its id keep the id only for someone else", async (_whose, stored) => {
    // The reply's username is "matti". With "matti" stored the profile counts as the own one and
    // asks gets an empty reference, even though it was opened as "9"; with "liisa" stored the "9"
    // is kept.
    localStorage.setItem("username", stored);
    const { page, tabbar } = await profileOf("9");
    changeTab(tabbar, 3);
    // Looks at the latest call, as the mock is shared by the tests of this file.
    expect(asks).toHaveBeenLastCalledWith(stored === "matti" ? "" : "9", tabArea(page, 3));
    // The beforeEach here does not clear the storage, so the name would otherwise reach the next
    // test.
    localStorage.removeItem("username");
  });

  it("the profile tab reloads the same user without installing the tab handling again", async () => {
    const { tabbar } = await profileOf("9");
    changeTab(tabbar, 0);
    // A reload goes through the same 200 ms delay as the first load.
    await vi.advanceTimersByTimeAsync(600);
    changeTab(tabbar, 2);
    await vi.advanceTimersByTimeAsync(0);
    // Two profile requests, but one for the friends: had the reload added a second tab handler,
    // the change to tab 2 would have asked twice.
    expect(asked).toEqual([
      "api/user.php?info=1&adinfo=1&groups=1&user=9&cookie=tok",
      "api/user.php?info=1&adinfo=1&groups=1&user=9&cookie=tok",
      "api/user.php?friends=1&user=9&cookie=tok",
    ]);
  });
});
