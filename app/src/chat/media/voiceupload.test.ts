// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from "vitest";
// Vitest hoists this call above the imports, so the modules loaded below receive the fake kit. The
// factory has to import the fake itself, since the static imports have not run when it is
// registered.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
import { fakeKit } from "../../testing/fake-kit";
import { settings } from "../../platform/settings";
import { returnedTo } from "../state/life";
import { tableGiven } from "../state/participants";
import { fakeRelay, linesOf, openChatScreen, resetChat, runningChat, type FakeRelay } from "../../testing/chat";
import type { ChatScreen } from "../lines/window";
import { uploadaudiorec, uploadedName, voiceFileName } from "./voiceupload";
import { provide } from "../../platform/openers";
import { sendMediaMessage } from "../../messages/send";

const recording = new Blob([new Uint8Array([0xff, 0xfb, 0x70, 0x04])], { type: "audio/mpeg" });

let relay: FakeRelay;
let screen: ChatScreen;
/**
 * In request order: the upload comes first, and a private message's post to the service, if one is
 * made, second.
 */
let calls: { address: string; init: RequestInit }[];

/** The upload answers `reply`; a post to the service answers "true". */
function replies(reply: string | Error, ok = true): void {
  vi.stubGlobal(
    "fetch",
    vi.fn(async (address: string, init: RequestInit) => {
      // Recorded before the outcome is chosen, so refused and failed uploads are counted too.
      calls.push({ address, init });
      // Requests to other addresses succeed whatever `reply` and `ok` say, which leaves the upload
      // as the one step a test makes fail here.
      if (!address.includes("inc/audioupload.php")) return { ok: true, status: 200, text: async () => "true" };
      // Thrown inside an async function, this becomes a rejected fetch, as when the network is
      // down.
      if (reply instanceof Error) throw reply;
      return { ok, status: ok ? 200 : 500, text: async () => reply };
    }),
  );
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  resetChat();
  calls = [];
  relay = fakeRelay();
  screen = openChatScreen();
  // Without a running room `announceInChat` returns false before it draws or sends.
  runningChat(screen, "huone");
  // Two hosts, because the recording is posted to one and the own line plays it from the other.
  // One address ends in a slash and the other does not, yet both expected addresses have a single
  // slash.
  Object.assign(settings, { audioUploadUrl: "https://audio.test/", uploadUrl: "https://media.test" });
});

// The draw is scaled, floored and raised by one: 0.5 gives 500000 and then 500001, while
// 0.9999999999 floors to 999999 and so ends at 1000000, the top of the range.
it.each([
  [0, "1.mp3"],
  [0.5, "500001.mp3"],
  [0.9999999999, "1000000.mp3"],
])("names the file from the draw %d as %s", (draw, name) => {
  expect(voiceFileName(() => draw)).toBe(name);
});

// The second row needs the trim before the name is checked. The last row has an acceptable name,
// so its null comes from `ok` alone.
it.each<[boolean, string, string | null]>([
  [true, "Xy_1-abcdefgh.mp3", "Xy_1-abcdefgh.mp3"],
  [true, "815.mp3\n", "815.mp3"],
  [true, "false", null],
  [true, "", null],
  [true, "Virhe: tiedosto on liian suuri", null],
  [true, "<html><body>502 Bad Gateway</body></html>", null],
  [false, "815.mp3", null],
])("reads the upload reply (ok %s) %j as %j", (ok, text, name) => {
  expect(uploadedName(ok, text)).toBe(name);
});

describe("in the random chat", () => {
  it("posts fname and then data as an unnamed audio/mpeg part, draws the own voice line and sends type 9 alone", async () => {
    replies("tallennettu.mp3");
    expect(await uploadaudiorec(recording)).toBe(true);

    expect(calls[0].address).toBe("https://audio.test/inc/audioupload.php");
    const form = calls[0].init.body as FormData;
    expect([...form.keys()]).toEqual(["fname", "data"]);
    expect(form.get("fname")).toMatch(/^\d{1,7}\.mp3$/);
    const data = form.get("data") as File;
    // FormData names a Blob appended without a file name "blob"; the size shows that wrapping the
    // recording again kept its four bytes.
    expect([data.name, data.type, data.size]).toEqual(["blob", "audio/mpeg", 4]);

    expect(linesOf(screen)).toEqual([expect.stringContaining("Minä")]);
    expect(screen.window.querySelector(".line-own audio.chataudio")?.getAttribute("src")).toBe("https://media.test/audio/tallennettu.mp3");
    expect(relay.sentOf("message").map((sent) => sent.payload)).toEqual([{ room: "huone", user: "me", message: "tallennettu.mp3", meta: { type: 9 } }]);
    // Published once, without asking for an acknowledgement.
    expect(relay.sentOf("message")[0].ack).toBeUndefined();
  });

  it("labels the own line in a group chat from the participants table, and still sends type 9 alone", async () => {
    returnedTo("group");
    // The label is looked up under the running room's user, "me", hence "7" on the line; the
    // relay's meta carries no participant.
    tableGiven({ me: "7" });
    replies("ryhma.mp3");
    await uploadaudiorec(recording);
    expect(screen.window.querySelector(".line-own .label")?.textContent).toBe("7");
    expect(relay.sentOf("message")[0].payload.meta).toEqual({ type: 9 });
  });

  it.each<[string, string | Error, boolean]>([
    ["the refusal", "false", true],
    ["an empty reply", "", true],
    ["an error page", "Internal Server Error", false],
    ["a failed request", new Error("offline"), true],
  ])("draws and sends nothing after %s", async (_name, reply, ok) => {
    replies(reply, ok);
    expect(await uploadaudiorec(recording)).toBe(false);
    expect(linesOf(screen)).toEqual([]);
    expect(relay.sentOf("message")).toEqual([]);
  });
});

describe("in a private conversation", () => {
  beforeEach(() => {
    // The conversation's chat screen on top of the stack, with the private messages started as they are whenever one is open.
    provide("sendMediaMessage", sendMediaMessage);
    // The outer setup has already started a random chat, so an empty relay in these tests shows
    // that the private branch was taken, not that a room was lacking.
    Object.assign(screen.window.dataset, { kind: "2", id: "42" });
    fakeKit.pages = [screen.page];
  });

  it("sends the stored name to the partner as a private message marked 9, not on the relay", async () => {
    replies("yksityinen.mp3");
    expect(await uploadaudiorec(recording)).toBe(true);
    expect(calls[1].address).toBe("https://service.test/api/messages.php?x&cookie=tok");
    expect(calls[1].init.body).toBe("message=yksityinen.mp3&image=9&user=42&send=true");
    expect(relay.sentOf("message")).toEqual([]);
  });

  it("sends no private message after a refusal", async () => {
    replies("false");
    expect(await uploadaudiorec(recording)).toBe(false);
    // The single call is the upload itself: a null name returns before the private message is
    // tried.
    expect(calls).toHaveLength(1);
  });
});
