// The lines a room had lately, so that a member whose connection dropped (or
// whose relay restarted) is brought up to date when it joins again. One-to-one
// chats keep no transcript on the service, so only the newest lines of the
// last minute are kept: in memory, and in the data folder only over a graceful
// restart.
import { readFileSync, rmSync, writeFileSync } from "node:fs";
import type { MessagePayload } from "../../../protocol/relay";
import type { ServiceLog } from "../common/log";

/** A line as the relay passed it on, with the room's order number the relay gave it. */
export type NumberedLine = MessagePayload & { seq: number };

/** The room's newest lines in a ring: adding never moves the others, and a line costs no object beyond itself. */
interface RoomLines {
  lines: (NumberedLine | undefined)[];
  /** Wall-clock ms of each line, so that the age survives a restart. */
  at: Float64Array;
  /** Where the next line goes. */
  next: number;
  /** The ids of the kept lines, by sender. */
  ids: Map<string, Set<string>>;
}

interface Entry {
  line: NumberedLine;
  at: number;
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
export function lineId(id: unknown): string | undefined {
  return typeof id === "string" && id.length > 0 && id.length <= maxLineIdLength ? id : undefined;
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
  has(message: MessagePayload): boolean {
    const id = lineId(message.id);
    return id !== undefined && (this.rooms.get(message.room)?.ids.get(message.user)?.has(id) ?? false);
  }

  /**
   * Numbers the line and keeps it; answers the numbered line to pass on. The
   * number is set on the payload itself, which is the relay's own (read from
   * the packet): a copy of every line would cost more than the rest of its way.
   */
  add(message: MessagePayload): NumberedLine {
    const line = message as NumberedLine;
    line.seq = ++this.next;
    this.keep(line, this.now());
    return line;
  }

  /** The room's recent lines numbered above `since` and kept from `from` (ms) on, oldest first, except those of `user`. */
  after(room: string, since: number, user: string, from = 0): NumberedLine[] {
    const oldest = Math.max(this.now() - this.limits.windowMs, from);
    return this.entries(room).filter((entry) => entry.at >= oldest && entry.line.seq > since && entry.line.user !== user).map((entry) => entry.line);
  }

  /** Forgets every room whose lines have all grown too old. */
  sweep(): void {
    const oldest = this.now() - this.limits.windowMs;
    for (const [name, room] of this.rooms) {
      const newest = (room.next + room.lines.length - 1) % room.lines.length;
      if (room.at[newest] < oldest) this.rooms.delete(name);
    }
  }

  private keep(line: NumberedLine, at: number): void {
    let room = this.rooms.get(line.room);
    if (!room) {
      const size = this.limits.perRoom;
      room = { lines: new Array(size), at: new Float64Array(size), next: 0, ids: new Map() };
      this.rooms.set(line.room, room);
    }
    const slot = room.next;
    const dropped = room.lines[slot];
    const droppedId = dropped && lineId(dropped.id);
    if (droppedId !== undefined) room.ids.get(dropped!.user)?.delete(droppedId);
    room.lines[slot] = line;
    room.at[slot] = at;
    const id = lineId(line.id);
    if (id !== undefined) {
      let ids = room.ids.get(line.user);
      if (!ids) room.ids.set(line.user, (ids = new Set()));
      ids.add(id);
    }
    room.next = (slot + 1) % room.lines.length;
  }

  /** The room's kept lines, oldest first. */
  private entries(name: string): Entry[] {
    const room = this.rooms.get(name);
    if (!room) return [];
    const ordered: Entry[] = [];
    for (let index = 0; index < room.lines.length; index += 1) {
      const slot = (room.next + index) % room.lines.length;
      const line = room.lines[slot];
      if (line) ordered.push({ line, at: room.at[slot] });
    }
    return ordered;
  }

  /** Writes what is still recent to the file, readable by the owner only. */
  save(file: string): void {
    const oldest = this.now() - this.limits.windowMs;
    const lines = [...this.rooms.keys()].flatMap((room) => this.entries(room).filter((entry) => entry.at >= oldest).map(({ line, at }) => ({ line, at })));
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
      this.keep(line, at);
    }
    this.sweep();
  }
}

/** What became of a line given to be kept: numbered, kept and passed on, or neither. */
export type Kept = "passed" | "repeat" | "refused";

/** The rooms' recent lines, wherever the relay keeps them. */
export interface LineKeeper {
  /**
   * Numbers and keeps the line and passes it on to the room but the sender's
   * connection ("passed"), unless the sender's id is kept
   * already ("repeat": it went on the first time); `admit` decides whether a
   * line may go at all ("refused" when not).
   */
  keep(message: MessagePayload, admit: () => boolean, sender: string): Promise<Kept>;
  /** The room's recent lines numbered above `since` and kept from `from` (ms) on, oldest first, except those of `user`. */
  after(room: string, since: number, user: string, from: number): Promise<NumberedLine[]>;
  close(): void;
}

/** Rooms whose recent lines have all grown old are forgotten this often. */
const SWEEP_EVERY = 30_000;

/** The lines in this process's memory, and over a graceful restart in the file given. */
export class MemoryKeeper implements LineKeeper {
  private readonly recent = new RecentLines();
  private readonly sweeper: NodeJS.Timeout;

  /** `passOn`: sends the numbered line to the room but the connection given. */
  constructor(
    private readonly file: string | undefined,
    private readonly log: ServiceLog,
    private readonly passOn: (line: NumberedLine, except: string) => void,
  ) {
    if (file) this.recent.load(file);
    this.sweeper = setInterval(() => this.recent.sweep(), SWEEP_EVERY);
    this.sweeper.unref();
  }

  async keep(message: MessagePayload, admit: () => boolean, sender: string): Promise<Kept> {
    if (this.recent.has(message)) return "repeat";
    if (!admit()) return "refused";
    this.passOn(this.recent.add(message), sender);
    return "passed";
  }

  async after(room: string, since: number, user: string, from: number): Promise<NumberedLine[]> {
    return this.recent.after(room, since, user, from);
  }

  close(): void {
    clearInterval(this.sweeper);
    if (!this.file) return;
    try {
      this.recent.save(this.file);
    } catch (error) {
      this.log.error({ err: error }, "relay: recent lines not saved");
    }
  }
}
