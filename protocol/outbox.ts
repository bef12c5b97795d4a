// Typed lines on their way to the relay, kept until the relay acknowledges
// them. A connection can drop with a line or its acknowledgement on the wire,
// and then the line goes again under the same id once the room is entered
// again, so the relay passes it on once. A line refused twice, or still
// unacknowledged when its chat ends, is given up and the user is told.
import type { Ack, RoomUser } from "./relay";

export interface OutgoingLine extends RoomUser {
  message: string;
  id: string;
}

export interface OutboxPorts {
  emit(line: OutgoingLine, ack: Ack): void;
  /** Enters the room again before a refused line is sent once more. */
  rejoin(target: RoomUser): void;
  /** `ended`: the line's chat ended, so it cannot be sent again there. */
  notSent(line: OutgoingLine, ended: boolean): void;
}

/** How long an ended chat's lines may still be acknowledged. */
export const ACK_GRACE = 3000;

interface Pending {
  line: OutgoingLine;
  refused: boolean;
}

/** The relay acknowledges with nothing on success or with an error value. */
export function isRefusal(reply: unknown): boolean {
  return reply !== undefined && reply !== null && reply !== false && reply !== "";
}

/** Ids differ between runs of the app, so a line of an earlier run is never taken for a repeat. */
function runPrefix(): string {
  return Math.random().toString(36).slice(2, 10);
}

export class Outbox {
  private readonly pending = new Map<string, Pending>();
  private count = 0;

  constructor(
    private readonly ports: OutboxPorts,
    private readonly prefix = runPrefix(),
  ) {}

  send(target: RoomUser, message: string): OutgoingLine {
    this.count += 1;
    const line: OutgoingLine = { room: target.room, user: target.user, message, id: `${this.prefix}-${this.count}` };
    this.pending.set(line.id, { line, refused: false });
    this.emit(line);
    return line;
  }

  /** The room was entered again: every line of it not yet acknowledged goes again. */
  resend(room: string): void {
    for (const { line } of this.pending.values()) if (line.room === room) this.emit(line);
  }

  /**
   * The chat of the room ended: lines of it that are still unacknowledged a
   * moment later (an acknowledgement may be on its way) will not go.
   */
  giveUp(room: string): void {
    setTimeout(() => {
      for (const { line } of [...this.pending.values()]) {
        if (line.room !== room) continue;
        this.pending.delete(line.id);
        this.ports.notSent(line, true);
      }
    }, ACK_GRACE);
  }

  unacknowledged(room: string): OutgoingLine[] {
    return [...this.pending.values()].filter(({ line }) => line.room === room).map(({ line }) => line);
  }

  private emit(line: OutgoingLine): void {
    this.ports.emit(line, (error) => {
      const entry = this.pending.get(line.id);
      // Another send of the same line was answered first.
      if (!entry) return;
      if (!isRefusal(error)) {
        this.pending.delete(line.id);
        return;
      }
      console.log("relay: message refused", error);
      if (entry.refused) {
        this.pending.delete(line.id);
        this.ports.notSent(line, false);
        return;
      }
      entry.refused = true;
      this.ports.rejoin(line);
      this.emit(line);
    });
  }
}
