// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { promptDialog } from "../../platform/kit";
import { listenForActions } from "../../platform/actions";
import { resetFakeKit } from "../../testing/fake-kit";
import { provide } from "../../platform/openers";
import { bindAlbumActions, userimages } from "./albums";
import { albumPasswordGiven } from "./state";
import { fakeService, heldReply, settle, usePicturesRequests } from "../../testing/pictures";

vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * The ids are numbers here while albumRow compares them with a string such as "7", so finding the
 * current album also relies on the reader turning them into text. A public value of "3" is what
 * makes a row locked.
 */
const albums = [
  { id: 0, title: "Oletusalbumi", public: "1" },
  { id: 7, title: "Loma <b>2024</b>", public: "1" },
  { id: 9, title: "Salainen", public: "3" },
];

const files = [
  { id: 11, thumb: "https://service.test/media/200/a.jpg", profile: "1", private: "0" },
  { id: 12, thumb: "https://service.test/media/200/b.jpg", profile: "0", private: "1" },
];

/**
 * A new element for each test, so no call that userimages noted for an earlier area can affect
 * this one.
 */
let area: HTMLElement;

/**
 * Both requests go to the same path, and the s in getalbums is what tells them apart: getalbum=1
 * does not match the prefix and gets the content.
 */
function answerAlbums(content: unknown = { desc: "Oletusalbumi", files }) {
  return fakeService((address) => (address.startsWith("api/album.php?getalbums=") ? albums : content));
}

/**
 * Looked up afresh on each call, because every finished load replaces the rows and one kept from
 * before would be out of the document.
 */
const rows = () => Array.from(area.querySelectorAll<HTMLElement>(".albumrow"));
/**
 * Part of a title is enough, and the first match wins. A title that matches nothing gives
 * undefined despite the type, so the test fails where the row is used.
 */
const row = (title: string) => rows().find((entry) => entry.textContent?.includes(title))!;

beforeAll(() => {
  listenForActions();
  bindAlbumActions();
});

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index", "profile");
  usePicturesRequests();
  // No password entered yet, as the app starts.
  albumPasswordGiven("undefined");
  document.body.innerHTML = "";
  area = document.createElement("div");
  document.body.append(area);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the albums of a profile tab", () => {
  it("asks for the album list and then the album, without album keys for the default album", async () => {
    const service = answerAlbums();
    userimages("", "0", area);
    // Checked before settling: userimages puts the spinner in at once, before either reply.
    expect(area.querySelector("ons-progress-circular")).not.toBeNull();
    await settle();
    expect(service.addresses()).toEqual(["api/album.php?getalbums=1&user=&cookie=tok", "api/album.php?getalbum=1&user=&cookie=tok"]);
  });

  it("fills the area only when both replies have arrived", async () => {
    // The list is answered at once while the album's content is held back, which stops userimages
    // between its two requests. The list alone must draw nothing.
    const content = heldReply<unknown>();
    fakeService((address) => (address.includes("getalbums=") ? albums : content.reply));
    userimages("anna", "0", area);
    await settle();
    expect(rows()).toHaveLength(0);
    expect(area.querySelector("ons-progress-circular")).not.toBeNull();
    content.release({ desc: "Oletusalbumi", files });
    await settle();
    expect(rows()).toHaveLength(3);
  });

  it("shows the albums as text, the shown one in bold, a locked one with a lock", async () => {
    answerAlbums();
    userimages("anna", "7", area);
    await settle();
    // The trim is for the locked row, where albumRow puts a space between the lock icon and the
    // title.
    expect(rows().map((entry) => entry.textContent?.trim())).toEqual(["Oletusalbumi", "Loma <b>2024</b>", "Salainen"]);
    expect(row("Loma").querySelector("b.albumtitle")?.textContent).toBe("Loma <b>2024</b>");
    expect(row("Oletus").querySelector("b")).toBeNull();
    expect(row("Salainen").querySelector(".albumlock")).not.toBeNull();
    expect(row("Loma").querySelector(".albumlock")).toBeNull();
  });

  // Each case holds a name, the album reply, the text of the first paragraph and the number of
  // thumbnails. A missing files field and an empty one differ: the first shows the desc, the
  // second the fixed line, even though its desc is "Loma".
  it.each([
    ["no files: the desc as a paragraph", { desc: "Väärä salasana" }, "Väärä salasana", 0],
    ["no pictures", { desc: "Loma", files: [] }, "Ei kuvia tässä albumissa", 0],
    ["pictures: the caption in small italics", { desc: "Loma", files }, "Loma", 2],
  ])("%s", async (_case, content, shown, thumbs) => {
    answerAlbums(content);
    userimages("anna", "0", area);
    await settle();
    expect(area.querySelector(".albumcontent p")?.textContent).toBe(shown);
    expect(area.querySelectorAll(".albumthumb")).toHaveLength(thumbs);
    if (thumbs) expect(area.querySelector(".albumcaption small i")?.textContent).toBe("Loma");
  });

  it("makes the thumbnails the viewer's own only on the own profile", async () => {
    answerAlbums();
    userimages("", "7", area);
    await settle();
    expect(area.querySelectorAll(".ownthumb")).toHaveLength(2);
    // The same album is drawn again with only the user changed, as the empty user alone decides
    // that thumbnails are the viewer's own.
    answerAlbums();
    userimages("anna", "7", area);
    await settle();
    expect(area.querySelectorAll(".albumthumb")).toHaveLength(2);
    expect(area.querySelectorAll(".ownthumb")).toHaveLength(0);
  });

  it("opens a thumbnail's picture, and another album in the same area", async () => {
    const image = vi.fn();
    provide("image", image);
    const service = answerAlbums();
    userimages("anna", "0", area);
    await settle();
    // The tap lands on the img, but the action and the picture's id sit on the tile around it.
    area.querySelector<HTMLElement>(".albumthumb img")!.click();
    expect(image).toHaveBeenCalledWith("11", "https://service.test/media/200/a.jpg");
    row("Loma").click();
    await settle();
    // Opening another album loads the list again too, hence the last two addresses. The albumpass
    // is the word "undefined" because beforeEach set it so, and both requests for a particular
    // album carry it.
    expect(service.addresses().slice(-2)).toEqual([
      "api/album.php?getalbums=1&user=anna&album=7&albumpass=undefined&cookie=tok",
      "api/album.php?getalbum=1&user=anna&album=7&albumpass=undefined&cookie=tok",
    ]);
    expect(row("Loma").classList.contains("albumcurrent")).toBe(true);
  });

  it("asks for a locked album's password and sends it with every later particular album", async () => {
    const service = answerAlbums();
    userimages("anna", "0", area);
    await settle();
    // The answer must be queued before the tap, which opens the prompt. Its spaces and ampersand
    // show that the password is encoded: " & " becomes %20%26%20, so it cannot split the query.
    vi.mocked(promptDialog).mockResolvedValueOnce("salasana & muuta");
    row("Salainen").click();
    await settle();
    expect(promptDialog).toHaveBeenCalledWith("Anna salasana", "Albumi vaatii salasanan", { inputType: "password" });
    expect(service.addresses().slice(-1)).toEqual([
      "api/album.php?getalbum=1&user=anna&album=9&albumpass=salasana%20%26%20muuta&cookie=tok",
    ]);
    expect(row("Salainen").classList.contains("albumcurrent")).toBe(true);
    // This album is not locked, so nothing prompts again; the password given for the other album
    // is kept in the shared state and sent here as well.
    row("Loma").click();
    await settle();
    expect(service.addresses().slice(-1)).toEqual(["api/album.php?getalbum=1&user=anna&album=7&albumpass=salasana%20%26%20muuta&cookie=tok"]);
  });

  it("takes an empty password as an answer and does nothing when the prompt is cancelled", async () => {
    const service = answerAlbums();
    userimages("anna", "0", area);
    await settle();
    // A null answer is a cancelled prompt: passimages returns before it stores or loads anything,
    // so the count stays at the two requests of the first load.
    vi.mocked(promptDialog).mockResolvedValueOnce(null);
    row("Salainen").click();
    await settle();
    expect(service.sent).toHaveLength(2);
    // An empty string is not null, so it replaces the stored password and the album is asked for
    // with an empty albumpass.
    vi.mocked(promptDialog).mockResolvedValueOnce("");
    row("Salainen").click();
    await settle();
    expect(service.addresses().slice(-1)).toEqual(["api/album.php?getalbum=1&user=anna&album=9&albumpass=&cookie=tok"]);
  });

  it("keeps the spinner when a request fails", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    // The list arrives and only the album's request fails. Since userimages touches the area only
    // after both, the spinner is still there and no half-filled view appears.
    fakeService((address) => (address.includes("getalbums=") ? albums : new Error("offline")));
    userimages("anna", "0", area);
    await settle();
    expect(area.querySelector("ons-progress-circular")).not.toBeNull();
  });
});
