// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchGesture, type Gesture } from "../../platform/gestures";
import { promptDialog } from "../../platform/kit";
import { resetFakeKit } from "../../testing/fake-kit";
import { provide } from "../../platform/openers";
import { getimage } from "./image";
import { bindPictureGestures, HEART_MS, TAP_WAIT_MS } from "./picturegestures";
import { pictures } from "./state";
import { fakeService, heldReply, pushScreen, settle, usePicturesRequests } from "../../testing/pictures";

vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * One reply for the whole suite: the viewer's own picture, already liked, with 4 likes. The flags
 * come as 0, 1 and "1" and are read through `flag`; the "&" and "#" in the title exercise
 * escaping, tag links and form encoding.
 */
const reply = { user: "42", susername: "Anna", src: "https://service.test/media/full/a.jpg", video: 0, title: "Ranta & #kesä", own: 1, thumbs: 4, like: "1" };

const image = vi.fn();

/**
 * The picture handlers read only `target` from the event, so a bare object is enough here.
 */
function gesture(name: Gesture, target: Element): void {
  dispatchGesture(name, { target } as unknown as Event);
}

/** A feed picture row's picture: likeable, carrying its own id. */
function feedPicture(id: string): HTMLImageElement {
  const picture = document.createElement("img");
  picture.className = "likeable";
  picture.dataset.imageid = id;
  picture.src = `https://service.test/media/full/${id}.jpg`;
  document.body.append(picture);
  return picture;
}

/** The kit reports the second tap of a double tap as a double tap followed by a tap. */
function doubleTap(target: Element): void {
  gesture("tap", target);
  gesture("doubletap", target);
  // This closing tap finds `tapWaiting` still set and only clears it. Left out, the flag would
  // stay set, because the double tap has cancelled the timer that would reset it, and the next
  // picture's first tap would be swallowed.
  gesture("tap", target);
}

/**
 * Loading sends the `getimage` request first, which is why tests using this screen skip one entry
 * with `slice(1)` before they look at likes or saves.
 */
async function loadedScreen(): Promise<HTMLElement> {
  const page = pushScreen("image");
  getimage("17", page);
  await settle();
  return page;
}

beforeAll(() => {
  bindPictureGestures();
  provide("image", image);
  // `fillImage` ends by opening the comments, so an opener has to be provided even though no test
  // here looks at them.
  provide("comments", () => {});
});

beforeEach(async () => {
  vi.useFakeTimers();
  resetFakeKit("index");
  usePicturesRequests();
  document.body.innerHTML = "";
  // No tap of an earlier test is left waiting.
  await settle(TAP_WAIT_MS);
  // Cleared after the settling above, so that a call made while it runs does not count in the
  // test.
  image.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("taps on likeable pictures", () => {
  it("opens a feed picture once no second tap has come in 300 ms", async () => {
    fakeService();
    gesture("tap", feedPicture("31"));
    // At 299 ms the timer is still pending; the one further millisecond below reaches 300 and
    // opens the picture.
    await settle(TAP_WAIT_MS - 1);
    expect(image).not.toHaveBeenCalled();
    await settle(1);
    expect(image).toHaveBeenCalledWith("31", "https://service.test/media/full/31.jpg");
  });

  it("likes a feed picture on a double tap under a heart that is gone after 600 ms, opening nothing", async () => {
    const service = fakeService();
    doubleTap(feedPicture("31"));
    await settle(TAP_WAIT_MS);
    expect(image).not.toHaveBeenCalled();
    // Exactly one like goes out, though three gestures were reported: the two taps only drive the
    // opening timer.
    expect(service.addresses()).toEqual(["api/album.php?plusimage=1&image=31&cookie=tok"]);
    expect(document.querySelector(".likeheart")).not.toBeNull();
    // 300 ms have passed since the double tap, so the remaining 300 bring the heart to its full
    // 600.
    await settle(HEART_MS - TAP_WAIT_MS);
    expect(document.querySelector(".likeheart")).toBeNull();
  });

  it("opens the next picture tapped after a double tap", async () => {
    fakeService();
    doubleTap(feedPicture("31"));
    await settle(1000);
    gesture("tap", feedPicture("32"));
    await settle(TAP_WAIT_MS);
    expect(image).toHaveBeenCalledWith("32", "https://service.test/media/full/32.jpg");
  });

  it("likes a feed picture whose row the feed drew again between the two taps, but not another picture", async () => {
    const service = fakeService();
    // The redrawn picture is matched by its id and its `ons-page` together, and a tap outside any
    // page never matches that way, so the feed needs a real page element around its rows.
    const feed = document.createElement("ons-page");
    document.body.append(feed);
    const first = feedPicture("31");
    feed.append(first);
    gesture("tap", first);
    const drawnAgain = feedPicture("31");
    first.replaceWith(drawnAgain);
    // The first tap's element has left the document and is not inside the new one, so only the
    // second rule of `firstTapHit` can accept this: same picture 31, same page.
    gesture("doubletap", drawnAgain);
    gesture("tap", drawnAgain);
    const other = feedPicture("32");
    feed.append(other);
    // The last tap noted was on picture 31, so a double tap reported on 32 fails both rules and
    // sends nothing.
    gesture("doubletap", other);
    await settle(TAP_WAIT_MS);
    expect(image).not.toHaveBeenCalled();
    expect(service.addresses()).toEqual(["api/album.php?plusimage=1&image=31&cookie=tok"]);
  });

  it("takes no like from two taps on different elements, as a thumbnail's tap and the first tap on the picture it opened", async () => {
    const service = fakeService((address) => (address.includes("getimage") ? reply : "true"));
    const thumbnail = document.createElement("img");
    document.body.append(thumbnail);
    const page = await loadedScreen();
    // The thumbnail carries no picture id, but the tap handler for "*" still notes it as the last
    // tap. The double tap then resolves to picture 17 through the frame, finds a different first
    // tap, and is dropped.
    gesture("tap", thumbnail);
    gesture("doubletap", page.querySelector(".imagearea img")!);
    await settle(HEART_MS);
    expect(service.addresses().slice(1)).toEqual([]);
    expect(page.querySelector(".likecount")!.textContent).toBe("4");
    expect(document.querySelector(".likeheart")).toBeNull();
  });

  it("on the picture screen: a tap opens nothing, a double tap likes also a liked picture and raises the count", async () => {
    const service = fakeService((address) => (address.includes("getimage") ? reply : "true"));
    const page = await loadedScreen();
    const shown = page.querySelector(".imagearea img")!;
    // The image has no id of its own, only its frame has, so the timer runs out without opening
    // anything. Waiting for it also clears `tapWaiting` before the double tap starts.
    gesture("tap", shown);
    await settle(TAP_WAIT_MS);
    expect(image).not.toHaveBeenCalled();
    doubleTap(shown);
    await settle();
    expect(service.addresses().slice(1)).toEqual(["api/album.php?plusimage=1&image=17&cookie=tok"]);
    expect(page.querySelector(".likebox")!.textContent).toBe("-");
    // The count moves from the number shown, 4 + 1 = 5, even though the reply said the picture was
    // liked already; the box keeps its "-".
    expect(page.querySelector(".likecount")!.textContent).toBe("5");
  });
});

describe("the own description's editor", () => {
  it("asks with the cleaned description and sends the new text, then loads the picture again", async () => {
    const service = fakeService((address) => (address.includes("getimage") ? reply : "true"));
    const page = await loadedScreen();
    vi.mocked(promptDialog).mockResolvedValueOnce("Uusi & #kuvaus");
    // The hold lands on a tag link inside the description, and must still reach the handler bound
    // to `.owndescription` around it.
    gesture("hold", page.querySelector(".imagedesc .taglink")!);
    await settle();
    // The prompt starts from plain text: the tag's link is stripped and the escaped ampersand is a
    // plain "&" again, otherwise saving would store markup in the description.
    expect(promptDialog).toHaveBeenCalledWith("Kuvan kuvaus", "Anna kuvalle kuvaus", { buttonLabel: "Muuta", initial: "Ranta & #kesä" });
    expect(pictures.commentid2).toBe("17");
    // The save comes before the reload, which would otherwise fetch the old text. "&" and "#" are
    // percent-encoded, since a bare "&" would end the `desc` field early.
    expect(service.sent.slice(1)).toEqual([
      { address: "inc/handler.php?x&cookie=tok", body: "image=17&desc=Uusi%20%26%20%23kuvaus&imagetitle=true" },
      { address: "api/album.php?getimage=1&image=17&cookie=tok" },
    ]);
  });

  it("once saved fills its own picture screen again, not a picture screen opened meanwhile", async () => {
    // Holding back the answer to the save leaves time to push a second picture screen while the
    // first one's edit is unfinished.
    const saved = heldReply<string>();
    // The fake service reads this variable at each request, so changing it later lets the reload
    // return a different text from the first load.
    let title = reply.title;
    fakeService((address) => {
      if (address.includes("image=18")) return { ...reply, title: "Toinen kuva", own: 0 };
      if (address.includes("getimage")) return { ...reply, title };
      return saved.reply;
    });
    const first = await loadedScreen();
    vi.mocked(promptDialog).mockResolvedValueOnce("Uusi kuvaus");
    gesture("hold", first.querySelector(".imagedesc")!);
    await settle();
    const second = pushScreen("image");
    getimage("18", second);
    await settle();
    // Changed before the save is released, because the reload follows as soon as the save has been
    // answered.
    title = "Uusi kuvaus";
    saved.release("true");
    await settle();
    expect(first.querySelector(".imagedesc")!.textContent).toBe("Uusi kuvaus");
    // The editor remembers the page the description sat in before it asks, so the topmost screen
    // plays no part in where the reload goes.
    expect(second.querySelector(".imagedesc")!.textContent).toBe("Toinen kuva");
  });

  // No answer, an empty one and one of spaces all stop at the same `trim` check, so a description
  // cannot be blanked through this prompt.
  it.each([[null], [""], ["   "]])("sends nothing for the answer %j", async (answer) => {
    const service = fakeService((address) => (address.includes("getimage") ? reply : "true"));
    const page = await loadedScreen();
    vi.mocked(promptDialog).mockResolvedValueOnce(answer);
    gesture("hold", page.querySelector(".imagedesc")!);
    await settle();
    expect(promptDialog).toHaveBeenCalled();
    // The one request is the picture's own loading; the prompt was shown, but neither a save nor a
    // reload followed.
    expect(service.sent).toHaveLength(1);
  });

  it("is not offered for another user's picture", async () => {
    // With `own` at 0 `fillImage` leaves the `owndescription` class off, and the hold handler is
    // bound to that class alone.
    fakeService(() => ({ ...reply, own: 0 }));
    const page = await loadedScreen();
    gesture("hold", page.querySelector(".imagedesc")!);
    // No settling is needed first: `editDescription` would call the prompt before its first wait.
    expect(promptDialog).not.toHaveBeenCalled();
  });
});
