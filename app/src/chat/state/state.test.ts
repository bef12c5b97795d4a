/*
 * Exercises the chat state through its named transitions, with the clock under test control. Each
 * case starts from the initial state, drives the transitions in the order a real chat would, and
 * reads the result through the read-only view of ../state. The cases cover a random chat from
 * search to end, what survives that end, the friend slots, and the timed flags. Since the state is
 * one object shared by the whole module, a case that skipped the fresh start would inherit the
 * previous one's values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chat, holdsRoom, runningRoom, slotOf } from "../state";
import { chatEnded, chatLeft, joined, partnerBack, partnerDropped, partnerFound, queued, roomClosed, searchStarted, unseenLine, waitStarted } from "./life";
import { muted, participantBanned, presentFromTable, tableGiven, unmuted } from "./participants";
import { slotOpened, slotsClosed } from "./slots";
import { startAfresh } from "./store";
import { ownScroll, typingSignalled, userScrolled } from "./window";

beforeEach(() => {
  vi.useFakeTimers();
  startAfresh();
});
afterEach(() => vi.useRealTimers());

describe("the random chat's life", () => {
  it("runs from a search through a room to its end", () => {
    searchStarted("normal");
    queued("me");
    waitStarted();
    expect([chat.type, chat.searchon, chat.disconnected, runningRoom()]).toEqual(["normal", 1, 0, null]);
    unseenLine();
    partnerFound();
    joined("R1");
    expect([chat.chaton, chat.newinactive, runningRoom()]).toEqual([1, 0, { room: "R1", user: "me" }]);

    chatLeft();
    chatEnded();
    roomClosed();
    expect([chat.searchon, chat.chaton, chat.disconnected, runningRoom(), holdsRoom()]).toEqual([0, 0, 1, null, true]);
  });

  it("keeps the partner-loss balance across chats", () => {
    partnerDropped();
    partnerDropped();
    partnerBack();
    chatLeft();
    chatEnded();
    // Two drops add 2 and one rejoin takes 1 away, so 1 is left; leaving and ending the chat must
    // not touch it.
    expect(chat.dcount).toBe(1);
  });

  it("forgets the mutes and those present at the end, but not the table", () => {
    tableGiven({ a: "1", b: "2" });
    presentFromTable();
    muted("1");
    muted("1");
    // The second mute finds "1" already listed and adds nothing, so one unmute is enough to clear
    // it.
    expect(chat.ignoredusers).toEqual(["1"]);
    participantBanned("b");
    // The present list is a shallow copy of the table, so a ban has to delete the key from both.
    expect([chat.gid, chat.gids]).toEqual([{ a: "1" }, { a: "1" }]);
    unmuted("1");
    // Leaves one mute in place, so the empty list after leaving shows a real clearing.
    muted("2");
    chatLeft();
    expect([chat.ignoredusers, chat.gids, chat.gid]).toEqual([[], {}, { a: "1" }]);
  });
});

describe("the friend slots", () => {
  it("open under the friend's id and close together, leaving slot 0 without a room", () => {
    joined("R1");
    slotOpened("7", { askroom: "FR7", userid: "mine7", username: "Liisa", status: "online" });
    expect([slotOf("FR7"), chat.userid[7], chat.username[7]]).toEqual(["7", "mine7", "Liisa"]);
    slotsClosed();
    expect([slotOf("FR7"), chat.roomid]).toEqual([undefined, { 0: "null" }]);
  });
});

describe("the window's quiet periods", () => {
  it("lets the next typing signal go a second after the last", () => {
    typingSignalled();
    vi.advanceTimersByTime(999);
    expect(chat.write).toBe(1);
    vi.advanceTimersByTime(1);
    expect(chat.write).toBe(0);
  });

  it("counts the user as scrolling for 400 ms after the last scroll, the app's own scroll for 200 ms", () => {
    userScrolled();
    ownScroll();
    vi.advanceTimersByTime(300);
    userScrolled();
    ownScroll();
    // Each second scroll comes at 300 ms and restarts its timer: the own one ends at 500, the
    // user's at 700. At 499 both still hold; without the restart they would have ended at 200 and
    // 400.
    vi.advanceTimersByTime(199);
    expect([chat.scrollon, chat.scrollon2]).toEqual([1, 1]);
    vi.advanceTimersByTime(1);
    expect([chat.scrollon, chat.scrollon2]).toEqual([1, 0]);
    vi.advanceTimersByTime(200);
    expect(chat.scrollon).toBe(0);
  });
});
