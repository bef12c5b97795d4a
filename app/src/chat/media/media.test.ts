// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// Vitest lifts this call above the imports, so the modules under test get the fake kit too. The
// alertDialog imported from the kit path below is therefore the fake's, which is what lets the
// tests assert on it.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
import { fakeKit, fakePage, resetFakeKit } from "../../testing/fake-kit";
import { listenForActions } from "../../platform/actions";
import { alertDialog } from "../../platform/kit";
import { fakeBridge, fakeRelay, openChatScreen, resetChat, runningChat, type FakeRelay } from "../../testing/chat";
import { MEDIA_DRAWING, MEDIA_PICTURE, openMediaMenu, popmediacr2 } from "../mediamenu";
import { returnedTo } from "../state/life";
import { tableGiven } from "../state/participants";
import { parseRecord } from "../participants";
import { startChatModule } from "../start";
import type { ChatScreen } from "../lines/window";
import { DRAWING_FAILED, noticeClock, PICTURE_FAILED } from "./notices";
import { uploaddraw } from "./drawing";
import { PICTURE_LIBRARY } from "./pictures";
import { drawingFileName } from "./names";
import { provide } from "../../platform/openers";
import { sendMediaMessage } from "../../messages/send";

const ROOM = "R1";
/**
 * It has to fit the pattern in isStoredName: underscores and hyphens are allowed before the
 * extension, and ".jpg" is the extension. A name that did not fit would count as a refusal.
 */
const STORED = "Ab3_x-9kLmNoPqRsTuVwXyZ0.jpg";
const PICTURE_ADDRESS = "file:///storage/DCIM/12.jpg";

let relay: FakeRelay;
let screen: ChatScreen;
let bridge: ReturnType<typeof fakeBridge>;
/**
 * Tests reassign this to change the upload's answer. The bridge stub looks it up on each call, so
 * a change made after beforeEach still takes effect.
 */
let uploadReply: () => Promise<string>;
let fetched: { address: string; init?: RequestInit }[];
let fetchReply: () => Promise<{ ok: boolean; status: number; text: () => Promise<string> }>;

/**
 * Taps return no promise to wait for. Advancing the fake clock, even by 0 ms, lets the promise
 * chains behind a tap run on, while the scroll that announce sets for 1000 ms later stays pending.
 */
const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);
const tap = (action: string) => document.querySelector<HTMLElement>(`[data-action="${action}"]`)!.click();
/**
 * A line that shows an image has no text in its content element, so it appears here as an empty
 * string.
 */
const contents = () => Array.from(screen.window.querySelectorAll(".line .content")).map((line) => line.textContent);
const mediaMessages = () => relay.sentOf("message").map((sent) => sent.payload);
/** Media lines are published once: none asks the relay for an acknowledgement. */
const acknowledgements = () => relay.sentOf("message").map((sent) => sent.ack);
const answered = (text: string) => () => Promise.resolve({ ok: true, status: 200, text: async () => text });

// The fakes are in place before the chat module starts and the screen opens, so nothing started
// here reaches a real clock, bridge or network.
beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  resetFakeKit();
  document.body.insertAdjacentHTML("beforeend", '<div id="popmedia"><div class="popover__content"></div></div>');
  bridge = fakeBridge();
  uploadReply = () => Promise.resolve(STORED);
  bridge.takePicture = vi.fn(async () => PICTURE_ADDRESS);
  bridge.mediaTypeOf = vi.fn(async () => "image/jpeg");
  // The arrow defers the lookup of uploadReply to the moment of the call. Passing the function
  // itself would fix the default answer for the whole test.
  bridge.uploadFile = vi.fn(() => uploadReply());
  fetched = [];
  fetchReply = answered("true");
  // The request is recorded before the reply is made, so a test whose reply rejects can still see
  // what was asked.
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init?: RequestInit) => {
      fetched.push({ address, init });
      return fetchReply();
    }),
  );
  relay = fakeRelay();
  startChatModule();
  listenForActions();
  screen = openChatScreen();
  runningChat(screen, ROOM);
  popmediacr2();
});

// Going back to real timers also drops what is still waiting on the fake clock, such as the
// delayed scroll, so it cannot run into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Walks the user's own path from menu to panel to library. It returns normally after a failed
 * upload too, because onSuccesswebcam catches the failure and turns it into a notice.
 */
async function sendPicture(): Promise<void> {
  openMediaMenu(screen.page.querySelector(".mediabutton")!);
  tap(MEDIA_PICTURE);
  // textContent joins the heading "Kuva" and the items "Ota kuva" and "Valitse kuva" without
  // separators.
  expect(document.getElementById("popmedia")!.textContent).toBe("KuvaOta kuvaValitse kuva");
  tap(PICTURE_LIBRARY);
  await settle();
}

/** The chat screen turned into a private conversation with the partner 42, on top of the stack; the private messages have provided their sending, as they have whenever a conversation is open. */
async function privateConversation(): Promise<void> {
  provide("sendMediaMessage", sendMediaMessage);
  screen.window.dataset.kind = "2";
  screen.window.dataset.id = "42";
  fakeKit.pages = [fakePage("index"), screen.page];
}

describe("a picture", () => {
  it("is uploaded in the one part webcam under its file name, and announced to the room as a picture", async () => {
    await sendPicture();
    expect(bridge.takePicture).toHaveBeenCalledWith("library", { quality: 90 });
    // The file name is the address's last segment, "12.jpg", plus "." and the subtype of
    // "image/jpeg". The upload's type number is not the relay's: a picture uploads as type=2 but
    // is announced as type 1, and a drawing the other way round. The slice leaves any further
    // arguments unchecked.
    expect(vi.mocked(bridge.uploadFile).mock.calls[0].slice(0, 3)).toEqual([
      PICTURE_ADDRESS,
      "/inc/upload.php?type=2&format=jpeg&cook=tok",
      { fileKey: "webcam", fileName: "12.jpg.jpeg", mimeType: "text/plain", chunkedMode: false, params: {} },
    ]);
    // The notice stays after a success. The empty string is the own line that newmsg adds for the
    // picture.
    expect(contents()).toEqual(["Kuvaa lähetetään... Kun kuva näkyy, se on lähetetty.", ""]);
    expect(screen.window.querySelector(".line-own img.chatthumb")!.getAttribute("src")).toBe("/src/thumb/" + STORED);
    expect(mediaMessages()).toEqual([{ room: ROOM, user: "me", message: STORED, meta: { type: 1 } }]);
    expect(acknowledgements()).toEqual([undefined]);
    expect(fakeKit.popoversShown.has("popmedia")).toBe(false);
  });

  // The given table lacks the sender, so toRoom first adds the label "e", made from the user name
  // "me", and then sends the table. Adding it after the send would leave the others without the
  // sender's label.
  it("carries the participants table in a group chat", async () => {
    returnedTo("group");
    tableGiven({ other: "12" });
    await sendPicture();
    expect(mediaMessages()).toEqual([{ room: ROOM, user: "me", message: STORED, meta: { type: 1, groupid: { other: "12", me: "e" } } }]);
  });

  // Here the sender already has a record, so toRoom adds no label. The texts are parsed on the way
  // in and must come out unchanged, empty fields between the ";;" included.
  it("carries the participants table in a room chat as the service gave it", async () => {
    const given = { other: "Liisa;;12;;1;;kuva.jpg;;other;;+Liisa", me: "Minä;;0;;;;;;me;;Minä" };
    returnedTo("chatroom");
    tableGiven(Object.fromEntries(Object.entries(given).map(([uid, text]) => [uid, parseRecord(text)!])));
    await sendPicture();
    expect(mediaMessages()).toEqual([{ room: ROOM, user: "me", message: STORED, meta: { type: 1, groupid: given } }]);
  });

  // The first three transfers succeed, but their text is no stored name: "false" has no extension,
  // the error text has spaces and the last is empty. The fourth rejects by itself. The four share
  // one outcome, the catch in onSuccesswebcam.
  it.each([
    ["false", () => Promise.resolve("false")],
    ["an error text", () => Promise.resolve("0 Kuvan lähetys epäonnistui")],
    ["an empty reply", () => Promise.resolve("")],
    ["a failed transfer", () => Promise.reject(new Error("502"))],
  ])("that the upload server answers with %s is not sent, and the notice says so", async (_name, reply) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    uploadReply = reply;
    await sendPicture();
    // A single line is expected because sendingFailed rewrites the sending notice in place instead
    // of adding a line below it.
    expect(contents()).toEqual([PICTURE_FAILED]);
    expect(screen.window.querySelector(".sendfailed")).not.toBeNull();
    expect(mediaMessages()).toEqual([]);
    expect(log).toHaveBeenCalledWith("media: picture not sent", expect.any(Error));
    log.mockRestore();
  });

  // The media type is asked for before the notice is shown and the upload starts, so a failure
  // here ends in an alert and leaves no line to correct.
  it("that cannot be read as a file says error and uploads nothing", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    bridge.mediaTypeOf = vi.fn(async () => Promise.reject(new Error("gone")));
    await sendPicture();
    expect(alertDialog).toHaveBeenCalledWith("Virhe", "error");
    expect(bridge.uploadFile).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith("alert: error");
    log.mockRestore();
  });

  it("goes to the partner as a private message in a private conversation, not to the relay", async () => {
    await privateConversation();
    await sendPicture();
    // One request with image=1 for a picture; the window's id, 42, becomes the user field.
    expect(fetched.map(({ address, init }) => [address, init?.body])).toEqual([
      ["https://service.test/api/messages.php?x&cookie=tok", `message=${STORED}&image=1&user=42&send=true`],
    ]);
    expect(mediaMessages()).toEqual([]);
    // The announcement adds no picture line in a private conversation, so the notice stands alone.
    expect(contents()).toEqual(["Kuvaa lähetetään... Kun kuva näkyy, se on lähetetty."]);
  });

  // The upload itself succeeds here. The failure comes in announce, which still has the notice and
  // so turns it into the failure text, as a failed upload does.
  it("that the private message send fails says so", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await privateConversation();
    fetchReply = () => Promise.reject(new TypeError("offline"));
    await sendPicture();
    expect(contents()).toEqual([PICTURE_FAILED]);
    expect(log).toHaveBeenCalledWith("media: the private message was not sent", expect.any(Error));
    log.mockRestore();
  });
});

describe("a drawing", () => {
  // The drawing module keeps the last stored address for the whole test run, and resetting the
  // chat does not clear it. Later tests therefore swap a few characters of this address; sending
  // the same one again right after it was stored would return at once and upload nothing.
  const DRAWING = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

  it("is drawn with the send link, the swatches and the widths in their order", () => {
    openMediaMenu(screen.page.querySelector(".mediabutton")!);
    tap(MEDIA_DRAWING);
    const panel = document.querySelector(".mediapanel-draw")!;
    expect(panel.querySelectorAll("canvas.drawcanvas")).toHaveLength(1);
    const tools = Array.from(panel.querySelector(".drawtools")!.children as HTMLCollectionOf<HTMLElement>);
    // Each control is reduced to its first class, its text and its colour or width. The send
    // button carries neither, hence the empty string.
    expect(tools.map((tool) => [tool.className.split(" ")[0], tool.textContent, tool.dataset.colour ?? tool.dataset.width ?? ""])).toEqual([
      ["drawsend", "Lähetä!", ""],
      ["drawswatch", "x", "#f00"],
      ["drawswatch", "x", "#ff0"],
      ["drawswatch", "x", "#0f0"],
      ["drawswatch", "x", "#0ff"],
      ["drawswatch", "x", "#00f"],
      ["drawswatch", "x", "#f0f"],
      ["drawswatch", "x", "#000"],
      ["drawswatch", "x", "#fff"],
      ["drawwidth", "1", "1"],
      ["drawwidth", "3", "3"],
      ["drawwidth", "5", "5"],
      ["drawwidth", "10", "10"],
      ["drawwidth", "15", "15"],
    ]);
  });

  // uploaddraw is called directly, without a canvas. Its promise settles after the announcement,
  // so awaiting it is enough and no settle is needed.
  it("goes on Android through the file transfer, chunked, and to the room as a drawing", async () => {
    uploadReply = () => Promise.resolve("Ab3_x-9kLmNoPqRsTuVwXyZ0.png");
    await uploaddraw(DRAWING);
    expect(vi.mocked(bridge.uploadFile).mock.calls[0].slice(0, 3)).toEqual([
      DRAWING,
      "/inc/upload.php?type=1&format=png&cook=tok",
      { fileKey: "webcam", fileName: drawingFileName(DRAWING), mimeType: "text/plain", chunkedMode: true, params: {} },
    ]);
    expect(mediaMessages()).toEqual([{ room: ROOM, user: "me", message: "Ab3_x-9kLmNoPqRsTuVwXyZ0.png", meta: { type: 2 } }]);
    expect(acknowledgements()).toEqual([undefined]);
    expect(screen.window.querySelector(".line-own img.chatdrawing")).not.toBeNull();
  });

  it("goes elsewhere as a direct form of a random name and the decoded bytes", async () => {
    bridge.platformName = () => "browser";
    // Off Android the upload itself goes through fetch, so this stub now has to answer with a
    // stored name.
    fetchReply = answered("Ab3_x-9kLmNoPqRsTuVwXyZ0.png");
    await uploaddraw(DRAWING.replace("QDwAD", "QDwAE"));
    const form = fetched[0].init!.body as FormData;
    expect(fetched[0].address).toBe("/inc/upload.php?type=1&format=png&cook=tok");
    expect([...form.keys()]).toEqual(["fname", "webcam"]);
    // The pattern accepts 1 to 99 without a leading zero, or 100.
    expect(form.get("fname")).toMatch(/^([1-9]\d?|100)\.jpg$/);
    const file = form.get("webcam") as File;
    // The size shows that the bytes were decoded: 96 base64 characters with two padding signs give
    // 96 / 4 * 3 - 2 = 70 bytes. "blob" is the name FormData gives a Blob appended without one.
    expect([file.type, file.name, file.size]).toEqual(["image/jpeg", "blob", 70]);
    expect(mediaMessages()).toHaveLength(1);
  });

  // Three calls make two uploads and one message. The failed call clears sendingUri without
  // setting lastUri, so the second may go; once that one is stored, the third stops at the
  // comparison with lastUri.
  it("that failed to upload can be sent again, and once stored is not sent twice", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const same = DRAWING.replace("QDwAD", "QDwAF");
    uploadReply = () => Promise.resolve("false");
    await uploaddraw(same);
    // A drawing has no sending notice to rewrite, so the failure gets a line of its own.
    expect(contents()).toEqual([DRAWING_FAILED]);
    expect(mediaMessages()).toEqual([]);
    expect(log).toHaveBeenCalledWith("media: drawing not sent", expect.any(Error));
    log.mockRestore();
    uploadReply = () => Promise.resolve("Ab3_x-9kLmNoPqRsTuVwXyZ0.png");
    await uploaddraw(same);
    await uploaddraw(same);
    expect(bridge.uploadFile).toHaveBeenCalledTimes(2);
    expect(mediaMessages()).toHaveLength(1);
  });

  it("goes to the partner as a private message in a private conversation", async () => {
    await privateConversation();
    uploadReply = () => Promise.resolve("Ab3_x-9kLmNoPqRsTuVwXyZ0.png");
    await uploaddraw(DRAWING.replace("QDwAD", "QDwAG"));
    // The same form as for a picture, except that image is 2.
    expect(fetched.map(({ address, init }) => [address, init?.body])).toEqual([
      ["https://service.test/api/messages.php?x&cookie=tok", "message=Ab3_x-9kLmNoPqRsTuVwXyZ0.png&image=2&user=42&send=true"],
    ]);
    expect(mediaMessages()).toEqual([]);
  });
});

// Months count from 0, so these are January moments. They are built and formatted in local time,
// so the expected text holds in any time zone. The cases cover a padded hour, the last minute of
// the day and midnight as 00.
it.each([
  [new Date(2026, 0, 2, 9, 5).getTime(), "09:05"],
  [new Date(2026, 0, 2, 23, 59).getTime(), "23:59"],
  [new Date(2026, 0, 2, 0, 0).getTime(), "00:00"],
])("the sending notice shows %s as %s", (moment, text) => {
  expect(noticeClock(moment)).toBe(text);
});
