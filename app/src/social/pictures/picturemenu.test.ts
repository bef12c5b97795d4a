// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { dispatchGesture } from "../../platform/gestures";
import { alertDialog, hideDialog } from "../../platform/kit";
import { listenForActions } from "../../platform/actions";
import { fakeKit, resetFakeKit } from "../../testing/fake-kit";
import { bindPictureGestures } from "./picturegestures";
import { bindPictureMenuActions, menuVisibility } from "./picturemenu";
import { pictures } from "./state";
import { fakeService, Refused, settle, usePicturesRequests } from "../../testing/pictures";

vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * Both classes are needed: ownthumb makes a hold open the menu, and albumthumb is what rmimage
 * searches for when it removes a deleted picture. The flags are the texts "0" and "1", as
 * menuVisibility compares strings.
 */
function ownThumb(id: string, profile: string, isPrivate: string): HTMLElement {
  const thumb = document.createElement("div");
  thumb.className = "albumthumb ownthumb";
  Object.assign(thumb.dataset, { imageid: id, profile, private: isPrivate });
  thumb.innerHTML = '<img src="https://service.test/media/200/a.jpg">';
  document.body.append(thumb);
  return thumb;
}

function hold(element: Element): void {
  dispatchGesture("hold", { target: element } as unknown as Event);
}

/**
 * Entries not offered stay in the menu with display none, so they must be filtered out by style.
 * It is a function because each opening sets the styles anew.
 */
const shownEntries = () =>
  Array.from(document.querySelectorAll<HTMLElement>("#popimage ons-list-item"))
    .filter((entry) => entry.style.display !== "none")
    .map((entry) => entry.textContent);

beforeAll(() => {
  listenForActions();
  bindPictureMenuActions();
  // The menu has no gesture of its own; the hold that opens it is bound together with the other
  // picture gestures.
  bindPictureGestures();
});

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index", "profile");
  usePicturesRequests();
  // This also throws away the menu that bindPictureMenuActions added. openPictureMenu puts a fresh
  // one into the document on the first hold of each test, and the click handlers still work
  // because they are not bound to the removed element.
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the own picture menu", () => {
  // Each row gives the case, the profile flag, the private flag and the expected labels. For "1"
  // and "0" the picture is already the profile picture and is public, so only hiding and deleting
  // remain.
  it.each([
    ["the public profile picture", "1", "0", ["Piilota", "Poista"]],
    ["a private profile picture", "1", "1", ["Muuta julkiseksi", "Poista"]],
    ["a public picture", "0", "0", ["Aseta oletuskuvaksi", "Piilota", "Poista"]],
    ["a private picture", "0", "1", ["Aseta oletuskuvaksi", "Muuta julkiseksi", "Poista"]],
  ])("offers for %s only its entries", (_case, profile, isPrivate, entries) => {
    const labels = { profile: "Aseta oletuskuvaksi", private: "Piilota", public: "Muuta julkiseksi", remove: "Poista" };
    const shown = menuVisibility({ profile, private: isPrivate });
    // The pure function and the opened menu are checked against the same labels, so a mismatch
    // between the entry names and the popimage- classes of the markup shows up too.
    expect(Object.entries(labels).filter(([entry]) => shown[entry as keyof typeof shown]).map(([, label]) => label)).toEqual(entries);
    // The hold lands on the img inside the thumbnail, yet the id and flags must be read from the
    // thumbnail around it.
    hold(ownThumb("5", profile, isPrivate).firstElementChild!);
    expect(shownEntries()).toEqual(entries);
    expect(fakeKit.dialogsShown.has("popimage")).toBe(true);
    expect(pictures.imageid).toBe("5");
  });

  it.each([
    ["profile", "Aseta oletuskuvaksi", "Kuva on nyt Oletuskuva"],
    ["private", "Piilota", "Kuva on nyt yksityinen"],
    ["public", "Muuta julkiseksi", "Kuva on nyt julkinen"],
  ])("changes a picture to %s, confirms it and closes, leaving the album as it is", async (change, label, message) => {
    const service = fakeService();
    // Making a picture public is offered only for a private one, so that case starts with "1" and
    // the other two with "0". The clicked entry is then one a user could see.
    const thumb = ownThumb("5", "0", change === "public" ? "1" : "0");
    hold(thumb);
    Array.from(document.querySelectorAll<HTMLElement>("#popimage ons-list-item")).find((entry) => entry.textContent === label)!.click();
    await settle();
    // The id 5 comes from pictures.imageid, which the hold stored; the entry itself supplies only
    // the kind of change.
    expect(service.sent).toEqual([{ address: "api/handler.php?x&cookie=tok", body: `goo=${change}&image=5&privchance=true` }]);
    expect(alertDialog).toHaveBeenCalledWith("Ilmoitus", message);
    expect(fakeKit.dialogsShown.has("popimage")).toBe(false);
    expect(thumb.isConnected).toBe(true);
  });

  it("does not confirm a change the service refused", async () => {
    // changeimage logs the refusal, and the empty mock keeps that expected line out of the test
    // output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    fakeService(() => new Refused(403));
    hold(ownThumb("5", "0", "0"));
    document.querySelector<HTMLElement>(".popimage-private")!.click();
    await settle();
    // The confirmation comes after the awaited request, and the catch returns before reaching it.
    expect(alertDialog).not.toHaveBeenCalled();
  });

  it("deletes a picture: its thumbnail goes and the menu closes", async () => {
    const service = fakeService();
    // A second thumbnail shows that rmimage removes by id: 5 goes while 4 stays, although both
    // share the class albumthumb.
    const kept = ownThumb("4", "0", "0");
    const removed = ownThumb("5", "0", "0");
    hold(removed);
    document.querySelector<HTMLElement>(".popimage-remove")!.click();
    await settle();
    expect(service.sent).toEqual([{ address: "api/handler.php?x&cookie=tok", body: "del=5&deleteimage=true" }]);
    expect(removed.isConnected).toBe(false);
    expect(kept.isConnected).toBe(true);
    expect(hideDialog).toHaveBeenCalledWith("popimage");
  });

  it("keeps the thumbnail of a picture the service did not delete", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The thumbnail may go only after the service has confirmed the deletion, so a 403 must leave
    // it in the document.
    fakeService(() => new Refused(403));
    const thumb = ownThumb("5", "0", "0");
    hold(thumb);
    document.querySelector<HTMLElement>(".popimage-remove")!.click();
    await settle();
    expect(thumb.isConnected).toBe(true);
  });
});
