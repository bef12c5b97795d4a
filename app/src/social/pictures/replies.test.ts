// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { resetFakeKit } from "../../testing/fake-kit";
import { fakeService, pushScreen, settle, usePicturesRequests } from "../../testing/pictures";
import { userimages } from "./albums";
import { loadimages } from "./grids";
import { getimage } from "./image";
import { loadlikers } from "./likers";

// Vitest lifts this call above the imports, so the loaders imported before it already get the fake
// kit.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The test moves the clock itself through `settle`, so any delays in the loaders cost no real
  // time.
  vi.useFakeTimers();
  resetFakeKit("index", "users");
  usePicturesRequests();
  document.body.innerHTML = "";
  // Keeps the log out of the test output and records it. The tests look for a call whose only
  // argument is the finished line.
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  log.mockRestore();
});

/** Each loader, the area it fills and what it has there before its reply. */
const loaders: Array<[string, unknown, string, () => HTMLElement]> = [
  ["the grid", { files: [{ id: {} }] }, "api/users.php: unexpected reply .files[0].id: expected text, got object", () => {
    // The old text gives the area something to lose, so clearing it on a bad reply would fail the
    // test.
    const area = Object.assign(document.createElement("div"), { textContent: "old" });
    document.body.append(area);
    loadimages("images", area);
    return area;
  }],
  ["the picture", { thumbs: "many" }, "api/album.php: unexpected reply .thumbs: expected number, got string", () => {
    const page = pushScreen("image");
    getimage("17", page);
    return page.querySelector<HTMLElement>(".imagearea")!;
  }],
  ["the albums", { albums: [] }, "api/album.php: unexpected reply expected list, got object", () => {
    // Here the reply itself has the wrong type, so the logged line has no path. In the other cases
    // the path leads to the bad field, as in `.files[0].id`.
    const area = document.createElement("div");
    document.body.append(area);
    userimages("", "0", area);
    return area;
  }],
  ["the likers", [{ img: { thumb: [] } }], "api/album.php: unexpected reply [0].img.thumb: expected text, got list", () => {
    const page = pushScreen("data");
    loadlikers("17", "image", page);
    return page.querySelector<HTMLElement>(".datacontent")!;
  }],
];

it.each(loaders)("%s: a reply of another shape is logged and leaves the area as it was", async (_name, reply, logged, load) => {
  // The service has to be faked before `load()`, which sends the request.
  fakeService(() => reply);
  const area = load();
  // Taken after `load()` has run but before the reply is handled, so whatever a loader puts there
  // at once counts as the state to keep.
  const before = area.innerHTML;
  await settle(100);
  expect(log).toHaveBeenCalledWith(logged);
  expect(area.innerHTML).toBe(before);
});
