// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// Both mocks are lifted above the imports by Vitest, so the modules under test load the fakes.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));
// A bare mock function stands in for the restart, so a test can count the calls while the page
// stays loaded.
vi.mock("../platform/restart", () => ({ restart: vi.fn() }));
import { restart } from "../platform/restart";
import { toBackground, toForeground } from "../platform/session";
import { listenForActions } from "../platform/actions";
import { startChatModule } from "./start";
import { search } from "./session";
import { chat } from "./state";
import { slotOpened } from "./state/slots";
import { fakeBridge, fakeRelay, fakeService, linesOf, openChatScreen, resetChat, type FakeRelay } from "../testing/chat";
import type { ChatScreen } from "./lines/window";

let relay: FakeRelay;
let screen: ChatScreen;
let service: ReturnType<typeof fakeService>;
/**
 * Replies waiting for the participants requests: each request takes the first one, and an empty
 * queue answers "[]", which counts as no table yet. A test must push a table before the clock
 * reaches the request meant to get it.
 */
let labels: string[];
let bridge: ReturnType<typeof fakeBridge>;

const ROOM = "G1";
/**
 * The async form lets promise callbacks run between timers, which the replies of the fake service
 * need. With 0 it runs just what is already due.
 */
const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);

// Brings each test to the same point: the service has given the own id "me-uid" and the room G1,
// and the relay has accepted the join, but no table has come. The modules start before the search
// so that their listeners are in place for it.
beforeEach(async () => {
  vi.useFakeTimers();
  resetChat();
  // One test below leaves the app in the background; this undoes it for the next.
  toForeground();
  bridge = fakeBridge();
  relay = fakeRelay();
  labels = [];
  service = fakeService((fields) => {
    if (fields.has("add")) return "me-uid";
    if (fields.has("search")) return ROOM;
    if (fields.get("users") === "group") return labels.length ? labels.shift()! : "[]";
    return "";
  });
  startChatModule();
  listenForActions();
  screen = openChatScreen();
  search("group");
  await settle(200);
  // An acknowledgement without an argument accepts the join.
  relay.sentOf("join").at(-1)!.ack!();
  await settle(0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const table = (entries: Record<string, string>) => JSON.stringify(entries);
/**
 * Delivers a line as the relay would, synchronously, so the window can be checked right after the
 * call.
 */
const from = (user: string, message: string) => relay.deliver("message", { room: ROOM, user, message });
const bar = () => screen.elevator!;
/** The last line without its time. */
const lastLine = () => screen.window.querySelector(".line:last-child .content")?.textContent;

describe("participants table", () => {
  // The value for "me-uid" is an object where a text is expected, so the whole table is refused
  // and no label is stored. The spy also keeps the expected log line out of the test output.
  it("keeps the bar hidden for a table of another shape, which is logged", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    labels.push(JSON.stringify({ "me-uid": { label: "1" } }));
    await settle(1000);
    expect(log).toHaveBeenCalledWith('chat: unreadable participants: ["me-uid"]: expected text, got object');
    expect(bar().hidden).toBe(true);
    expect(chat.gid).toEqual({});
    log.mockRestore();
  });

  // An empty reply keeps the asking going once a second. The first table with entries ends it: the
  // heading counts all 3 of them, the own one included, and 5000 further ms bring no new request.
  it("keeps the bar hidden until the first non-empty reply, asking every second", async () => {
    expect(bar().hidden).toBe(true);
    const asked = service.posted("users").length;
    await settle(1000);
    expect(service.posted("users").length).toBe(asked + 1);
    expect(service.posted("users").at(-1)).toBe("users=group&rid=G1");
    labels.push(table({ "me-uid": "1", "u-two": "2", "u-three": "3" }));
    await settle(1000);
    expect(bar().hidden).toBe(false);
    expect(bar().querySelector(".elevatorheading")!.textContent!.trim()).toBe("Tupsuleita hississä 3");
    const asking = service.posted("users").length;
    await settle(5000);
    expect(service.posted("users").length).toBe(asking);
  });

  // The second label holds markup on purpose. The first bold element in the list must be the
  // list's own "chatissa", and the row must show the tags as text.
  it("opens the list with a row per participant and closes it on the second tap", async () => {
    labels.push(table({ "me-uid": "1", "u-two": "<b>2</b>" }));
    await settle(1000);
    const heading = bar().querySelector<HTMLElement>(".elevatorheading")!;
    heading.click();
    const list = bar().querySelector<HTMLElement>(".elevatorlist")!;
    expect(list.hidden).toBe(false);
    expect(list.querySelector("b")!.textContent).toBe("chatissa");
    expect(Array.from(list.querySelectorAll(".elevatorlabel")).map((row) => row.textContent)).toEqual(["1", "<b>2</b>"]);
    heading.click();
    expect(list.hidden).toBe(true);
  });
});

describe("lines and typing by label", () => {
  // Runs after the outer setup. The window is emptied so that the tests here count just their own
  // lines.
  beforeEach(async () => {
    labels.push(table({ "me-uid": "1", "u-two": "2", "u-three": "3" }));
    await settle(1000);
    screen.window.replaceChildren();
  });

  // The same text comes from u-two, then twice from u-three. The repeat rule compares within one
  // participant, so the second "moi" is drawn and the third is dropped, leaving labels 2 and 3.
  it("labels lines, drops a repeat only from the same participant, and offers the ignore control", () => {
    from("u-two", "moi");
    from("u-three", "moi");
    from("u-three", "moi");
    const lines = screen.window.querySelectorAll(".line-partner");
    expect(Array.from(lines).map((line) => line.querySelector(".label")!.textContent)).toEqual(["2", "3"]);
    expect(lines[0].querySelector(".ignorecontrol")!.getAttribute("title")).toBe("Estä käyttäjä");
  });

  // Toggle 1 belongs to u-two, because the rows follow the table and row 0 is the own one. While
  // muted, the participant must cause no line, no status text and no vibration.
  it("mutes from the list: later lines and typing of that label are hidden until unmuted", async () => {
    bar().querySelector<HTMLElement>(".elevatorheading")!.click();
    const toggle = bar().querySelectorAll<HTMLElement>(".mutetoggle")[1];
    toggle.click();
    expect(toggle.getAttribute("icon")).toBe("md-mic-off");
    from("u-two", "hidden");
    relay.deliver("meta", { room: ROOM, user: "u-two", data: { typing: true } });
    expect(linesOf(screen)).toEqual([]);
    expect(screen.status!.hidden).toBe(true);
    expect(bridge.vibrate).not.toHaveBeenCalled();
    toggle.click();
    expect(toggle.getAttribute("icon")).toBe("md-volume-up");
    from("u-two", "shown");
    expect(linesOf(screen).at(-1)).toContain("shown");
  });

  // The wait of 2001 ms lies just past the 2000 ms arming, so the control falls back and needs two
  // new taps. Once muted it is plain text without an accessible name, and the later line "toka" is
  // not drawn.
  it("mutes from a line after a second tap within 2000 ms", async () => {
    from("u-three", "eka");
    const control = () => screen.window.querySelector<HTMLElement>(".ignorecontrol")!;
    const name = () => control().getAttribute("aria-label");
    expect(name()).toBe("Estä käyttäjä");
    control().click();
    expect(control().textContent).toBe("Varmasti?");
    expect(name()).toBe("Varmasti? Napauta uudelleen estääksesi");
    await settle(2001);
    expect(control().textContent).toBe("×");
    expect(name()).toBe("Estä käyttäjä");
    control().click();
    control().click();
    expect(control().textContent).toBe("Dereror estetty");
    expect(name()).toBeNull();
    from("u-three", "toka");
    expect(linesOf(screen)).toHaveLength(1);
  });

  // The spacing is part of the check: each entry starts with a space, so two spaces follow the
  // comma. A line from a writer ends that writer's entry at once and leaves the other's.
  it("names every writer on the status line and drops a writer whose line arrives", () => {
    relay.deliver("meta", { room: ROOM, user: "u-two", data: { typing: true } });
    relay.deliver("meta", { room: ROOM, user: "u-three", data: { typing: true } });
    expect(screen.status!.textContent).toBe(" (2),  (3) kirjoittaa...");
    from("u-two", "valmis");
    expect(screen.status!.textContent).toBe(" (3) kirjoittaa...");
  });

  // The table does not list this id, so the label is cut from it: the first character is skipped
  // and the next three are taken, making "xabcdef" into "abc".
  it("gives a participant that typed before any table a label from its id", () => {
    relay.deliver("meta", { room: ROOM, user: "xabcdef", data: { typing: true } });
    expect(chat.gid.xabcdef).toBe("abc");
    expect(screen.status!.textContent).toBe(" (abc) kirjoittaa...");
  });
});

describe("joins and leaves", () => {
  // The join line has to wait, since a label is needed to draw it and the known table lacks u-new.
  // A leave by someone who was not present draws nothing, so the count stays at 2, and a leave
  // does not end a group chat.
  it("draws join lines by label, retrying until the label is known, and leave lines for those present", async () => {
    labels.push(table({ "me-uid": "1" }));
    await settle(1000);
    screen.window.replaceChildren();
    labels.push(table({ "me-uid": "1", "u-new": "7" }));
    relay.deliver("join", { room: ROOM, user: "u-new" });
    expect(linesOf(screen)).toEqual([]);
    await settle(1000);
    expect(lastLine()).toBe("7 liittyi");
    relay.deliver("part", { room: ROOM, user: "u-new" });
    expect(lastLine()).toBe("7 lähti");
    relay.deliver("part", { room: ROOM, user: "u-unknown" });
    expect(linesOf(screen)).toHaveLength(2);
    expect(chat.disconnected).toBe(0);
  });

  // Here the table arrives before the first line, as settle(0) lets its reply in, so the label is
  // 7. The 4000 ms afterwards show that no retry draws the join line a second time. The pattern
  // strips the time, which varies between runs.
  it("draws the join line as soon as a table names the joiner, before the joiner's first line", async () => {
    labels.push(table({ "me-uid": "1" }));
    await settle(1000);
    screen.window.replaceChildren();
    labels.push(table({ "me-uid": "1", "u-new": "7" }));
    relay.deliver("join", { room: ROOM, user: "u-new" });
    await settle(0);
    from("u-new", "moi kaikki");
    await settle(4000);
    expect(linesOf(screen).map((line) => line.replace(/^\d+:\d+ /, ""))).toEqual(["7 liittyi", "7 × moi kaikki"]);
  });

  // No table names u-new here. The typing signal gives it the label "-ne", cut from the id, and
  // the waiting join line must then come out ahead of the message, once, even after 5000 ms of
  // retries.
  it("draws a waiting join line before the joiner's first line once the joiner has a label of its own", async () => {
    labels.push(table({ "me-uid": "1" }));
    await settle(1000);
    screen.window.replaceChildren();
    relay.deliver("join", { room: ROOM, user: "u-new" });
    relay.deliver("meta", { room: ROOM, user: "u-new", data: { typing: true } });
    from("u-new", "moi kaikki");
    await settle(5000);
    expect(linesOf(screen).map((line) => line.replace(/^\d+:\d+ /, ""))).toEqual(["-ne liittyi", "-ne × moi kaikki"]);
  });

  // chat.gids holds who is present, apart from the labels in chat.gid. It is filled from the table
  // 3000 ms after entering, and a leave line can be drawn for u-two from then on.
  it("takes the participants present from the table 3000 ms after entering", async () => {
    labels.push(table({ "me-uid": "1", "u-two": "2" }));
    await settle(3000);
    expect(Object.keys(chat.gids)).toEqual(["me-uid", "u-two"]);
    relay.deliver("part", { room: ROOM, user: "u-two" });
    expect(lastLine()).toBe("2 lähti");
  });
});

describe("reconnection and the end", () => {
  // The first tap arms the control, the second ends the chat, and the third asks for a new one. On
  // the old system version that third tap restarts the app, so the search count stays at the 1
  // made by the setup.
  it("reloads the app for a new elevator on old phones", async () => {
    bridge.osVersion = () => "2.3";
    const tap = () => screen.disconnect!.click();
    await settle(500);
    tap();
    tap();
    expect(restart).not.toHaveBeenCalled();
    tap();
    expect(restart).toHaveBeenCalledTimes(1);
    expect(service.posted("search")).toHaveLength(1);
  });

  // The friend's slot has a room of its own, so the line must leave the elevator's window
  // untouched. The notice carries the slot as the number 7, although the slot was opened with the
  // text "7".
  it("gives a friend's line in the friend's room a notice with the friend's name, not a line in the window", () => {
    slotOpened("7", { askroom: "FR7", userid: "mine7", username: "Liisa", status: "online" });
    toBackground();
    const before = screen.window.innerHTML;
    relay.deliver("message", { room: "FR7", user: "friend7", message: "moikka" });
    expect(screen.window.innerHTML).toBe(before);
    expect(bridge.localNotice).toHaveBeenCalledWith(expect.objectContaining({ title: expect.stringMatching(/^\(\d+\) Liisa$/), text: "moikka", data: 7 }));
  });

  // The sends of the setup are cleared first, so the list holds what the reconnection caused. The
  // order matters: a part after the join would leave the user outside the room.
  it("leaves and enters the room again after a reconnection", () => {
    relay.sent.length = 0;
    relay.manager("reconnect");
    expect(relay.sent.map(({ event, payload }) => [event, payload.room, payload.user])).toEqual([
      ["part", ROOM, "me-uid"],
      ["join", ROOM, "me-uid"],
    ]);
  });

  // The old friend slot is there to prove that it is forgotten: f7 must be missing from
  // chat.roomid afterwards, while slot 0 goes back to the text "null".
  it("forgets every room at the end, offers no blocking, and enters the friends' rooms again", async () => {
    localStorage.setItem("cookie", "tok");
    slotOpened("f7", { askroom: "old-friend-room", userid: "mine-f7", username: "Vanha", status: "offline" });
    // Replaces the service's answers from here on, so that the friend list can be served. It adds
    // each request body to service.bodies itself, for the check of the friend list request below.
    service.fetch.mockImplementation(async (_address: string, init?: RequestInit) => {
      const fields = new URLSearchParams(String(init?.body ?? ""));
      service.bodies.push(String(init?.body));
      const reply = fields.has("friendlist")
        ? JSON.stringify([
            { uid: "7", askroom: "FR7", userid: "mine7", username: "Liisa", status: "online" },
            { uid: "8", askroom: "FR7", userid: "mine8", username: "Liisa2", status: "offline" },
          ])
        : "";
      return { ok: true, status: 200, text: async () => reply } as Response;
    });
    const end = () => screen.disconnect!.click();
    await settle(500);
    end();
    end();
    await settle(0);
    expect(screen.window.querySelector(".endbuttons")!.textContent).toBe("Vaihda keskustelutyyppiä");
    expect(service.posted("friendlist")).toEqual(["friendlist=true&active=1&cook=tok"]);
    // Both friends share the room FR7. The last join is the first friend's, so the second one did
    // not enter the same room again as mine8, although both slots keep the room.
    expect(relay.sentOf("join").slice(-1).map((sent) => sent.payload)).toEqual([{ room: "FR7", user: "mine7" }]);
    expect(chat.roomid).toEqual({ 0: "null", 7: "FR7", 8: "FR7" });
    expect(chat.username[7]).toBe("Liisa");
  });
});
