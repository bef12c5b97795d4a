// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { promptDialog } from "../../platform/kit";
import { restart } from "../../platform/restart";
import { isIgnored } from "../ignore";
import { parseRecord } from "../participants";
import { chat } from "../state";
import { roomPresent, tableGiven } from "../state/participants";
import { fakeRelay, fakeService, linesOf, openChatScreen, resetChat, type FakeRelay } from "../../testing/chat";
import type { ChatScreen } from "../lines/window";
import { addusertokicked, kickuser } from "./moderation";
import { enterRoom, guestUid, OWN_UID, recordText, ROOM } from "../../testing/rooms";

vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
// Replaced so that banning the own participant can be checked without restarting anything.
vi.mock("../../platform/restart", () => ({ restart: vi.fn() }));

const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);

const BANNED = guestUid(7);
/**
 * Has no participant record in the setup; the tests use it just as the uid that a ban request
 * passes on.
 */
const KICKER = "kicker-relay-user-id-000001";

let relay: FakeRelay;
let screen: ChatScreen;
let replies: Record<string, string>;
let service: ReturnType<typeof fakeService>;

beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  vi.mocked(restart).mockClear();
  vi.mocked(promptDialog).mockReset();
  relay = fakeRelay();
  screen = openChatScreen();
  enterRoom();
  // A function, so that the two calls below get separate objects and a removal from one table
  // cannot show up in the other by sharing.
  const records = () =>
    Object.fromEntries(
      [
        [BANNED, recordText("Häirikkö <i>", "0", "", "", BANNED)],
        [OWN_UID, recordText("Minä", "10", "1", "", OWN_UID)],
      ].map(([uid, text]) => [uid, parseRecord(text)!]),
    );
  tableGiven(records());
  roomPresent(records(), {});
  replies = {};
  // Replies are found by the name of the first posted field. A kick is posted as
  // `time=10&kickuser=...`, so its reply is set as `replies.time`, not `replies.kickuser`.
  service = fakeService((fields) => replies[Array.from(fields.keys())[0]] ?? "");
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("kickuser", () => {
  it("sends nothing when the prompt is cancelled", async () => {
    vi.mocked(promptDialog).mockResolvedValue(null);
    await kickuser(BANNED);
    await settle();
    expect(promptDialog).toHaveBeenCalledWith("Ilmoitus", "Porttikielto minuutteina?");
    expect(service.bodies).toEqual([]);
    expect(relay.sent).toEqual([]);
  });

  it("changes nothing when the ban was not made", async () => {
    vi.mocked(promptDialog).mockResolvedValue("10");
    replies.time = "false";
    await kickuser(BANNED);
    await settle();
    // The single body shows that the kick stopped at its reply: anything but "true" returns before
    // `addusertokicked` is posted and before the room is told.
    expect(service.bodies).toEqual([`time=10&kickuser=${BANNED}&rid=${ROOM}&cook=tok`]);
    expect(relay.sent).toEqual([]);
  });

  it("on a ban removes the participant here and tells the room", async () => {
    vi.mocked(promptDialog).mockResolvedValue("15");
    replies.time = "true";
    replies.addusertokicked = BANNED;
    await kickuser(BANNED);
    await settle();
    // Cut to the first two because the refresh of the participants posts more after them. The own
    // uid is the kicker here, as this client made the ban.
    expect(service.bodies.slice(0, 2)).toEqual([
      `time=15&kickuser=${BANNED}&rid=${ROOM}&cook=tok`,
      `addusertokicked=${BANNED}&rid=${ROOM}&uid=${OWN_UID}&cook=tok`,
    ]);
    expect(relay.sentOf("meta").map((sent) => sent.payload)).toEqual([{ room: ROOM, user: OWN_UID, data: { kicked: BANNED } }]);
  });
});

describe("addusertokicked", () => {
  it("changes nothing on an empty reply: a kick signal without rights bans nobody", async () => {
    addusertokicked(BANNED, KICKER);
    await settle();
    expect(service.bodies).toEqual([`addusertokicked=${BANNED}&rid=${ROOM}&uid=${KICKER}&cook=tok`]);
    // The empty reply returns before the record, the mute or the window is touched, although the
    // signal named a participant who is present.
    expect(chat.gid[BANNED]).toBeDefined();
    expect(isIgnored(BANNED)).toBe(false);
    expect(linesOf(screen)).toEqual([]);
  });

  it("draws the removal, forgets and mutes the banned participant, then refreshes the participants", async () => {
    replies.addusertokicked = BANNED;
    // Set before the call, as the line takes its time when it is drawn. Local 9:07 gives "9:07",
    // with no zero before the hour.
    vi.setSystemTime(new Date(2024, 0, 1, 9, 7));
    addusertokicked(BANNED, KICKER);
    await settle();
    // The nickname is encoded before drawing, so its "<i>" reads back as text.
    expect(linesOf(screen)).toEqual(["9:07 Häirikkö <i> poistettu"]);
    expect(chat.gid[BANNED]).toBeUndefined();
    expect(chat.gids[BANNED]).toBeUndefined();
    expect(isIgnored(BANNED)).toBe(true);
    // The first body is the ban request itself; the two after it are what one `roomusers` call
    // posts.
    expect(service.bodies.slice(1)).toEqual([`users=chatroom&rid=${ROOM}&all=true`, `users=chatroom&rid=${ROOM}`]);
    expect(restart).not.toHaveBeenCalled();
  });

  it("leaves the room and restarts the app when the own participant was banned", async () => {
    replies.addusertokicked = OWN_UID;
    // The entry id "10" is not the relay uid. The uid in the reply decides: it equals the own one,
    // so the client sends `part` and restarts instead of refreshing the list.
    addusertokicked("10", KICKER);
    await settle();
    expect(relay.sentOf("part").map((sent) => sent.payload)).toEqual([{ room: ROOM, user: OWN_UID }]);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
