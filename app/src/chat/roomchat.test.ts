// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// Vitest hoists this call above the imports, so `promptDialog` and `popPage` below are the fake
// kit's mocks, in the test as well as in the chat code it starts.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));
import { popPage, promptDialog } from "../platform/kit";
import { fakeKit, fakePage } from "../testing/fake-kit";
import { listenForActions } from "../platform/actions";
import { recordText } from "../testing/rooms";
import { search } from "./session";
import { startChatModule } from "./start";
import { chat } from "./state";
import { muted } from "./state/participants";
import { fakeBridge, fakeRelay, fakeService, linesOf, openChatScreen, resetChat, type FakeRelay } from "../testing/chat";
import type { ChatScreen } from "./lines/window";

let relay: FakeRelay;
let screen: ChatScreen;
let service: ReturnType<typeof fakeService>;
/**
 * Replies to the coming `add` posts, first in first out. A test queues them before it calls
 * `search`; with the queue empty the service answers "".
 */
let addReplies: string[];

const ROOM = "ROOMX";
const OWN = "own-uid-00000000000000000001";
const OTHER = "other-uid-0000000000000000002";
const STRANGER = "stranger-uid-00000000000000003";
/**
 * Moves the fake clock and lets promise callbacks run on the way, so `settle()` with 0 ms is
 * enough for a reply that waits on no timer.
 */
const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);
/**
 * Pekka's label, "+Pekka<b>", differs from the nickname, "Pekka<b>", so a test can tell which of
 * the two was used. The "<b>" in both shows whether a name is drawn as text or as markup.
 */
const table = JSON.stringify({
  [OWN]: recordText("Maija", "0", "0", "", OWN),
  [OTHER]: recordText("Pekka<b>", "12", "1", "p.jpg", OTHER, "+Pekka<b>"),
});
const from = (user: string, message: string) => relay.deliver("message", { room: ROOM, user, message });
/**
 * The table as the service gives it now. A test may replace it before a participant joins.
 */
let roomTable: string;

beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  fakeBridge();
  relay = fakeRelay();
  addReplies = [];
  roomTable = table;
  // Picks the reply by the posted fields. A request known to neither line, the history among them,
  // gets an empty reply.
  service = fakeService((fields) => {
    if (fields.get("add") === "chatroom") return addReplies.shift() ?? "";
    if (fields.get("users") === "chatroom") return roomTable;
    return "";
  });
  // The reset also drops answers an earlier test queued but did not use; clearing `popPage`
  // forgets its calls alone.
  vi.mocked(promptDialog).mockReset();
  vi.mocked(popPage).mockClear();
  // The room's name, which is not its id: `add` and the history are posted with rid=Sauna, while
  // the table is asked for with the ROOMX of the `add` reply.
  localStorage.setItem("roomname", "Sauna");
  startChatModule();
  listenForActions();
  screen = openChatScreen();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Enters the room as "Maija" and lets the tables and the history arrive. */
async function enterAsMaija(): Promise<void> {
  // With a nickname stored, the search posts without a prompt, so no prompt answer is queued here.
  localStorage.setItem("username", "Maija");
  addReplies.push(OWN + "," + ROOM);
  search("chatroom");
  await settle(200);
  // An acknowledgement without an error accepts the join, and the rest of the entry follows from
  // it. The last join is taken because a test may enter twice on the same relay.
  relay.sentOf("join").at(-1)!.ack!();
  await settle(600);
}

describe("entering a room", () => {
  it("asks for a nickname first; a cancelled prompt posts nothing", async () => {
    vi.mocked(promptDialog).mockResolvedValueOnce(null);
    search("chatroom");
    await settle();
    expect(promptDialog).toHaveBeenCalledWith("Ilmoitus", "Anna nimimerkki");
    // No body at all: the cancelled prompt ends the entry before the `add` post.
    expect(service.bodies).toEqual([]);
  });

  it("asks again while the nickname is taken, then enters with the ids of the reply and no search", async () => {
    vi.mocked(promptDialog).mockResolvedValueOnce("Maija").mockResolvedValueOnce("Maija2");
    // One reply for each nickname: "nickused" answers Maija and brings the second prompt, the pair
    // of ids answers Maija2.
    addReplies.push("nickused", OWN + "," + ROOM);
    search("chatroom");
    await settle(200);
    expect(promptDialog).toHaveBeenLastCalledWith("Ilmoitus", "Nimimerkki käytössä! Anna toinen");
    expect(service.posted("add")).toEqual(["add=chatroom&uid=Maija&rid=Sauna&cook=tok", "add=chatroom&uid=Maija2&rid=Sauna&cook=tok"]);
    expect(localStorage.getItem("username")).toBe("Maija2");
    await settle(200);
    // User and room come from the two halves of the `add` reply, not from the nickname or "Sauna".
    // The first join has no `since`.
    expect(relay.sentOf("join").at(-1)!.payload).toEqual({ room: ROOM, user: OWN });
    relay.sentOf("join").at(-1)!.ack!();
    await settle(600);
    expect(service.posted("search")).toEqual([]);
    expect(service.posted("users")).toContain("users=chatroom&rid=ROOMX&all=true");
    expect(service.posted("getroommessages")).toEqual(["getroommessages=true&rid=Sauna"]);
    expect(chat.roomid[0]).toBe(ROOM);
  });
});

describe("a room chat", () => {
  // Runs after the outer setup, so the relay, the service and the screen are already there for the
  // entry.
  beforeEach(enterAsMaija);

  it("labels lines from the records and puts a tapped nickname into the message", () => {
    from(OTHER, "moi Maija ja Maijaliisa, eiMaija");
    const line = screen.window.querySelector(".line-partner")!;
    expect(line.querySelector(".label")!.textContent).toBe("+Pekka<b>");
    // The name occurs three times in the text and two are marked, so at least one mark falls
    // inside a longer word.
    expect(Array.from(line.querySelectorAll(".nickname")).map((bold) => bold.textContent)).toEqual(["Maija", "Maija"]);
    (line.querySelector(".label") as HTMLElement).click();
    // The tap inserts the nickname without the label's plus sign, with a space on both sides.
    expect(screen.input!.value).toBe(" Pekka<b> ");
  });

  it("draws no line of a participant it has no record of, nor of a muted one", () => {
    from(STRANGER, "kuka olen");
    muted(OTHER);
    from(OTHER, "hiljaa");
    relay.deliver("meta", { room: ROOM, user: OTHER, data: { typing: true } });
    // Looks for these two lines alone, since entering the room may have drawn others.
    expect(linesOf(screen).filter((line) => line.includes("kuka") || line.includes("hiljaa"))).toEqual([]);
    expect(screen.status!.hidden).toBe(true);
  });

  it("draws a newcomer's join line as soon as the table names them, before their first line", async () => {
    // Empties the window so that the final comparison covers just the newcomer's lines.
    screen.window.replaceChildren();
    // The table must name Ville before the join is delivered, because the join line takes its
    // nickname from there.
    roomTable = JSON.stringify({ ...JSON.parse(table), [STRANGER]: recordText("Ville", "0", "0", "", STRANGER) });
    relay.deliver("join", { room: ROOM, user: STRANGER });
    await settle(0);
    from(STRANGER, "terve");
    await settle(4000);
    // The clock is faked but not set, so the drawn time depends on the run and is cut off: "12:05
    // Ville terve" becomes "Ville terve". The 4000 ms before it would bring out a join line drawn
    // late or twice.
    expect(linesOf(screen).map((line) => line.replace(/^\d+:\d+ /, ""))).toEqual(["Ville liittyi", "Ville terve"]);
  });

  it("names writers by nickname, and shows who leaves", () => {
    relay.deliver("meta", { room: ROOM, user: OTHER, data: { typing: true } });
    expect(screen.status!.textContent).toBe("Pekka<b> kirjoittaa...");
    // A `part` without a reason counts as leaving, not as a lost connection.
    relay.deliver("part", { room: ROOM, user: OTHER });
    expect(screen.window.querySelector(".line:last-child .content")!.textContent).toBe("Pekka<b> lähti");
  });

  it("asks the service about a ban another client announces, naming who announced it", async () => {
    relay.deliver("meta", { room: ROOM, user: OTHER, data: { kicked: "77" } });
    await settle();
    // The uid is the sender of the signal, not the own one. The service answers "" here, so the
    // client removes nobody.
    expect(service.posted("addusertokicked")).toEqual([`addusertokicked=77&rid=ROOMX&uid=${OTHER}&cook=tok`]);
  });

  it("enters a room again after the last room chat ended", async () => {
    screen.disconnect!.click();
    screen.disconnect!.click();
    // The later steps need the new screen; `screen` would otherwise still point at the one whose
    // chat has ended.
    screen = openChatScreen();
    await enterAsMaija();
    // Just the `part` of the ended chat: entering again must not send another.
    expect(relay.sentOf("part").filter((sent) => sent.payload.user === OWN)).toHaveLength(1);
    expect(chat.roomid[0]).toBe(ROOM);
    expect(chat.disconnected).toBe(0);
  });

  it("leaves the screen when the chat ends", () => {
    fakeKit.pages = [fakePage("chatselect"), screen.page];
    screen.disconnect!.click();
    screen.disconnect!.click();
    expect(popPage).toHaveBeenCalledTimes(1);
    expect(fakeKit.pages.map((page) => page.getAttribute("data-screen"))).toEqual(["chatselect"]);
    expect(relay.sentOf("part")[0].payload).toEqual({ room: ROOM, user: OWN });
    // `lang=fi` is the fallback of `lang()` when no language is stored. This request carries no
    // token, hence no `cook`.
    expect(service.posted("leave")).toEqual([`leave=chatroom&lang=fi&uid=${OWN}`]);
  });

  it("ended by the relay while the user looks at another screen, closes neither that screen nor its own", () => {
    const profile = fakePage("profile");
    // The chat's own page lies under the profile, so ending the chat must leave the stack alone.
    fakeKit.pages = [fakePage("chatselect"), screen.page, profile];
    relay.deliver("close");
    // Shows that the chat did end; without this, an ignored `close` would pass the checks below
    // too.
    expect(chat.chaton).toBe(0);
    expect(popPage).not.toHaveBeenCalled();
    expect(fakeKit.pages.at(-1)).toBe(profile);
  });
});
