// One side of a one-to-one chat that follows the phone's rules for its relay
// connection: the app's reconnection settings, the re-join after a reconnection
// that asks for the lines missed, typed lines re-sent until acknowledged and
// drawn once. Each side sends numbered lines and counts what became of them,
// so that a test or the bench can tell lost and doubled lines apart.
import { io, type Socket } from "socket.io-client";
import { Outbox, isRefusal } from "../../../protocol/outbox";
import { Arrivals } from "../../../protocol/arrivals";
import { clientReconnection, type ClientToServerEvents, type ServerToClientEvents } from "../../../protocol/relay";

type RelaySocket = Socket<ServerToClientEvents, ClientToServerEvents>;

export interface ChatterSetup {
  url: string;
  /** The phone's cookies: the relay lets the user id in only from its device. */
  cookie: string;
  room: string;
  uid: string;
  partner: string;
}

/** What became of the lines one side sent, and of those it got. */
export interface LineCounts {
  sent: number;
  acknowledged: number;
  /** Given up and marked for the user to send again. */
  marked: number;
  /** Neither acknowledged nor marked. */
  unsettled: number;
  /** Line numbers of the partner drawn, each as often as it was drawn. */
  drawn: Map<number, number>;
  /** Line numbers this side had acknowledged. */
  acknowledgedNumbers: Set<number>;
}

const numberOf = (message: string) => Number(message.slice(0, message.indexOf(" ")));

export class Chatter {
  readonly socket: RelaySocket;
  private readonly arrivals = new Arrivals();
  private readonly outbox: Outbox;
  private readonly acknowledged = new Set<number>();
  private readonly marked = new Set<number>();
  private readonly drawn = new Map<number, number>();
  private sent = 0;
  private ended = false;
  /** How often the connection was lost. */
  drops = 0;
  /** Whether the relay has the side in its room: from each join's acknowledgement until the connection goes. */
  inRoom = false;
  /** Wall-clock ms of the last acknowledged join. */
  joinedAt = 0;

  constructor(private readonly setup: ChatterSetup) {
    this.socket = io(setup.url, { ...clientReconnection, transports: ["websocket"], forceNew: true, autoConnect: false, extraHeaders: { cookie: setup.cookie } });
    this.outbox = new Outbox({
      emit: (line, ack) =>
        this.socket.emit("message", { room: line.room, user: line.user, message: line.message, id: line.id }, (error) => {
          if (!isRefusal(error)) this.acknowledged.add(numberOf(line.message));
          ack(error);
        }),
      rejoin: (target) => this.socket.emit("join", { room: target.room, user: target.user }, () => undefined),
      notSent: (line) => this.marked.add(numberOf(line.message)),
    });
    this.socket.on("message", (payload) => {
      if (payload?.room !== setup.room || payload.user !== setup.partner || typeof payload.message !== "string") return;
      const seq = Number.isSafeInteger(payload.seq) ? payload.seq : undefined;
      const id = typeof payload.id === "string" ? payload.id : undefined;
      if (!this.arrivals.fresh({ room: payload.room, user: payload.user, seq, id })) return;
      const line = numberOf(payload.message);
      this.drawn.set(line, (this.drawn.get(line) ?? 0) + 1);
    });
    this.socket.on("disconnect", () => {
      this.drops += 1;
      this.inRoom = false;
    });
    this.socket.io.on("reconnect", () => {
      if (!this.ended) this.join(this.arrivals.since(setup.room)).then(() => this.outbox.resend(setup.room), () => undefined);
    });
  }

  /** Connects and enters the room as the phone does after pairing. */
  async start(): Promise<void> {
    const connected = new Promise<void>((resolve, reject) => {
      this.socket.once("connect", () => resolve());
      this.socket.once("connect_error", reject);
    });
    this.socket.connect();
    await connected;
    await this.join(0);
  }

  private join(since: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket.emit("join", { room: this.setup.room, user: this.setup.uid, since }, (error) => {
        if (isRefusal(error)) return reject(new Error(String(error)));
        this.inRoom = this.socket.connected;
        this.joinedAt = Date.now();
        resolve();
      });
    });
  }

  send(line: number): void {
    this.sent += 1;
    this.outbox.send({ room: this.setup.room, user: this.setup.uid }, `${line} from ${this.setup.uid}`);
  }

  /** Cuts the connection as a lost network does: no goodbye, the transport just goes. */
  cut(): void {
    const transport = this.socket.io.engine?.transport as { ws?: { _socket?: { destroy(): void } } } | undefined;
    transport?.ws?._socket?.destroy();
  }

  /** Lines still waiting for an acknowledgement. */
  waiting(): number {
    return this.outbox.unacknowledged(this.setup.room).length;
  }

  /** Ends the chat: lines still unacknowledged by then are given up (and marked) after the grace. */
  end(): void {
    this.ended = true;
    this.outbox.giveUp(this.setup.room);
  }

  close(): void {
    this.ended = true;
    this.socket.disconnect();
  }

  /** Ends the chat as the phone does when its user leaves: parts the room, then the connection goes. */
  async leave(): Promise<void> {
    this.end();
    await new Promise<void>((resolve) => this.socket.timeout(5000).emit("part", { room: this.setup.room, user: this.setup.uid }, () => resolve()));
    this.inRoom = false;
    this.socket.disconnect();
  }

  counts(): LineCounts {
    const settled = new Set([...this.acknowledged, ...this.marked]);
    return {
      sent: this.sent,
      acknowledged: this.acknowledged.size,
      marked: this.marked.size,
      unsettled: this.sent - settled.size,
      drawn: new Map(this.drawn),
      acknowledgedNumbers: new Set(this.acknowledged),
    };
  }
}

/** Lost: acknowledged to the sender, never drawn by the partner. Doubled: drawn more than once. */
export function pairFigures(first: LineCounts, second: LineCounts): { lost: number; doubled: number } {
  let lost = 0;
  let doubled = 0;
  for (const [sender, receiver] of [
    [first, second],
    [second, first],
  ] as const) {
    for (const line of sender.acknowledgedNumbers) if (!receiver.drawn.has(line)) lost += 1;
    for (const times of receiver.drawn.values()) if (times > 1) doubled += 1;
  }
  return { lost, doubled };
}

/** What the lines of chatters in pairs came to, all added up. */
export interface PairedTotals {
  sent: number;
  acknowledged: number;
  /** Acknowledged to the sender, never drawn by the partner. */
  lost: number;
  /** Drawn more than once. */
  doubled: number;
  unsettled: number;
  marked: number;
}

/** The line counts of chatters that stand in pairs (each after its partner, or before it), all added up. */
export function pairedTotals(sides: readonly Chatter[]): PairedTotals {
  const figures = { sent: 0, acknowledged: 0, lost: 0, doubled: 0, unsettled: 0, marked: 0 };
  for (let index = 0; index < sides.length; index += 2) {
    const [first, second] = [sides[index].counts(), sides[index + 1].counts()];
    const pair = pairFigures(first, second);
    figures.lost += pair.lost;
    figures.doubled += pair.doubled;
    for (const side of [first, second]) {
      figures.sent += side.sent;
      figures.acknowledged += side.acknowledged;
      figures.unsettled += side.unsettled;
      figures.marked += side.marked;
    }
  }
  return figures;
}
