// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chat } from "../state";
import { roomClosed } from "../state/life";
import { fakeService, openChatScreen, resetChat } from "../../testing/chat";
import { enterRoom, guestUid, listTexts, OWN_UID, recordText } from "../../testing/rooms";
import { roomusers, showRoomTools } from "./userlist";
import { setItem } from "../../platform/storage";

vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);

/**
 * The bodies of the two queries, which differ only in `all=true`. Neither carries a token.
 */
const ALL = "users=chatroom&rid=ROOM1&all=true";
const PRESENT = "users=chatroom&rid=ROOM1";

/**
 * Reply queues per kind of query. The last element is never shifted out, so it answers every
 * further request: `["", "[]", table]` gives an empty reply, then "[]", then the table from there
 * on. An empty queue answers with an empty string.
 */
let replies: { all: string[]; present: string[] };
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  // `roomusers` returns at once unless the chat is a room chat with a room id, so without this no
  // request would be sent.
  enterRoom();
  replies = { all: [], present: [] };
  service = fakeService((fields) => {
    const queue = fields.has("all") ? replies.all : replies.present;
    return queue.length > 1 ? queue.shift()! : (queue[0] ?? "");
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Keys each record by its fifth `;;` field, the relay user id, because the code takes the table's
 * keys as user ids.
 */
const table = (...records: string[]) => JSON.stringify(Object.fromEntries(records.map((record) => [record.split(";;")[4], record])));

describe("roomusers", () => {
  it("fills the tables and lists each nickname once, with role mark, thumbnail and the nickname as text", async () => {
    const own = recordText("Minä<b>", "12", "2", "me.jpg", OWN_UID);
    const moderator = recordText("Kalle", "34", "1", "", "kalle-relay-user-id-000001");
    // Shares its nickname with the moderator but has its own profile id and user id, so it stays
    // in both tables and is skipped only in the list.
    const twin = recordText("Kalle", "56", "", "k2.jpg", "kalle-relay-user-id-000002");
    const guest = recordText("Vieras", "0", "", "", guestUid(1));
    replies.all = [table(own, moderator, twin, guest)];
    replies.present = [table(own, moderator, twin, guest)];
    roomusers();
    await settle();
    expect(service.bodies).toEqual([ALL, PRESENT]);
    expect(Object.keys(chat.gid)).toEqual([OWN_UID, "kalle-relay-user-id-000001", "kalle-relay-user-id-000002", guestUid(1)]);
    expect(Object.keys(chat.gids)).toHaveLength(4);
    expect(chat.gid[OWN_UID]).toMatchObject({ nickname: "Minä<b>", profileId: "12", role: "2", uid: OWN_UID });
    // "56" is missing because the twin was skipped before `byProfile` was filled. The guest sits
    // under "0", a key that guests share, which is why guest entries are looked up by relay user
    // id instead.
    expect(Object.keys(chat.gidusers).sort()).toEqual(["0", "12", "34"]);
    // Four records but three nicknames, and the heading counts nicknames.
    expect(listTexts()).toEqual(["3 chatissa", "@Minä<b>", "+Kalle", "Vieras"]);
    const entries = Array.from(document.querySelectorAll<HTMLElement>("#popuserlist .userentry"));
    expect(entries.map((row) => row.dataset.entry)).toEqual(["12", "34", guestUid(1)]);
    expect(entries.map((row) => row.querySelector("img")?.getAttribute("src") ?? null)).toEqual([
      "https://service.test/src/minithumb/me.jpg",
      null,
      null,
    ]);
  });

  // Both first replies are unusable, so each kind schedules a retry. The second `roomusers`
  // cancels both and asks again: "all" gets "[]" and schedules one new retry, while "present" gets
  // its table and is done. After 1000 ms only "all" is therefore asked, as the fifth request, and
  // its table ends the retries.
  it("asks again after 1000 ms for an empty or \"[]\" reply, with one retry per kind however often it is called", async () => {
    const record = recordText("Kalle", "34", "", "", "kalle-relay-user-id-000001");
    replies.all = ["", "[]", table(record)];
    replies.present = ["[]", table(record)];
    roomusers();
    await settle();
    roomusers();
    await settle();
    expect(service.bodies).toEqual([ALL, PRESENT, ALL, PRESENT]);
    expect(listTexts()).toEqual(["1 chatissa", "Kalle"]);
    await settle(1000);
    expect(service.bodies.slice(4)).toEqual([ALL]);
    expect(Object.keys(chat.gid)).toEqual(["kalle-relay-user-id-000001"]);
    await settle(5000);
    expect(service.bodies).toHaveLength(5);
  });

  it("keeps the tables for a table of another shape, which is logged", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // Two ways to be unreadable: an object whose value is a list, and a list in place of the
    // object. Both count as no table, so nothing is applied.
    replies.all = [JSON.stringify({ [OWN_UID]: ["Minä"] })];
    replies.present = [JSON.stringify([recordText("Kalle", "34", "", "", "kalle-relay-user-id-000001")])];
    roomusers();
    await settle();
    expect(log).toHaveBeenCalledWith(`chat: unreadable participants: ["${OWN_UID}"]: expected text, got list`);
    expect(log).toHaveBeenCalledWith("chat: unreadable participants: expected object, got list");
    expect([chat.gid, chat.gids]).toEqual([{}, {}]);
    vi.mocked(log).mockRestore();
  });

  it("stops asking once the room chat has ended", async () => {
    roomusers();
    await settle();
    roomClosed();
    // The empty replies left a retry pending for each kind. The timers still fire, but find the
    // room closed and send nothing.
    await settle(3000);
    expect(service.bodies).toEqual([ALL, PRESENT]);
    roomusers();
    await settle();
    expect(service.bodies).toHaveLength(2);
  });
});

describe("the participant-list button", () => {
  it("shows in the chat screen's toolbar only once the room is entered, with the room's name under the title", () => {
    // Stored encoded, as `startroom` stores it; the line under the title must show it decoded.
    setItem("roomname", encodeURIComponent("Nuoret & muut"));
    const screen = openChatScreen();
    const tools = screen.page.querySelector<HTMLElement>(".roomtools")!;
    const withLine = screen.page.querySelector<HTMLElement>(".chatwith")!;
    expect(tools.style.display).toBe("none");
    expect(withLine.hidden).toBe(true);
    expect(tools.querySelector(".ncount")!.textContent).toBe(" 0");
    showRoomTools();
    // An empty value removes the inline `display: none` and leaves the display to the stylesheet.
    expect(tools.style.display).toBe("");
    expect(screen.page.querySelector(".chattitletext")!.textContent).toBe("Chat");
    expect([withLine.hidden, withLine.textContent]).toEqual([false, "Nuoret & muut"]);
  });
});
