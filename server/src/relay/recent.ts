// The lines a room had lately, so that a member whose connection dropped (or
// whose relay restarted) is brought up to date when it joins again. One-to-one
// chats keep no transcript on the service, so only a few lines of the last
// moments are kept, and only in memory but across a graceful restart.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import type { MessagePayload } from "../../../protocol/relay";

/** A line as the relay passed it on, with the room's order number the relay gave it. */
export type NumberedLine = MessagePayload & { seq: number };

interface Entry {
  line: NumberedLine;
  /** Wall-clock ms, so that the age survives a restart. */
  at: number;
  /** The sender's line id, when it gave one. */
  key: string | undefined;
}

interface RoomLines {
  entries: Entry[];
  keys: Set<string>;
}

export interface RecentLimits {
  /** Lines older than this are gone. */
  windowMs: number;
  /** The newest lines of a room kept at most. */
  perRoom: number;
}

export const recentLimits: RecentLimits = { windowMs: 60_000, perRoom: 100 };

const maxLineIdLength = 64;

/** The sender's id of a line, when it gave a usable one. */
export function lineKey(user: string, id: unknown): string | undefined {
  return typeof id === "string" && id.length > 0 && id.length <= maxLineIdLength ? user + "\n" + id : undefined;
}

interface Saved {
  next: number;
  lines: { line: NumberedLine; at: number }[];
}

export class RecentLines {
  private readonly rooms = new Map<string, RoomLines>();
  /**
   * Numbers grow across restarts even when nothing was saved: they start from
   * the clock in microseconds, far above any count one run reaches.
   */
  private next: number;

  constructor(
    private readonly limits: RecentLimits = recentLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.next = this.now() * 1000;
  }

  /** Whether the room already has this line of the sender's (a send repeated after a lost acknowledgement). */
  has(room: string, key: string | undefined): boolean {
    return key !== undefined && (this.rooms.get(room)?.keys.has(key) ?? false);
  }

  /** Numbers the line and keeps it; answers the numbered line to pass on. */
  add(message: MessagePayload, key: string | undefined): NumberedLine {
    const line: NumberedLine = { ...message, seq: ++this.next };
    let room = this.rooms.get(message.room);
    if (!room) this.rooms.set(message.room, (room = { entries: [], keys: new Set() }));
    room.entries.push({ line, at: this.now(), key });
    if (key !== undefined) room.keys.add(key);
    this.trim(message.room, room);
    return line;
  }

  /** The room's lines numbered above `since`, oldest first, except those of `user`. */
  after(room: string, since: number, user: string): NumberedLine[] {
    const lines = this.rooms.get(room);
    if (!lines) return [];
    this.trim(room, lines);
    return lines.entries.filter((entry) => entry.line.seq > since && entry.line.user !== user).map((entry) => entry.line);
  }

  /** Forgets every room whose lines have all grown too old. */
  sweep(): void {
    for (const [name, room] of this.rooms) this.trim(name, room);
  }

  private trim(name: string, room: RoomLines): void {
    const oldest = this.now() - this.limits.windowMs;
    let drop = Math.max(0, room.entries.length - this.limits.perRoom);
    while (drop < room.entries.length && room.entries[drop].at < oldest) drop += 1;
    if (drop === 0) return;
    for (const entry of room.entries.splice(0, drop)) if (entry.key !== undefined) room.keys.delete(entry.key);
    if (room.entries.length === 0) this.rooms.delete(name);
  }

  /** Writes what is still recent to the file, readable by the owner only. */
  save(file: string): void {
    this.sweep();
    const lines = [...this.rooms.values()].flatMap((room) => room.entries.map(({ line, at }) => ({ line, at })));
    const saved: Saved = { next: this.next, lines };
    writeFileSync(file, JSON.stringify(saved), { mode: 0o600 });
  }

  /** Takes back what `save` wrote and removes the file; lines that grew too old meanwhile are left out. */
  load(file: string): void {
    let saved: Saved;
    try {
      saved = JSON.parse(readFileSync(file, "utf8")) as Saved;
    } catch {
      return;
    }
    rmSync(file, { force: true });
    if (Number.isSafeInteger(saved.next)) this.next = Math.max(this.next, saved.next);
    for (const { line, at } of Array.isArray(saved.lines) ? saved.lines : []) {
      if (typeof line?.room !== "string" || typeof line.user !== "string" || !Number.isSafeInteger(line.seq) || typeof at !== "number") continue;
      let room = this.rooms.get(line.room);
      if (!room) this.rooms.set(line.room, (room = { entries: [], keys: new Set() }));
      const key = lineKey(line.user, line.id);
      room.entries.push({ line, at, key });
      if (key !== undefined) room.keys.add(key);
    }
    this.sweep();
  }
}
