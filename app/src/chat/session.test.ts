// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// Vitest hoists this call above the imports, so session.ts already gets the fake kit when it
// imports `promptDialog` from the platform kit.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));
import { disconnect, rejectuser } from "./end";
import { listenForEscape } from "./escapekey";
import { continuechat, search } from "./session";
import { chat } from "./state";
import { fakeBridge, fakeRelay, fakeService, linesOf, openChatScreen, openOtherScreen, resetChat, type FakeRelay } from "../testing/chat";
import { chatScreen, type ChatScreen } from "./lines/window";

let relay: FakeRelay;
let screen: ChatScreen;
let bridge: ReturnType<typeof fakeBridge>;
let service: ReturnType<typeof fakeService>;
/**
 * The fake service reads this when a request arrives, so a test may change it up to the moment it
 * calls `search`. The default "U1" becomes the own relay user id, `chat.suserid[0]`, which later
 * requests send as `uid`.
 */
let addReply: string;
/**
 * Each `search` request takes one entry from the front: a string is the reply, an Error makes the
 * request fail, and a promise holds the request until the test resolves it.
 */
let searchReplies: Array<string | Error | Promise<string>>;

/**
 * Stands in for a service that is still holding the request. An empty string as the fallback would
 * not do: `askForPartner` asks again at once on an empty reply, so the client would loop without
 * any timer to stop it.
 */
const never = new Promise<string>(() => {});

beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  bridge = fakeBridge();
  relay = fakeRelay();
  addReply = "U1";
  searchReplies = [];
  // Requests are told apart by the field they carry, and the variables are read on every request,
  // not once at setup. Those not named here, such as `update` and `leave`, get an empty reply.
  service = fakeService((fields) => {
    if (fields.has("add")) return addReply;
    if (fields.has("search")) return searchReplies.length ? searchReplies.shift()! : never;
    if (fields.has("rejectuser")) return "ok";
    return "";
  });
  screen = openChatScreen();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Even with 0 ms this lets pending promise callbacks run, so replies that need no timer have been
 * handled when it returns.
 */
const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);

/** A navigation to a chat screen that ends when the test puts the screen in place. */
function navigation() {
  // The promise executor runs synchronously, so `release` is set before the function returns,
  // which is what the `!` tells the compiler.
  let release!: (screen: ChatScreen) => void;
  const shown = new Promise<HTMLElement>((resolve) => (release = (screen) => resolve(screen.page)));
  return { shown, release };
}

/** Searches, is paired into `room` and enters it. */
async function startChat(room = "R1"): Promise<void> {
  // The reply has to be queued before `search` runs; a request that finds the queue empty gets the
  // promise that never resolves.
  searchReplies.push(room);
  search("normal");
  // `startchat` sends the join from a 200 ms timer, so there is nothing to acknowledge before
  // this.
  await settle(200);
  // An acknowledgement without an argument means the join succeeded and runs `enterRoom`. The last
  // join is taken because a test may already have entered an earlier room.
  relay.sentOf("join").at(-1)!.ack!();
  // Runs the 500 ms `attachControl` timers set by `searchpartner` and `enterRoom`; until one has
  // run, the disconnect button has no tap handler from session.ts.
  await settle(500);
}

function tap(): void {
  // What a tap does depends on the state: in a running chat or wait the first arms the control and
  // a second within 2000 ms ends it, and after the end a tap starts a new wait. Three taps in a
  // row therefore arm, end and search again.
  chatScreen()!.disconnect!.click();
}

describe("search", () => {
  it("queues with add, waits with search and shows the searching panel", async () => {
    search("normal");
    await settle();
    // The order matters: the reply to `add`, "U1", is stored by `queued` and then sent as the
    // `uid` of `search`.
    expect(service.bodies).toEqual(["add=normal&lang=fi&cook=tok", "search=normal&lang=fi&uid=U1"]);
    expect(screen.window.querySelector(".searchingpanel")!.textContent).toBe(
      "Etsitään dererora...Ilmoitamme sinulle kun kriteeriesi mukainen dereror löytyy.",
    );
    expect(bridge.backgroundMode).toHaveBeenLastCalledWith(true, "Haku käynnissä", "");
    expect(document.getElementById("menuchatslabel")!.textContent).toBe("Chat käynnissä (0)");
    expect(chat).toMatchObject({ type: "normal", searchon: 1 });
  });

  it("shows the ban panel with escaped texts and nothing else", async () => {
    addReply = JSON.stringify({ reason: "<b>kiusaaminen</b>", ended: "1.1.2030" });
    search("normal");
    await settle(1000);
    expect(screen.window.querySelector(".banpanel h3")!.textContent).toBe("Olet saanut porttikiellon");
    // `textContent` would lose the tags if they had been parsed as markup, so finding them here
    // proves the reason was inserted as text.
    expect(screen.window.querySelector(".banreason")!.textContent).toBe("Syy: <b>kiusaaminen</b>");
    expect(screen.window.querySelector(".banended")!.textContent).toBe("Porttikielto loppuu: 1.1.2030");
    expect(service.posted("search")).toEqual([]);
    expect(chat.searchon).toBe(1);
    expect(document.getElementById("menuchatslabel")!.textContent).toBe("Chat käynnissä (0)");
  });

  // Both replies contain "{" and so reach `showBan`, but they fail at different steps: the first
  // is valid JSON whose reason is an object instead of text, the second does not parse at all.
  it.each([
    ['{"reason":{"fi":"kiusaaminen"},"ended":"1.1.2030"}', "chat: unreadable ban reply: .reason: expected text, got object"],
    ["{kiusaaminen", "chat: unreadable ban reply: not JSON"],
  ])("shows the ban panel without reason or end for the ban %s, which is logged", async (reply, logged) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    addReply = reply;
    search("normal");
    await settle(1000);
    expect(log).toHaveBeenCalledWith(logged);
    expect(screen.window.querySelector(".banreason")!.textContent).toBe("Syy: ");
    expect(screen.window.querySelector(".banended")!.textContent).toBe("Porttikielto loppuu: ");
    expect(service.posted("search")).toEqual([]);
    log.mockRestore();
  });

  it("asks again at once when the service's hold ran out", async () => {
    // Two empty replies give three requests: each is followed by another at once, and the third
    // stays pending. No time has to pass, because no delay lies between them.
    searchReplies.push("", "");
    search("normal");
    await settle();
    expect(service.posted("search")).toHaveLength(3);
  });

  it("starts nothing and asks no more on the reply left", async () => {
    searchReplies.push("left");
    search("normal");
    await settle(60_000);
    expect(service.posted("search")).toHaveLength(1);
    expect(relay.sentOf("join")).toEqual([]);
  });

  it("asks again after a growing delay while the request fails", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const offline = new Error("offline");
    // The delays double from 1000 ms, so the tries fall at 0, 1000, 3000 and 7000 ms. The checks
    // at 999 and 3999 ms pin the moment just before a retry is due.
    searchReplies.push(offline, offline, offline, "");
    search("normal");
    await settle();
    expect(service.posted("search")).toHaveLength(1);
    await settle(999);
    expect(service.posted("search")).toHaveLength(1);
    await settle(1);
    expect(service.posted("search")).toHaveLength(2);
    await settle(2000);
    expect(service.posted("search")).toHaveLength(3);
    await settle(3999);
    expect(service.posted("search")).toHaveLength(3);
    await settle(1);
    // The fourth try is answered (empty), so the fifth follows at once.
    expect(service.posted("search")).toHaveLength(5);
    expect(log.mock.calls).toEqual([1000, 2000, 4000].map((delay) => [`chat: search failed, asking again in ${delay} ms`, offline]));
    log.mockRestore();
  });

  it("stops asking once the wait has been ended", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const offline = new Error("offline");
    searchReplies.push(offline);
    search("normal");
    // The request has failed at 0 ms and its retry is due at 1000 ms. Waiting 500 ms attaches the
    // tap handler while that retry is still pending, so the two taps end the wait before it fires
    // and `current` then stops it.
    await settle(500);
    tap();
    tap();
    await settle(60_000);
    expect(service.posted("search")).toHaveLength(1);
    expect(log).toHaveBeenCalledWith("chat: search failed, asking again in 1000 ms", offline);
    log.mockRestore();
  });
});

describe("startchat", () => {
  it("enters the room the search returned", async () => {
    await startChat("R1");
    expect(relay.sentOf("join")[0].payload).toEqual({ room: "R1", user: "U1", since: 0 });
    // One line also shows that `enterRoom` emptied the window first, removing the searching panel.
    expect(linesOf(screen)).toHaveLength(1);
    expect(linesOf(screen)[0]).toContain("Dereror löytyi, sano moi!");
    expect(screen.window.dataset.kind).toBe("1");
    expect(screen.input!.disabled).toBe(false);
    expect(chat).toMatchObject({ chaton: 1, disconnected: 0, said: 0 });
    expect(chat.roomid[0]).toBe("R1");
    expect(bridge.backgroundMode).toHaveBeenLastCalledWith(true, "Keskustelu käynnissä", "");
  });

  it("ends silently when the relay refuses the join", async () => {
    searchReplies.push("R1");
    search("normal");
    await settle(200);
    // An argument to the acknowledgement is the relay's error, which leads to `disconnect(2)`;
    // that end draws no line in the window.
    relay.sentOf("join")[0].ack!("no such room");
    expect(linesOf(screen)).toEqual([]);
    expect(screen.window.querySelector(".endbuttons")).not.toBeNull();
    expect(screen.window.querySelector(".searchingpanel")).toBeNull();
    expect(chat.disconnected).toBe(1);
  });

  it("leaves the room again when the wait was ended while entering it", async () => {
    // Keeps the search open until the test names the room, so that the control is attached before
    // pairing starts.
    let pair!: (room: string) => void;
    searchReplies.push(new Promise((resolve) => (pair = resolve)));
    search("normal");
    await settle(500);
    pair("R1");
    await settle(200);
    tap();
    tap();
    // The join succeeds after the user has ended the wait. `current` is false by then, so the room
    // is parted instead of entered, and the line about a found partner is never drawn.
    relay.sentOf("join")[0].ack!();
    expect(relay.sentOf("part").at(-1)!.payload).toEqual({ room: "R1", user: "U1" });
    expect(linesOf(screen)).toEqual(["Lopetit keskustelun dererorn kanssa."]);
  });

  it("posts the presence update every minute until the end", async () => {
    await startChat();
    await settle(120_000);
    expect(service.posted("update")).toEqual(["update=normal&uid=U1&lang=fi&cook=tok", "update=normal&uid=U1&lang=fi&cook=tok"]);
    tap();
    tap();
    await settle(120_000);
    expect(service.posted("update")).toHaveLength(2);
  });
});

describe("the disconnect control", () => {
  it("arms on the first tap and disarms after 2000 ms", async () => {
    await startChat();
    tap();
    expect(chatScreen()!.disconnect!.dataset.state).toBe("armed");
    await settle(2000);
    expect(chatScreen()!.disconnect!.dataset.state).toBe("end");
    // Had the first tap still counted, this one would have ended the chat; instead it arms the
    // control anew.
    tap();
    expect(chatScreen()!.disconnect!.dataset.state).toBe("armed");
    expect(chat.disconnected).toBe(0);
  });

  it("ends the chat on a second tap within 2000 ms", async () => {
    await startChat();
    tap();
    await settle(1999);
    tap();
    expect(linesOf(screen).at(-1)).toBe("Lopetit keskustelun dererorn kanssa.");
    expect(screen.window.querySelector(".endbuttons")).not.toBeNull();
    expect(chatScreen()!.disconnect!.dataset.state).toBe("refresh");
    expect(screen.input!.disabled).toBe(true);
    expect(relay.sentOf("part")).toHaveLength(4);
    await settle();
    expect(service.posted("leave")).toEqual(["leave=normal&lang=fi&uid=U1"]);
    expect(document.getElementById("menuchatslabel")!.textContent).toBe("Chatit");
    expect(chat).toMatchObject({ disconnected: 1, chaton: 0, searchon: 0 });
  });

  it("keeps the refresh icon when the chat ends while it is armed", async () => {
    await startChat();
    tap();
    disconnect(1);
    // Outlasts the 2000 ms disarm delay, which must not put the "end" icon back on a chat that is
    // over.
    await settle(2000);
    expect(chatScreen()!.disconnect!.dataset.state).toBe("refresh");
    expect(chatScreen()!.disconnect!.getAttribute("aria-label")).toBe("Uusi chat");
  });

  it("starts a new wait with the same relay user id and no new add after the end", async () => {
    await startChat();
    tap();
    tap();
    // The chat has ended, so this tap calls `searchpartner` directly and skips `search`. That is
    // why `add` is not posted again and "U1" stays in use.
    tap();
    await settle();
    expect(service.posted("add")).toHaveLength(1);
    expect(service.posted("search")).toEqual(["search=normal&lang=fi&uid=U1", "search=normal&lang=fi&uid=U1"]);
    expect(screen.window.querySelector(".searchingpanel")).not.toBeNull();
    expect(chat.disconnected).toBe(0);
    await settle(500);
    expect(chatScreen()!.disconnect!.dataset.state).toBe("end");
  });

  it("lets the same line be sent again in the next chat", async () => {
    await startChat("R1");
    screen.input!.value = "moi";
    screen.composer!.requestSubmit();
    tap();
    tap();
    tap();
    await settle();
    // The wait started by the third tap has already posted its request and stays pending, so "R2"
    // goes to the next wait, which `startChatAgain` opens by ending this one.
    searchReplies.push("R2");
    await startChatAgain();
    screen.input!.value = "moi";
    screen.composer!.requestSubmit();
    expect(relay.sentOf("message").map((sent) => sent.payload.room)).toEqual(["R1", "R2"]);

    async function startChatAgain(): Promise<void> {
      tap();
      tap();
      tap();
      await settle(200);
      relay.sentOf("join").at(-1)!.ack!();
      await settle(500);
    }
  });

  it("acts on Escape when shortcuts is 1", async () => {
    listenForEscape();
    localStorage.setItem("shortcuts", "1");
    await startChat();
    const escape = () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", keyCode: 27 }));
    escape();
    escape();
    expect(chat.disconnected).toBe(1);
    localStorage.setItem("shortcuts", "0");
    // A third press on an ended chat would start a new wait if it were acted on, so the count of
    // one `search` shows that the setting is read at each press.
    escape();
    expect(service.posted("search")).toHaveLength(1);
  });
});

describe("end buttons", () => {
  it("offers blocking after a one-to-one chat and tells when it is done", async () => {
    await startChat();
    tap();
    tap();
    const block = screen.window.querySelector<HTMLElement>('[data-action="chat-rejectuser"]')!;
    rejectuser(block);
    await settle();
    expect(service.posted("rejectuser")).toEqual(["rejectuser=U1&typety=normal"]);
    expect(block.textContent).toBe("Dereror estetty");
  });
});

describe("continuechat", () => {
  it("restores the whole transcript into a newly pushed chat screen", async () => {
    await startChat();
    relay.deliver("message", { room: "R1", user: "P", message: "moi" });
    tap();
    tap();
    openOtherScreen();
    const push = navigation();
    // The screen is still on its way here; `resume` has to wait for `release`, since it draws into
    // whichever chat screen is in place when it runs.
    continuechat("normal", push.shown);
    await settle(200);
    const fresh = openChatScreen();
    push.release(fresh);
    await settle(200);
    expect(linesOf(fresh)).toEqual(linesOf(screen));
    expect(fresh.window.querySelector(".endbuttons")).not.toBeNull();
    await settle(200);
    expect(document.getElementById("menuchatslabel")!.textContent).toBe("Chat käynnissä (0)");
    // `resume` sets the window's kind only after 2000 ms, later than the transcript and the label.
    await settle(2000);
    expect(fresh.window.dataset.kind).toBe("1");
  });

  it("restores only the chat that runs now after a wait started from the refresh icon", async () => {
    await startChat("R1");
    relay.deliver("message", { room: "R1", user: "P", message: "vanha" });
    tap();
    tap();
    // Queued before the tap, because a tap on the refresh icon posts the `search` request
    // immediately.
    searchReplies.push("R2");
    tap();
    await settle(200);
    relay.sentOf("join").at(-1)!.ack!();
    await settle(500);
    relay.deliver("message", { room: "R2", user: "Q", message: "uusi" });
    openOtherScreen();
    const push = navigation();
    continuechat("normal", push.shown);
    const fresh = openChatScreen();
    push.release(fresh);
    await settle(200);
    const restored = linesOf(fresh).join(" ");
    expect(restored).toContain("uusi");
    // `enterRoom` clears the log along with the window, so the lines of R1 are gone before R2
    // writes its own.
    expect(restored).not.toContain("vanha");
  });

  it("shows the searching panel when returning during a wait", async () => {
    search("normal");
    await settle();
    openOtherScreen();
    const push = navigation();
    continuechat("normal", push.shown);
    const fresh = openChatScreen();
    push.release(fresh);
    await settle(200);
    expect(fresh.window.querySelector(".searchingpanel")).not.toBeNull();
    // The panel appears because the log is empty while a wait is on; the input stays disabled
    // because `runningRoom` finds no room to write to.
    expect(fresh.input!.disabled).toBe(true);
  });

  it("keeps a running chat going in a new screen already in place", async () => {
    await startChat();
    openOtherScreen();
    const fresh = openChatScreen();
    // Given the page itself instead of a promise, `continuechat` attaches at once, so the line can
    // be sent without settling first.
    continuechat("normal", fresh.page);
    fresh.input!.value = "hei";
    fresh.composer!.requestSubmit();
    expect(relay.sentOf("message").map((sent) => sent.payload)).toEqual([{ room: "R1", user: "U1", message: "hei", id: expect.any(String) }]);
    expect(linesOf(fresh).at(-1)).toContain("hei");
  });
});
