// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { setBridge, webBridge, type UploadOptions } from "../../platform/bridge";
import { configureRequests } from "../../platform/http";
import { replacePage } from "../../platform/kit";
import { listenForActions } from "../../platform/actions";
import { fakeKit, fakePage, resetFakeKit } from "../../testing/fake-kit";
import { provide } from "../../platform/openers";
import { addprevimg, onimgtaken } from "./choose";
import addimgScreen from "./screens/addimg.html?raw";
import { startUpload } from "./start";

// Vitest lifts this above the imports, so the code under test and this file get the same fake kit;
// that is why the replacePage imported here can be checked for newupload's call.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

const base = "https://service.example/";
const openImage = vi.fn();
const takePicture = vi.fn(async (_source: string, _options: object) => "file:///storage/DCIM/IMG_1.png");
type Progress = (loaded: number, total: number) => void;
/**
 * The resolve, reject and progress functions of the latest transfer. Each upload overwrites them,
 * so a test ends or advances only the transfer started last.
 */
let finish: { resolve: (reply: string) => void; reject: (failure: unknown) => void; progress: Progress };
/**
 * The transfer stays pending until a test settles it through `finish`, which lets the state
 * between the press and the reply be checked.
 */
const uploadFile = vi.fn(
  (_address: string, _url: string, _options: UploadOptions, progress: Progress) =>
    new Promise<string>((resolve, reject) => (finish = { resolve, reject, progress })),
);

/**
 * The template's outer ons-page tags are cut off and only its inside is handed to fakePage. The
 * page goes into the document because recheck gives up on a page that is not connected.
 */
function openAddimg(): HTMLElement {
  const page = fakePage("addimg", addimgScreen.replace(/^\s*<ons-page[^>]*>/, "").replace(/<\/ons-page>\s*$/, ""));
  fakeKit.pages = [fakePage("index"), page];
  document.body.replaceChildren(page);
  return page;
}

const $ = <T extends HTMLElement = HTMLElement>(page: ParentNode, selector: string) => page.querySelector<T>(selector)!;
/**
 * A zero timer runs after the promise callbacks already waiting, so the reply or failure handlers
 * have run once this resolves. Under fake timers it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The picture arrives through a promise, so it is not there right after the click; waitFor repeats
 * the check until it is.
 */
async function chosen(page: HTMLElement): Promise<void> {
  $(page, ".selectimg").click();
  await vi.waitFor(() => expect(page.querySelector(".addimgpicture")).not.toBeNull());
}

beforeAll(() => {
  listenForActions();
  startUpload();
  provide("image", openImage);
});
beforeEach(() => {
  resetFakeKit();
  configureRequests(base, "t0k3n");
  // The other bridge calls stay those of the web bridge; only the picture and the transfer are
  // replaced.
  setBridge({ ...webBridge, takePicture, uploadFile });
});
afterEach(() => {
  // The shared-picture tests switch to fake timers; left on, they would hang every later test that
  // waits in settle.
  vi.useRealTimers();
  setBridge(webBridge);
});

it("sends the chosen picture once, with its description and type, and shows the progress", async () => {
  const page = openAddimg();
  expect($<HTMLSelectElement>(page, ".addimgtype").value).toBe("0");
  await chosen(page);
  expect(takePicture).toHaveBeenCalledWith("library", { quality: 90 });
  expect($(page, ".addimgpreview").querySelectorAll("ons-button")).toHaveLength(0);
  $<HTMLTextAreaElement>(page, ".addimgtitle").value = "Kesä & meri";
  $<HTMLSelectElement>(page, ".addimgtype").value = "2";
  const send = $(page, ".addimgsend");
  send.click();
  // The first press took data-action off the button, so this second one must not start another
  // transfer.
  send.click();
  // The fourth argument, the progress callback, is cut off before comparing. The name comes from
  // the last path segment with ".jpg" added, whatever its ending: IMG_1.png becomes IMG_1.png.jpg.
  expect(uploadFile.mock.calls.map((call) => call.slice(0, 3))).toEqual([
    [
      "file:///storage/DCIM/IMG_1.png",
      `${base}api/album.php?sendimage=1&cookie=t0k3n`,
      { fileKey: "file", fileName: "IMG_1.png.jpg", mimeType: "text/plain", chunkedMode: false, params: { title: "Kesä & meri", imagetype: "2" } },
    ],
  ]);
  // 1 of 3 is 33.3 percent, and the text rounds down to 33.
  finish.progress(1, 3);
  expect(send.textContent).toBe("Lähetetään: 33%");
});

it("with no picture chosen the send button does nothing and keeps its action", () => {
  const page = openAddimg();
  // imgupload returns before it touches the button when chosenAddress gives null, so a later press
  // still works.
  $(page, ".addimgsend").click();
  expect(uploadFile).not.toHaveBeenCalled();
  expect($(page, ".addimgsend").dataset.action).toBe("imgupload");
});

it("the camera asks for quality 90, and a cancelled camera shows nothing", async () => {
  const page = openAddimg();
  // Only the next call is rejected; later calls give the usual picture again.
  takePicture.mockRejectedValueOnce(new Error("cancelled"));
  $(page, ".takeimg").click();
  await settle();
  expect(takePicture).toHaveBeenCalledWith("camera", { quality: 90 });
  expect(page.querySelector(".addimgpicture")).toBeNull();
  expect($(page, ".addimgmessage").textContent).toBe("");
});

// A bare "0" leaves nothing once the zero is stripped, so the general failure text takes its
// place; the second case keeps its own words.
it.each([
  ["0", "Kuvan lähetys epäonnistui"],
  ["0 Kuva on liian suuri <b>", "Kuva on liian suuri <b>"],
])("shows the refusal %j without its 0 and lets another picture be chosen and sent", async (reply, shown) => {
  const page = openAddimg();
  await chosen(page);
  $<HTMLTextAreaElement>(page, ".addimgtitle").value = "Kuvaus";
  $(page, ".addimgsend").click();
  // This puts 100% on the button, so the check of its text below proves that the refusal restores
  // it.
  finish.progress(3, 3);
  finish.resolve(reply);
  await settle();
  expect($(page, ".addimgmessage").textContent).toBe(shown);
  // No child elements means that the <b> in the refusal was set as text and not parsed as markup.
  expect($(page, ".addimgmessage").children).toHaveLength(0);
  // The refused file is gone from the preview; the camera and gallery are back, the description stays.
  expect(page.querySelector(".addimgpicture")).toBeNull();
  // forgetChoice puts back the same button elements that were set aside when the picture was
  // shown, which is why chosen() can click the gallery button again below.
  expect(Array.from($(page, ".addimgpreview").querySelectorAll("ons-button"), (button) => button.className)).toEqual(["takeimg", "selectimg"]);
  expect($<HTMLTextAreaElement>(page, ".addimgtitle").value).toBe("Kuvaus");
  const send = $(page, ".addimgsend");
  expect(send.textContent).toBe("Lähetä!");
  await chosen(page);
  send.click();
  expect(uploadFile).toHaveBeenCalledTimes(2);
  // The second transfer is still pending here, so it is the press itself that cleared the old
  // refusal.
  expect($(page, ".addimgmessage").textContent).toBe("");
});

// Only a reply that parses to the number 0 is a refusal. "abc" parses to NaN, which is not 0, so
// it counts as an id just like "57".
it.each([
  ["57", "57"],
  ["abc", "abc"],
])("takes the reply %j as the new picture's id", async (reply, id) => {
  const page = openAddimg();
  await chosen(page);
  $(page, ".addimgsend").click();
  finish.resolve(reply);
  await settle();
  expect(["preview", "title", "type"].map((part) => $(page, ".addimg" + part).style.display)).toEqual(["none", "none", "none"]);
  expect($(page, ".addimgdone").textContent).toBe("Lähetys onnistui!Siirry kuvaan tästä!");
  $(page, ".addimgopen").click();
  expect(openImage).toHaveBeenCalledWith(id);
  const send = $(page, ".addimgsend");
  expect(send.textContent).toBe("Lähetä uusi kuva");
  // The same button now carries the other action, so this press opens a fresh screen and sends
  // nothing.
  send.click();
  expect(replacePage).toHaveBeenCalledWith("addimg");
});

it("a failed transfer says so, and the same picture can be sent again", async () => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  const page = openAddimg();
  await chosen(page);
  $(page, ".addimgsend").click();
  finish.progress(1, 3);
  finish.reject(new Error("network"));
  await settle();
  expect($(page, ".addimgmessage").textContent).toBe("Lähetys epäonnistui");
  expect($(page, ".addimgsend").textContent).toBe("Lähetä!");
  // The failure left the preview alone and gave the button its action back, so no new choice is
  // needed.
  $(page, ".addimgsend").click();
  expect(uploadFile).toHaveBeenCalledTimes(2);
  expect(uploadFile.mock.calls[1][0]).toBe("file:///storage/DCIM/IMG_1.png");
});

it("places a shared picture once the screen is in place and does not override a picture chosen after it", async () => {
  vi.useFakeTimers();
  fakeKit.pages = [fakePage("index")];
  addprevimg("content://media/IMG_2.jpg");
  // The looks at 500 and 1000 ms find only the index page. The screen opens at 1000, so the next
  // look, at 1500, is the one that places the picture: 499 ms later there is nothing, one more and
  // it shows.
  await vi.advanceTimersByTimeAsync(1000);
  const page = openAddimg();
  await vi.advanceTimersByTimeAsync(499);
  expect(page.querySelector(".addimgpicture")).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  expect($(page, ".addimgpicture").getAttribute("src")).toBe("content://media/IMG_2.jpg");
  onimgtaken("file:///storage/IMG_3.jpg", page);
  // The recheck at 2500 ms finds a picture in the preview, whichever it is, and ends without
  // setting another timer.
  await vi.advanceTimersByTimeAsync(5000);
  expect($(page, ".addimgpicture").getAttribute("src")).toBe("file:///storage/IMG_3.jpg");
  expect(vi.getTimerCount()).toBe(0);
});

it("places the shared picture again when the preview has lost it", async () => {
  vi.useFakeTimers();
  const page = openAddimg();
  addprevimg("content://media/IMG_2.jpg");
  await vi.advanceTimersByTimeAsync(500);
  // Emptying the preview stands for a screen that lost its content after the picture was placed at
  // 500 ms. The recheck at 1500 places it again, and the one at 2500 finds it and stops.
  $(page, ".addimgpreview").replaceChildren();
  await vi.advanceTimersByTimeAsync(1000);
  expect($(page, ".addimgpicture").getAttribute("src")).toBe("content://media/IMG_2.jpg");
  await vi.advanceTimersByTimeAsync(1000);
  expect(vi.getTimerCount()).toBe(0);
});
