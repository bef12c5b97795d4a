// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { listenForActions } from "../../platform/actions";
import { resetFakeKit } from "../../testing/fake-kit";
import { provide } from "../../platform/openers";
import { bindLikerActions, loadlikers } from "./likers";
import { fakeService, heldReply, pushScreen, settle, usePicturesRequests } from "../../testing/pictures";

// Vitest hoists this call above the imports, so the module under test and the helpers get the fake
// kit wherever they import the real one.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

const profile = vi.fn();

// The handlers are bound once for the whole suite; the page, the fake kit and the recorded calls
// start afresh before each test.
beforeAll(() => {
  listenForActions();
  bindLikerActions();
  provide("profile", profile);
});

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index", "image");
  usePicturesRequests();
  document.body.innerHTML = "";
  profile.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const rows = (page: HTMLElement) => Array.from(page.querySelectorAll<HTMLElement>(".datacontent .likerrow"));

describe("the likers", () => {
  it("lists a picture's likers with a picture, names as text, each opening its profile", async () => {
    // The second liker has no `img`, so `likerList` filters it out and one row is expected from
    // two users.
    const service = fakeService(() => [
      { id: 3, susername: "Anna <i>", img: { thumb: "https://service.test/media/200/a.jpg" } },
      { id: 4, susername: "Ei kuvaa" },
    ]);
    const navigation = heldReply<HTMLElement>();
    loadlikers("17", "image", navigation.reply);
    await settle();
    // The screen comes a moment after the request has gone.
    const page = pushScreen("data");
    navigation.release(page);
    await settle(100);
    expect(service.addresses()).toEqual(["api/album.php?likers=17&cookie=tok"]);
    expect(page.querySelector(".datatitle")!.textContent).toBe("Kuvasta tykkäävät");
    // Had the name been put in as markup, `<i>` would have become an element and the text would
    // read "Anna ".
    expect(rows(page).map((row) => row.textContent)).toEqual(["Anna <i>"]);
    expect(rows(page)[0].querySelector("img")!.getAttribute("src")).toBe("https://service.test/media/200/a.jpg");
    rows(page)[0].click();
    // The id arrives as the number 3, is read through `text`, and reaches the opener from the
    // row's dataset as the string "3".
    expect(profile).toHaveBeenCalledWith("3");
  });

  it("says nobody likes it, for a blog too", async () => {
    const service = fakeService(() => []);
    const page = pushScreen("data");
    loadlikers("8", "blog", page);
    await settle();
    expect(service.addresses()).toEqual(["api/blog.php?likers=8&cookie=tok"]);
    expect(page.querySelector(".datatitle")!.textContent).toBe("Blogista tykkäävät");
    // The row for an empty list carries the `likerrow` class too, so `rows` finds it like a
    // liker's row.
    expect(rows(page).map((row) => row.textContent)).toEqual(["Kukaan ei tykkää kuvasta!"]);
  });
});
