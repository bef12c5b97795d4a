import type { BlockStore } from "../store/blocks";
import type { ChatUserStore } from "../store/chatUsers";
import type { ElevatorRooms } from "./elevatorRooms";
import { identitiesOf, type Owner } from "./identity";
import { mayMeet, Pairing, type PairingMetrics, type Seeker } from "./pairing";
import type { PairingQueue } from "./queue";

/** At most this many share one elevator room. */
export const elevatorCapacity = 8;

/** What the elevator needs from the store. */
export interface ElevatorRecords {
  /** Records the room as the uids' chat and lets them enter its relay room, committed before anyone is told. */
  enter(room: string, uids: readonly string[]): Promise<void>;
  /** Ends the uid's chat in the room; the relay no longer lets it enter. */
  exit(room: string, uid: string): Promise<void>;
  /** One of the two blocked the other. */
  apart(first: Owner, second: Owner): Promise<boolean>;
}

/**
 * The group chat: a searcher goes at once into an open room with space, or
 * waits for a second searcher to open a new room with. Participants are known
 * to each other only by their labels.
 */
export class Elevator {
  private readonly pairing: Pairing;

  constructor(
    private readonly rooms: ElevatorRooms,
    queue: PairingQueue,
    private readonly records: ElevatorRecords,
    holdMs: number,
    metrics: PairingMetrics,
  ) {
    // Two searchers who meet in the queue open a new room.
    const opening = {
      pair: (room: string, first: Seeker, second: Seeker) => this.open(room, [first, second]),
      apart: (first: Owner, second: Owner) => records.apart(first, second),
    };
    this.pairing = new Pairing(queue, opening, holdMs, metrics);
  }

  /** Answers the relay room id, "" when the hold ran out or the caller went away, "left" after `leave`. A new search first takes the uid out of its room. */
  async search(seeker: Seeker, gone: AbortSignal): Promise<string> {
    await this.takeOut(seeker.uid);
    const room = gone.aborted ? undefined : await this.rooms.enterOpen(elevatorCapacity, seeker, (participant) => mayMeet(seeker, participant, this.records));
    if (room === undefined) return this.pairing.search(seeker, gone);
    try {
      await this.records.enter(room, [seeker.uid]);
    } catch (error) {
      await this.rooms.remove(seeker.uid);
      throw error;
    }
    // An older search of the same uid may still be held.
    await this.pairing.leave(seeker.uid, "");
    return room;
  }

  /** Takes the uid out of the queue (its held search answers "left") and out of its room. */
  async leave(uid: string): Promise<void> {
    await this.pairing.leave(uid);
    await this.takeOut(uid);
  }

  /** A participant that stopped reporting presence leaves its room. */
  expire(uid: string): Promise<void> {
    return this.takeOut(uid);
  }

  /** Relay user id to label, in join order; empty for an unknown or empty room. */
  async users(room: string): Promise<Record<string, string>> {
    return Object.fromEntries((await this.rooms.participants(room)).map(({ uid, label }) => [uid, label]));
  }

  /** Waiting for a second searcher to open a room with. */
  isWaiting(uid: string): Promise<boolean> {
    return this.pairing.isWaiting(uid);
  }

  close(): Promise<void> {
    return this.pairing.close();
  }

  private async open(room: string, entering: readonly Seeker[]): Promise<void> {
    await this.records.enter(room, entering.map(({ uid }) => uid));
    await this.rooms.add(room, entering.map(({ uid, owner }) => ({ uid, owner })));
  }

  /** Whichever process takes the uid out ends its chat there. */
  private async takeOut(uid: string): Promise<void> {
    const room = await this.rooms.remove(uid);
    if (room !== undefined) await this.records.exit(room, uid);
  }
}

/** The elevator's view of the store. */
export function elevatorRecords(users: ChatUserStore, blocks: BlockStore): ElevatorRecords {
  return {
    enter: (room, uids) => users.enter(room, uids),
    exit: (room, uid) => users.leaveChat({ uid, room }),
    apart: (first, second) => blocks.apart(identitiesOf(first), identitiesOf(second)),
  };
}
