// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// vitest moves this call above the imports, so the chat modules load with the fake kit already in
// place.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
import { chat } from "../state";
import { partnerBack } from "../state/life";
import { fakeBridge, fakeRelay, fakeService, linesOf, openChatScreen, resetChat, runningChat, type FakeRelay } from "../../testing/chat";
import type { ChatScreen } from "../lines/window";
import { arrivals, sendLine } from "./socket";

let relay: FakeRelay;
let screen: ChatScreen;
let service: ReturnType<typeof fakeService>;

const ROOM = "room1";

beforeEach(() => {
  vi.useFakeTimers();
  // Lines are timed by the clock: a morning hour, whose time has one digit.
  vi.setSystemTime(new Date(2026, 5, 15, 8, 4));
  resetChat();
  fakeBridge();
  relay = fakeRelay();
  service = fakeService(() => "");
  screen = openChatScreen();
  runningChat(screen, ROOM);
  // What has arrived is remembered outside the chat state and outlives a test. Without this, order
  // numbers such as 14 would carry over and the rejoin below that expects since 0 would fail.
  arrivals.forget(ROOM);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The meta key is added only when given, because onmessage draws a line without meta as plain
 * text.
 */
const fromPartner = (message: string, meta?: object) => ({ room: ROOM, user: "partner", message, ...(meta ? { meta } : {}) });

describe("message", () => {
  it("ignores an echo of the own id", () => {
    relay.deliver("message", { room: ROOM, user: "me", message: "moi" });
    expect(linesOf(screen)).toEqual([]);
  });

  it("shows two equal partner texts in a row once", () => {
    relay.deliver("message", fromPartner("moi"));
    relay.deliver("message", fromPartner("moi"));
    relay.deliver("message", fromPartner("hei"));
    relay.deliver("message", fromPartner("moi"));
    // Just a repeat of the line directly before is dropped: "hei" replaces latestmsg, so the last
    // "moi" counts again and three lines remain.
    expect(screen.window.querySelectorAll(".line-partner .content")).toHaveLength(3);
    expect(chat.latestmsg).toBe("moi");
  });

  it("draws a line the relay passes on again once, by its order number or the sender's id", () => {
    relay.deliver("message", { ...fromPartner("yksi"), seq: 11, id: "p-1" });
    relay.deliver("message", { ...fromPartner("kaksi"), seq: 12, id: "p-2" });
    // The latest text is "kaksi" here, so the equal-text rule would let this repeat through;
    // arrivals.fresh has to stop it.
    relay.deliver("message", { ...fromPartner("yksi"), seq: 11, id: "p-1" });
    relay.deliver("message", { ...fromPartner("kaksi"), seq: 13, id: "p-2" });
    relay.deliver("message", { ...fromPartner("kolme"), seq: 14, id: "p-3" });
    expect(linesOf(screen)).toEqual(["8:04 Dara yksi", "8:04 Dara kaksi", "8:04 Dara kolme"]);
  });

  it("shows typed markup as text", () => {
    relay.deliver("message", fromPartner('<script>alert(1)</script><b onclick="x">hi</b>'));
    expect(screen.window.querySelector("script, b")).toBeNull();
    expect(screen.window.querySelector(".content")!.textContent).toBe('<script>alert(1)</script><b onclick="x">hi</b>');
  });

  it.each([
    ["a notice", { type: 8, time: 1 }, "line-system"],
    ["a call decline", { time: 1 }, "line-system"],
    ["a picture", { type: 1 }, "line-partner"],
  ])("draws %s by its meta", (_name, meta, style) => {
    // The text is the same in all three cases; isNotice(meta) alone decides whether newmsg gets 0
    // (system line) or 2 (partner line).
    relay.deliver("message", fromPartner("abc.jpg", meta));
    expect(screen.window.querySelector(".line")!.classList.contains(style)).toBe(true);
  });

  it.each([
    ["another room", { room: "elsewhere", user: "partner", message: "moi" }],
    ["a text that is not text", { room: ROOM, user: "partner", message: { html: "<b>" } }],
    ["no payload", undefined],
  ])("ignores a message from %s", (_name, payload) => {
    // The unknown room is refused by slotOf inside onmessage, while the two malformed payloads
    // have to be dropped by the reader before any handler touches their fields.
    relay.deliver("message", payload);
    expect(linesOf(screen)).toEqual([]);
  });
});

describe("meta", () => {
  it("shows the partner typing", () => {
    relay.deliver("meta", { room: ROOM, user: "partner", data: { typing: true } });
    expect(screen.status!.textContent).toContain("Dereror kirjoittaa");
  });

  it("ignores the own typing echo", () => {
    relay.deliver("meta", { room: ROOM, user: "me", data: { typing: true } });
    expect(screen.status!.hidden).toBe(true);
  });
});

describe("join and part", () => {
  it("draws nothing for a join before the partner has written, but lowers the balance", () => {
    relay.deliver("join", { room: ROOM, user: "partner" });
    expect(linesOf(screen)).toEqual([]);
    // The line depends on chat.said, but partnerBack runs either way, so the balance goes from 0
    // to -1.
    expect(chat.dcount).toBe(-1);
  });

  it("tells that the partner is back after a drop once the partner has written", () => {
    relay.deliver("message", fromPartner("moi"));
    relay.deliver("part", { room: ROOM, user: "partner", reason: "disconnected" });
    relay.deliver("join", { room: ROOM, user: "partner" });
    // slice(1) skips the partner's own "moi". The drop raises the balance to 1 and the join brings
    // it back to 0.
    expect(linesOf(screen).slice(1)).toEqual(["Keskustelukumppanin yhteys katkesi", "Dereror palasi"]);
    expect(chat.dcount).toBe(0);
    expect(chat.disconnected).toBe(0);
  });

  it("draws nothing for a drop while the balance is below 0, and raises it", () => {
    // Puts the balance at -1, as if the join had overtaken the part. onpart draws its notice from
    // 0 upwards, so this drop just evens the count.
    partnerBack();
    relay.deliver("part", { room: ROOM, user: "partner", reason: "disconnected" });
    expect(linesOf(screen)).toEqual([]);
    expect(chat.dcount).toBe(0);
  });

  it("ends the chat with the partner-left line on a part without reason", () => {
    relay.deliver("part", { room: ROOM, user: "partner" });
    expect(linesOf(screen)).toEqual(["Dereror lähti"]);
    expect(screen.window.querySelector(".line .time")).toBeNull();
    expect(screen.window.querySelector(".endbuttons")!.textContent).toBe("Vaihda keskustelutyyppiäEstä käyttäjä");
    // The whole list is compared, so the number and order of the parts sent at the end matter: one
    // for the own user, then three that carry the room id as user.
    expect(relay.sentOf("part").map((sent) => sent.payload)).toEqual([
      { room: ROOM, user: "me" },
      { room: ROOM, user: ROOM },
      { room: ROOM, user: ROOM },
      { room: ROOM, user: ROOM },
    ]);
    expect(chat).toMatchObject({ disconnected: 1, chaton: 0, searchon: 0, latestmsg: "", lastmsg: "" });
    // The slot holds the text "null", not the value null, so a plain truthiness test would still
    // take it for a room.
    expect(chat.roomid[0]).toBe("null");
  });

  it("ends the chat on close", async () => {
    relay.deliver("close");
    // Advancing by 0 ms moves no clock but lets pending promise callbacks run before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(linesOf(screen)).toEqual(["Dereror lähti"]);
    expect(service.posted("leave")).toEqual(["leave=normal&lang=fi&uid=me"]);
  });

  it("ignores parts and joins of other rooms", () => {
    relay.deliver("part", { room: "elsewhere", user: "x" });
    relay.deliver("join", { room: "elsewhere", user: "x" });
    expect(chat.disconnected).toBe(0);
    expect(chat.dcount).toBe(0);
  });
});

describe("reconnection", () => {
  it("shows the lost notice once per outage and enters the room again when back", () => {
    relay.manager("reconnect_attempt");
    relay.manager("reconnect_attempt");
    relay.manager("reconnect");
    expect(linesOf(screen)).toEqual(["Yhteys katkesi, yhdistetään uudelleen...", "Yhteys palasi"]);
    // No numbered line has arrived in this room, so the rejoin asks from 0.
    expect(relay.sentOf("join").map((sent) => sent.payload)).toEqual([{ room: ROOM, user: "me", since: 0 }]);
  });

  it("asks for the lines after the last one had, and sends the own unacknowledged lines again once back in the room", () => {
    relay.deliver("message", { ...fromPartner("moi"), seq: 41 });
    const line = sendLine({ room: ROOM, user: "me" }, "kuuletko");
    relay.manager("reconnect_attempt");
    relay.manager("reconnect");
    const [rejoin] = relay.sentOf("join");
    expect(rejoin.payload).toEqual({ room: ROOM, user: "me", since: 41 });
    // Still just the first sending: the line must not go out again before the relay has confirmed
    // the join.
    expect(relay.sentOf("message")).toHaveLength(1);
    // Acknowledging the join runs outbox.resend for the room. The second sending keeps the same
    // id, by which a receiver can tell it from a new line.
    rejoin.ack!();
    expect(relay.sentOf("message").map((sent) => sent.payload)).toEqual([
      { room: ROOM, user: "me", message: "kuuletko", id: line.id },
      { room: ROOM, user: "me", message: "kuuletko", id: line.id },
    ]);
  });

  it("does not enter an ended chat again but shows the notice", () => {
    // The part sets disconnected to 1, so onreconnect skips the rejoin; its notice is drawn
    // regardless of that state.
    relay.deliver("part", { room: ROOM, user: "partner" });
    relay.manager("reconnect");
    expect(relay.sentOf("join")).toEqual([]);
    expect(linesOf(screen)).toContain("Yhteys palasi");
  });

  it("changes nothing on an error event, and logs it", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const before = screen.page.innerHTML;
    const error = new Error("x");
    relay.deliver("error", error);
    expect(screen.page.innerHTML).toBe(before);
    // The area and the message arrive joined as one string, with the error object passed on
    // separately.
    expect(log).toHaveBeenCalledWith("relay: error event", error);
    // The afterEach above resets timers and stubbed globals, not spies, so console.log is given
    // back here.
    log.mockRestore();
  });
});
