// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { pushPage } from "../../platform/kit";
import { listenForActions } from "../../platform/actions";
import { fakeKit, resetFakeKit } from "../../testing/fake-kit";
import { provide } from "../../platform/openers";
import { bindImageActions, getimage, openImage } from "./image";
import { bindLikeActions } from "./likes";
import { fakeService, heldReply, pushScreen, settle, usePicturesRequests } from "../../testing/pictures";

vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * The name and the title hold characters that mean something in HTML, and the title also a tag, so
 * the tests can tell text from markup. A like of "0" goes with a "+" in the like box.
 */
const picture = {
  user: "42",
  susername: "Anna <3",
  src: "https://service.test/media/full/abc.jpg",
  video: 0,
  videosrc: "",
  title: 'Kesä <script>x</script> & "ranta" #loma',
  own: 1,
  thumbs: 4,
  like: "0",
};

/**
 * The picture's address is empty and the video's has no extension, as the player's addresses are
 * made by adding one. The like and own values are the opposite of the picture's, so both sides of
 * each are covered.
 */
const video = { ...picture, video: 1, src: "", videosrc: "https://service.test/media/video/v1", like: "1", own: 0 };

/**
 * Finds the first element with the class inside the given page, anew on each call, so it also sees
 * what a load has replaced.
 */
const part = (page: HTMLElement, name: string) => page.querySelector<HTMLElement>("." + name)!;

/**
 * The spies are made once and no hook here clears them. The later check that no profile was opened
 * before loading therefore counts on no earlier test having opened one.
 */
const openers = { profile: vi.fn(), likers: vi.fn(), comments: vi.fn() };

beforeAll(() => {
  listenForActions();
  // The like box is part of the picture screen but its taps are bound separately, so both sets of
  // handlers are needed.
  bindImageActions();
  bindLikeActions();
  provide("profile", openers.profile);
  provide("likers", openers.likers);
  provide("comments", openers.comments);
});

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index");
  usePicturesRequests();
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the picture screen", () => {
  it("shows a picture, its owner's title, the escaped description made into links, the likes and the comments", async () => {
    const service = fakeService(() => picture);
    const page = pushScreen("image");
    getimage("17", page);
    await settle();
    expect(service.addresses()).toEqual(["api/album.php?getimage=1&image=17&cookie=tok"]);
    expect(part(page, "imagetitle").textContent).toBe("Anna <3 - Kuva");
    expect(part(page, "imagearea").querySelector("img")!.getAttribute("src")).toBe(picture.src);
    expect(part(page, "imagearea").dataset.imageid).toBe("17");
    const description = part(page, "imagedesc");
    // The text equals the whole title, so the script tag is shown as written and turning #loma
    // into a link adds or drops no character.
    expect(description.textContent).toBe(picture.title);
    expect(description.querySelector("script")).toBeNull();
    expect(description.querySelector<HTMLElement>(".taglink")!.dataset.tag).toBe("loma");
    expect(description.classList.contains("owndescription")).toBe(true);
    expect(part(page, "likebox").textContent).toBe("+");
    expect(part(page, "likecount").textContent).toBe("4");
    // The fourth argument matches the picture's own field: 1 here, and 0 for the video below.
    expect(openers.comments).toHaveBeenCalledWith("17", "0", "image", 1, page);
  });

  it("plays a video with its poster and both sources", async () => {
    fakeService(() => video);
    const page = pushScreen("image");
    getimage("18", page);
    await settle();
    const player = part(page, "imagearea").querySelector("video")!;
    expect(player.controls).toBe(true);
    expect(player.getAttribute("preload")).toBe("auto");
    // The poster and both sources come from the one address v1, with .jpg, .mp4 and .webm added.
    expect(player.getAttribute("poster")).toBe("https://service.test/media/video/v1.jpg");
    expect(Array.from(player.querySelectorAll("source")).map((source) => [source.getAttribute("src"), source.getAttribute("type")])).toEqual([
      ["https://service.test/media/video/v1.mp4", "video/mp4"],
      ["https://service.test/media/video/v1.webm", "video/webm"],
    ]);
    expect(part(page, "imagetitle").textContent).toBe("Anna <3 - Video");
    expect(part(page, "imagedesc").classList.contains("owndescription")).toBe(false);
    expect(openers.comments).toHaveBeenCalledWith("18", "0", "image", 0, page);
  });

  it("fills the pushed screen, not the picture screen it covers", async () => {
    fakeService(() => picture);
    // A picture screen is already open when the next one is pushed, so code that looked for an
    // open picture screen instead of waiting for the push would find this one.
    const covered = pushScreen("image");
    const navigation = heldReply<HTMLElement>();
    vi.mocked(pushPage).mockImplementationOnce(() => navigation.reply);
    openImage("19");
    // The push is still pending here, so there is time for a wrong fill to show on the covered
    // screen.
    await settle(300);
    expect(covered.dataset.imageid).toBeUndefined();
    const pushed = pushScreen("image");
    navigation.release(pushed);
    await settle(100);
    expect(pushed.dataset.imageid).toBe("19");
    expect(covered.dataset.imageid).toBeUndefined();
  });

  // The last value tells whether the full picture still has to load: 0 when the preview has the
  // same address, 1 when it is the smaller thumbnail.
  it.each([
    ["the same picture", picture.src, 0],
    ["its thumbnail", "https://service.test/media/200/abc.jpg", 1],
  ])("opened from %s shows it at once, without the fade, until the full picture has loaded", async (_name, preview, loads) => {
    // The picture's data and the push are held separately, so the test can look at the new screen
    // while it has only the preview to show.
    const answer = heldReply<typeof picture>();
    const service = fakeService(() => answer.reply);
    const navigation = heldReply<HTMLElement>();
    vi.mocked(pushPage).mockImplementationOnce(() => navigation.reply);
    openImage("19", preview);
    expect(vi.mocked(pushPage)).toHaveBeenLastCalledWith("image", { animation: "none" });
    const page = pushScreen("image");
    navigation.release(page);
    await settle();
    const pictures = () => Array.from(part(page, "imagearea").querySelectorAll("img"), (image) => image.getAttribute("src"));
    expect(pictures()).toEqual([preview]);
    answer.release(picture);
    await settle();
    expect(service.addresses()).toEqual(["api/album.php?getimage=1&image=19&cookie=tok"]);
    expect(part(page, "imagetitle").textContent).toBe("Anna <3 - Kuva");
    // Pairs each address with its hidden flag, as a hidden img is in the document too and the
    // address alone would not tell which one is seen.
    const shown = () => Array.from(part(page, "imagearea").querySelectorAll("img"), (image) => [image.getAttribute("src"), image.hidden]);
    if (loads) {
      // The full picture waits hidden beside the thumbnail until it has loaded.
      expect(shown()).toEqual([[preview, false], [picture.src, true]]);
      // The test sends the load event itself. The second img is the full picture; once it has
      // loaded, the thumbnail goes and the full one is no longer hidden.
      part(page, "imagearea").querySelectorAll("img")[1].dispatchEvent(new Event("load"));
    }
    expect(shown()).toEqual([[picture.src, false]]);
  });

  it("opens the owner's profile and the likers, once loaded", async () => {
    fakeService(() => picture);
    const page = pushScreen("image");
    // Nothing has been loaded into this screen yet, so there is no owner to open and the tap must
    // do nothing.
    part(page, "imageowner").click();
    expect(openers.profile).not.toHaveBeenCalled();
    getimage("17", page);
    await settle();
    part(page, "imageowner").click();
    part(page, "likecount").click();
    expect(openers.profile).toHaveBeenCalledWith("42");
    expect(openers.likers).toHaveBeenCalledWith("17", "image");
  });

  it("switches the like box at once and moves the shown count by one", async () => {
    // The video starts as liked with a count of 4, so the first tap takes the like away and the
    // second gives it back.
    const service = fakeService((address) => (address.includes("getimage") ? video : "true"));
    const page = pushScreen("image");
    getimage("18", page);
    await settle();
    expect(part(page, "likebox").textContent).toBe("-");
    part(page, "likebox").click();
    expect(part(page, "likebox").textContent).toBe("+");
    // The count goes from 4 to 3 and back to 4 before anything settles, so it follows the taps and
    // not the service's answers.
    expect(part(page, "likecount").textContent).toBe("3");
    part(page, "likebox").click();
    expect(part(page, "likebox").textContent).toBe("-");
    expect(part(page, "likecount").textContent).toBe("4");
    await settle();
    // The first address is the picture's own load. The rest shows one request for each tap, in the
    // order of the taps.
    expect(service.addresses().slice(1)).toEqual([
      "api/album.php?rmplusimage=1&image=18&cookie=tok",
      "api/album.php?plusimage=1&image=18&cookie=tok",
    ]);
  });

  it("keeps the changed like when the like request fails", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // Only the like request fails. The picture starts unliked with 4 likes, and the tap's "-" and
    // 5 must remain after the failure.
    fakeService((address) => (address.includes("getimage") ? picture : new Error("offline")));
    const page = pushScreen("image");
    getimage("17", page);
    await settle();
    part(page, "likebox").click();
    await settle();
    expect(part(page, "likebox").textContent).toBe("-");
    expect(part(page, "likecount").textContent).toBe("5");
  });

  it("keeps its spinner when the picture does not come", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    fakeService(() => new Error("offline"));
    const page = pushScreen("image");
    getimage("17", page);
    await settle();
    expect(part(page, "imagearea").querySelector("ons-progress-circular")).not.toBeNull();
    // The start page and the picture screen are both still there: a failed load does not close the
    // screen.
    expect(fakeKit.pages).toHaveLength(2);
  });
});
