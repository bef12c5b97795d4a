// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { listenForActions } from "../../platform/actions";
import { resetFakeKit } from "../../testing/fake-kit";
import { provide } from "../../platform/openers";
import { gridState, pageAsked, pageCame } from "./gridstate";
import { bindGridActions, loadimages } from "./grids";
import { fakeService, heldReply, settle, usePicturesRequests } from "../../testing/pictures";

vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

const image = vi.fn();
let scrolling: HTMLElement;
let area: HTMLElement;
/**
 * The mocked rectangle reads this at the time of each call, so scrollTo can move the end of the
 * content without replacing the mock.
 */
let bottom: number;

const page = (ids: number[]) => ({
  files: ids.map((id) => ({ id, thumb: `https://service.test/media/200/${id}.jpg`, time: "01.06.2025" })),
});

const tiles = () => Array.from(area.querySelectorAll<HTMLElement>(".gridtile")).map((tile) => tile.dataset.imageid);

/** A scroll with the end of the tab's content `bottom` px below the top of the window. */
async function scrollTo(at: number): Promise<void> {
  // Set before the event goes out, because the scroll watcher measures the area when it runs.
  bottom = at;
  scrolling.dispatchEvent(new Event("scroll"));
  await settle();
}

beforeAll(() => {
  listenForActions();
  bindGridActions();
  provide("image", image);
});

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index", "users");
  usePicturesRequests();
  // The outer element is the one the grid listens to for scrolls, and it is new in each test, so
  // no watcher is left on it. The word "old" lets a test see that the first page replaced the
  // content.
  document.body.innerHTML = '<div class="page__content"><div class="gridarea">old</div></div>';
  scrolling = document.querySelector(".page__content")!;
  area = document.querySelector(".gridarea")!;
  bottom = 5000;
  vi.spyOn(area, "getBoundingClientRect").mockImplementation(() => ({ bottom }) as DOMRect);
  // Leaves the paging as another list might: page 9 next and a load still on its way. Unless
  // loadimages resets both values, the scroll tests would ask for nothing.
  pageCame(8);
  pageAsked();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the picture and video grids", () => {
  it("replaces the tab with tiles of the entries that have a thumbnail, their dates as text, opening their pictures", async () => {
    // Entry 3 has no thumb, so it must give no tile.
    const service = fakeService(() => ({ files: [...page([1, 2]).files, { id: 3, time: "x" }] }));
    loadimages("images", area);
    await settle();
    expect(service.addresses()).toEqual(["api/users.php?images=1&cookie=tok"]);
    expect(tiles()).toEqual(["1", "2"]);
    expect(area.textContent).not.toContain("old");
    expect(area.querySelector(".gridtime")!.textContent).toBe("01.06.2025");
    expect(gridState).toEqual({ morenew: 0, pageusers: 1 });
    area.querySelector<HTMLElement>(".gridtile img")!.click();
    expect(image).toHaveBeenCalledWith("1", "https://service.test/media/200/1.jpg");
  });

  it("asks for the next pages near the end, one at a time, and keeps asking at the end of the data", async () => {
    const second = heldReply<unknown>();
    // The order of the checks matters: page 1 is held back, any other numbered page is empty, and
    // the first load, which has no page in its address, gets two pictures.
    const service = fakeService((address) => (address.includes("page=1") ? second.reply : address.includes("page=") ? { files: [] } : page([1, 2])));
    loadimages("videos", area);
    await settle();
    // 1600 is not below the 1500 px limit, so nothing is asked for. The watcher still ran, though,
    // and used up its turn, which is why 400 ms must pass before the next scroll counts.
    await scrollTo(1600);
    expect(service.sent).toHaveLength(1);
    await settle(400);
    await scrollTo(1400);
    expect(service.addresses().slice(1)).toEqual(["api/users.php?page=1&videos=1&cookie=tok"]);
    expect(gridState.morenew).toBe(1);
    await settle(400);
    // Near enough and past the throttle, but page 1 is still on its way and morenew is 1, so no
    // second request goes out.
    await scrollTo(1400);
    expect(service.sent).toHaveLength(2);
    second.release(page([3]));
    await settle();
    expect(tiles()).toEqual(["1", "2", "3"]);
    expect(gridState).toEqual({ morenew: 0, pageusers: 2 });
    await settle(400);
    // Page 2 comes back empty and still counts as drawn, so the next scroll asks for page 3.
    await scrollTo(1400);
    await settle(400);
    await scrollTo(1400);
    expect(service.addresses().slice(2)).toEqual(["api/users.php?page=2&videos=1&cookie=tok", "api/users.php?page=3&videos=1&cookie=tok"]);
  });

  it("runs the scroll watcher at most once in 400 ms", async () => {
    const service = fakeService((address) => (address.includes("page=") ? { files: [] } : page([1])));
    loadimages("images", area);
    await settle();
    await scrollTo(100);
    await scrollTo(100);
    // Of the scrolls up to here only the first runs the watcher, which gives two requests with the
    // first page. The empty pages leave morenew at 0, so it is the throttle alone that holds the
    // others back; one more millisecond lets the next through.
    await settle(399);
    await scrollTo(100);
    expect(service.sent).toHaveLength(2);
    await settle(1);
    await scrollTo(100);
    expect(service.sent).toHaveLength(3);
  });

  it("asks again for a page that did not come", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Only the first request for a numbered page fails. The failure frees the paging without
    // moving it on, so the same page 1 is asked for twice and its picture is drawn once.
    let fail = true;
    const service = fakeService((address) => {
      if (!address.includes("page=")) return page([1]);
      const answer = fail ? new Error("offline") : page([2]);
      fail = false;
      return answer;
    });
    loadimages("images", area);
    await settle();
    await scrollTo(100);
    await settle(400);
    await scrollTo(100);
    expect(service.addresses().slice(1)).toEqual(["api/users.php?page=1&images=1&cookie=tok", "api/users.php?page=1&images=1&cookie=tok"]);
    expect(tiles()).toEqual(["1", "2"]);
  });
});
