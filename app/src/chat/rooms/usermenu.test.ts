// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hidePopover, showPopover } from "../../platform/kit";
import { provide } from "../../platform/openers";
import { listenForActions } from "../../platform/actions";
import { isIgnored } from "../ignore";
import { fakeService, resetChat } from "../../testing/chat";
import { bindRoomActions } from "./actions";
import { entry, enterRoom, guestUid, menuItem, menuTexts, OWN_UID, recordText } from "../../testing/rooms";
import { roomusers } from "./userlist";

vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
vi.mock("../session", () => ({ search: vi.fn() }));

const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);

/**
 * The code tells profile ids from relay user ids by length alone, with 21 characters as the limit.
 * These ids have 27, while "11" counts as a profile id.
 */
const PLAIN = "plain-relay-user-id-0000001";
const MODERATOR = "moder-relay-user-id-0000001";
const ADMIN = "admin-relay-user-id-0000001";
const GUEST = guestUid(1);

/**
 * Read anew for every reply, so `showList` has to set it before it asks for the participants.
 */
let ownRole: string;
let service: ReturnType<typeof fakeService>;

/**
 * Answers both queries with the same five people. The "all" table supplies the own role, the
 * "present" one the entries to tap.
 */
function participants(): string {
  const records = [
    recordText("Minä", "10", ownRole, "", OWN_UID),
    recordText("Tavallinen", "11", "", "", PLAIN),
    recordText("Valvoja", "12", "1", "", MODERATOR),
    recordText("Pomo", "13", "2", "", ADMIN),
    recordText("Vieras", "0", "", "", GUEST),
  ];
  return JSON.stringify(Object.fromEntries(records.map((record) => [record.split(";;")[4], record])));
}

async function showList(role: string): Promise<void> {
  ownRole = role;
  roomusers();
  await settle();
}

beforeAll(() => {
  bindRoomActions();
  listenForActions();
});

beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  enterRoom();
  // Only participant queries get a table; a role change is answered with an empty reply.
  service = fakeService((fields) => (fields.has("users") ? participants() : ""));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the participant menu", () => {
  // Each row gives the own role, the entry tapped and the labels in menu order. Role changes need
  // both an administrator and a profile id, so a guest gets only "potki" and muting even from role
  // "2". For entry "12", whose role is "1", the moderator item turns into removal; for "13",
  // already "2", no role item is left. The own entry lacks muting because its user id equals the
  // own one.
  it.each<[string, string, string, string[]]>([
    ["a guest, for anyone", "", GUEST, ["Hiljennä"]],
    ["a participant, for a participant without a role", "", "11", ["Profiili", "Hiljennä"]],
    ["a participant, for a moderator", "1", "11", ["Profiili", "potki", "Hiljennä"]],
    ["a guest, for an administrator", "2", GUEST, ["potki", "Hiljennä"]],
    ["a participant, for an administrator", "2", "11", ["Profiili", "Anna moderaattori", "Anna ylläpitäjä", "potki", "Hiljennä"]],
    ["a moderator, for an administrator", "2", "12", ["Profiili", "remove moderaattori", "Anna ylläpitäjä", "potki", "Hiljennä"]],
    ["an administrator, for an administrator", "2", "13", ["Profiili", "potki", "Hiljennä"]],
    ["the own participant", "2", "10", ["Profiili", "potki"]],
  ])("of %s", async (_name, role, entryId, expected) => {
    await showList(role);
    entry(entryId).click();
    expect(menuTexts()).toEqual(expected);
  });

  // A guest's entry id is itself the relay user id. Entry "11" is a profile id, so the id to mute
  // has to come from its record, here `PLAIN`.
  it("mutes and unmutes a guest by its relay user id and a participant by the record's", async () => {
    await showList("");
    entry(GUEST).click();
    menuItem("Hiljennä").click();
    expect(isIgnored(GUEST)).toBe(true);
    // The label flips inside the open menu, so the next `menuItem` call must look for the new
    // text.
    expect(menuTexts()).toEqual(["Poista hiljennys"]);
    entry("11").click();
    menuItem("Hiljennä").click();
    expect(isIgnored(PLAIN)).toBe(true);
    menuItem("Poista hiljennys").click();
    expect(isIgnored(PLAIN)).toBe(false);
    expect(menuTexts()).toEqual(["Profiili", "Hiljennä"]);
  });

  it("opens one menu at a time; the open one stays as it is, the heading closes it", async () => {
    await showList("");
    entry("11").click();
    menuItem("Hiljennä").click();
    // Tapping the entry whose menu is open returns early, so the menu is neither closed nor built
    // again.
    entry("11").click();
    expect(menuTexts()).toEqual(["Profiili", "Poista hiljennys"]);
    entry(GUEST).click();
    expect(menuTexts()).toEqual(["Hiljennä"]);
    // The heading carries the action that removes open menus; the list itself stays.
    document.querySelector<HTMLElement>("#popuserlist .userlistheading")!.click();
    expect(menuTexts()).toEqual([]);
  });

  it("Profiili opens the profile of the profile id and closes the popover", async () => {
    const profile = vi.fn();
    provide("profile", profile);
    await showList("");
    // No chat screen is open in this test, so a bare button with the same action stands in for the
    // toolbar's.
    document.body.insertAdjacentHTML("beforeend", '<ons-toolbar-button data-action="room-userlist"></ons-toolbar-button>');
    document.querySelector<HTMLElement>('[data-action="room-userlist"]')!.click();
    expect(showPopover).toHaveBeenCalledWith("popuserlist", expect.any(HTMLElement));
    entry("11").click();
    menuItem("Profiili").click();
    expect(profile.mock.calls).toEqual([["11"]]);
    expect(hidePopover).toHaveBeenCalledWith("popuserlist");
  });
});

describe("role changes", () => {
  it.each([
    ["Anna moderaattori", "11", "givemoderator=11&rid=ROOM1&cook=tok"],
    ["remove moderaattori", "12", "rmmoderator=12&rid=ROOM1&cook=tok"],
    ["Anna ylläpitäjä", "11", "giveadmin=11&rid=ROOM1&cook=tok"],
  ])("%s posts on the second tap and refreshes the participants", async (label, entryId, body) => {
    await showList("2");
    entry(entryId).click();
    const item = menuItem(label);
    item.click();
    expect(item.textContent).toBe("Varmasti?");
    // Drops the bodies of the two queries from `showList`, so the check below sees only what the
    // second tap sends.
    service.bodies.length = 0;
    item.click();
    await settle();
    // The order matters: the participants are asked for again after the change is posted, so the
    // list can show the new role.
    expect(service.bodies).toEqual([body, "users=chatroom&rid=ROOM1&all=true", "users=chatroom&rid=ROOM1"]);
  });

  it("a second tap more than 2000 ms after the first only arms the item again", async () => {
    await showList("2");
    entry("11").click();
    const item = menuItem("Anna moderaattori");
    item.click();
    // Just past the 2000 ms limit, the item has its own label back and the next tap counts as a
    // first one.
    await settle(2001);
    expect(item.textContent).toBe("Anna moderaattori");
    service.bodies.length = 0;
    item.click();
    await settle();
    expect(item.textContent).toBe("Varmasti?");
    // Arming sends nothing at all, not even a refresh of the participants.
    expect(service.bodies).toEqual([]);
  });
});
