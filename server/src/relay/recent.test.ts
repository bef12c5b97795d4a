/*
 * Exercises RecentLines on its own, with small limits and a clock that the cases move by hand.
 * That clock is shared by the whole file and only moves forward, so the cases build their own
 * instances and count ages from wherever it stands. The restart cases save from one instance and
 * load into another, through a file in a temporary folder that is removed after the case.
 */
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { lineId, RecentLines } from "./recent";

const limits = { windowMs: 60_000, perRoom: 3 };
let clock = 1_000_000;
const now = () => clock;
const line = (user: string, message: string, id?: string) => ({ room: "r", user, message, ...(id ? { id } : {}) });
const folders: string[] = [];

afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("recent lines", () => {
  it("numbers lines upwards and answers those after a number, without the asker's own", () => {
    const recent = new RecentLines(limits, now);
    const first = recent.add(line("a", "1"));
    const second = recent.add(line("b", "2"));
    const third = recent.add(line("a", "3"));
    expect(second.seq).toBeGreaterThan(first.seq);
    expect(recent.after("r", first.seq, "b").map((kept) => kept.message)).toEqual(["3"]);
    expect(recent.after("r", 0, "a").map((kept) => kept.message)).toEqual(["2"]);
    expect(recent.after("r", third.seq, "b")).toEqual([]);
    expect(recent.after("elsewhere", 0, "b")).toEqual([]);
  });

  it("gives a member let in later none of the lines from before it came", () => {
    const recent = new RecentLines(limits, now);
    recent.add(line("a", "before"));
    clock += 10;
    // The second line is kept at this very millisecond and the first 10 ms earlier. The bound is
    // inclusive, so the second is still handed out.
    const admitted = clock;
    recent.add(line("a", "after"));
    expect(recent.after("r", 0, "c", admitted).map((kept) => kept.message)).toEqual(["after"]);
    expect(recent.after("r", 0, "b").map((kept) => kept.message)).toEqual(["before", "after"]);
  });

  it("keeps only the newest lines of a room, and none past the window", () => {
    const recent = new RecentLines(limits, now);
    for (const message of ["1", "2", "3", "4"]) recent.add(line("a", message, "id" + message));
    expect(recent.after("r", 0, "b").map((kept) => kept.message)).toEqual(["2", "3", "4"]);
    // The fourth line took the first one's slot in the ring of three, and its id went with it.
    // Only room, user and id are compared, so the text can be empty.
    expect(recent.has(line("a", "", "id1"))).toBe(false);
    expect(recent.has(line("a", "", "id4"))).toBe(true);
    // Another member's line under the same id is no repeat.
    expect(recent.has(line("b", "", "id4"))).toBe(false);
    // One millisecond past the window, the age filter already hides the lines, while their ids
    // stay known until sweep drops the room.
    clock += 60_001;
    expect(recent.after("r", 0, "b")).toEqual([]);
    recent.sweep();
    expect(recent.has(line("a", "", "id4"))).toBe(false);
  });

  it.each([
    ["no id", undefined],
    ["an empty id", ""],
    ["an id that is not text", 5],
    ["an overlong id", "x".repeat(65)],
  ])("takes a line with %s for no repeat", (_name, id) => {
    expect(lineId(id)).toBeUndefined();
  });

  it("carries the lines over a restart by a file only its owner reads, then removes it", () => {
    const folder = mkdtempSync(join(tmpdir(), "dereror-recent-"));
    folders.push(folder);
    const file = join(folder, "recent.json");
    const before = new RecentLines(limits, now);
    const kept = before.add(line("a", "moi", "x1"));
    before.save(file);
    expect(statSync(file).mode & 0o777).toBe(0o600);

    // This instance starts numbering about a million below the saved counter (1000 ms in
    // microseconds), so load has to raise it.
    const after = new RecentLines(limits, () => clock - 1000);
    after.load(file);
    expect(existsSync(file)).toBe(false);
    expect(after.after("r", 0, "b")).toEqual([kept]);
    expect(after.has(line("a", "moi", "x1"))).toBe(true);
    // Numbering goes on above the saved lines even when the clock is behind.
    expect(after.add(line("b", "hei")).seq).toBeGreaterThan(kept.seq);
  });

  it("leaves out saved lines that grew too old while the relay was down", () => {
    const folder = mkdtempSync(join(tmpdir(), "dereror-recent-"));
    folders.push(folder);
    const file = join(folder, "recent.json");
    const before = new RecentLines(limits, now);
    before.add(line("a", "moi"));
    before.save(file);
    clock += 61_000;
    const after = new RecentLines(limits, now);
    after.load(file);
    expect(after.after("r", 0, "b")).toEqual([]);
  });
});
