import { randomUUID } from "node:crypto";
import type { Server as HttpServer, IncomingMessage } from "node:http";
import { Server, type Socket } from "socket.io";
import type { RelayGrants } from "../store/grants";
import type { ServiceLog } from "../common/log";
import type { ServiceMetrics } from "../common/metrics";
import type { RateLimit } from "../config";
import type { Ack, ClientToServerEvents, MessagePayload, ServerToClientEvents } from "../../../protocol/relay";
import { atRelay, relayLimits } from "../../../protocol/relayPayloads";
import type { SharedRedis } from "../common/redis";
import { roomChannels } from "./adapter";
import { listenForRevocations, RelayControl, type Revocation } from "./control";
import { MemoryMembership, type Departure, type MembershipRegistry } from "./membership";
import { originAllowed } from "./origins";
import { MemoryKeeper, type LineKeeper } from "./recent";
import { SharedMembership, type SharedTiming } from "./sharedMembership";
import { RedisKeeper } from "./sharedRecent";
import { TokenBucket } from "./tokenBucket";

/** What the relay keeps on each connection. */
interface ConnectionData {
  device: string | undefined;
}

type RelayServer = Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, ConnectionData>;
type Connection = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, ConnectionData>;

export interface Relay {
  /** The service took the user's grant for the room back: it may still read there, but no longer speak. */
  revoked(room: string, user: string): void;
  /** The device's connections leave the room as the user (its session ended); other devices stay. */
  revokedOnDevice(room: string, user: string, device: string): void;
  /** Drops every connection without telling the members of each other's loss, and stops the relay. */
  close(): Promise<void>;
  /** Its socket.io server: a cluster worker, which does not listen, is handed its connections through it. */
  readonly io: Server;
}

/**
 * What the relay tells the service about its rooms. The relay keeps no rules
 * of its own about what a room is for; the service decides what to make of it.
 */
export interface RelayObserver {
  /** A connection entered the room under the user (again, after a reconnection); true when the service wants the room's messages. */
  joined(room: string, user: string): Promise<boolean>;
  /** No connection holds the user in the room any more: it parted, or its last connection dropped. */
  left(room: string, user: string): Promise<void>;
  /** A message was passed on to a room whose messages the service wants. */
  message(message: MessagePayload): Promise<void>;
  /**
   * Those the service paired the user with in the room who have ended that
   * chat since: a member that comes back from a drop may have missed their part.
   */
  departed(room: string, user: string): Promise<string[]>;
}

/** The device a connection's cookie header, or else the device key of its handshake, names; the service owns both and their shape. */
export type DeviceOf = (cookieHeader: string | undefined, key: unknown) => string | undefined;

export interface RelayOptions {
  /** The service's log, for what goes wrong inside the relay. */
  log: ServiceLog;
  /** Where the rooms' recent lines are kept over a graceful restart; none keeps them in memory only. Unused with `shared`. */
  recentFile?: string;
  /** The Redis the relay's processes share their rooms, members, recent lines and revocations through; none runs the relay on this process alone. */
  shared?: SharedRedis;
  /** Origins of other sites whose pages may connect (the phone wrapper's); none by default. */
  corsOrigins?: string[];
  /** Whether a proxy's X-Forwarded-Host names the host the app's own pages are at. */
  trustProxy?: boolean;
  /** The process's figures for the operator. */
  metrics: ServiceMetrics;
  /** What one connection may send: lines and meta events, and call signals. */
  limits: { lines: RateLimit; signals: RateLimit };
  /** The clock the limits are kept on, in milliseconds. */
  now?: () => number;
  /** With `shared`: how this process's liveness is kept for the others. */
  liveness?: SharedTiming;
}

const observesNothing: RelayObserver = {
  joined: async () => false,
  left: async () => undefined,
  message: async () => undefined,
  departed: async () => [],
};

// Error values acknowledged to the client; success is acknowledged with nothing.
export const relayErrors = {
  malformed: "malformed payload",
  notGranted: "join refused",
  notMember: "not in this room under that user",
  tooLong: "message too long",
  tooFast: "too many events",
  failed: "relay error",
} as const;

/**
 * Binds an event handler that finds the acknowledgement among the arguments,
 * so a payload of any shape (or none) is answered instead of throwing: what a
 * client sends is read with the shared payload readers, never trusted to
 * match the event's type. A connection's events are handled one after the
 * other, each after the one before it has finished, so that what waits on
 * shared state keeps the order the client sent in.
 */
function on(socket: Connection, log: ServiceLog, turns: Turns, event: keyof ClientToServerEvents, handle: (payload: unknown, ack: Ack) => void | Promise<void>): void {
  socket.on(event, (...args: unknown[]) => {
    const last = args[args.length - 1];
    const callback = typeof last === "function" ? (last as (...values: unknown[]) => void) : undefined;
    let answered = false;
    const ack: Ack = (error) => {
      if (!callback || answered) return;
      answered = true;
      if (error === undefined) callback();
      else callback(error);
    };
    turns.take(async () => {
      try {
        await handle(callback && args.length === 1 ? undefined : args[0], ack);
      } catch (error) {
        log.error({ err: error }, `relay: ${event} failed`);
        ack(relayErrors.failed);
      }
    });
  });
}

/** A connection's events in the order they came; a turn never fails (its handler answers its own failure). */
class Turns {
  private last: Promise<void> = Promise.resolve();

  take(turn: () => Promise<void>): void {
    this.last = this.last.then(turn);
  }

  /** Settles once every turn taken so far has ended. */
  idle(): Promise<void> {
    return this.last;
  }
}

/**
 * The chat relay on the service's HTTP server: rooms whose members are
 * (connection, room, relay user id) triples. Only pairs the service handed out
 * may join, each from the device that got its user id, and a connection speaks in a room only under the user it joined
 * as, and only while the service still grants that pair.
 */
export function attachRelay(
  httpServer: HttpServer,
  grants: RelayGrants,
  deviceOf: DeviceOf,
  observer: RelayObserver = observesNothing,
  members: MembershipRegistry | undefined,
  options: RelayOptions,
): Relay {
  const { log, metrics, limits, shared } = options;
  const now = options.now ?? (() => Date.now());
  const origins = options.corsOrigins ?? [];
  const cors = origins.length ? { cors: { origin: origins, methods: ["GET", "POST"], maxAge: 86_400 } } : {};
  // Every handshake, by polling or straight by websocket, is checked: a websocket knows nothing of CORS.
  const allowRequest = (request: IncomingMessage, answer: (error: string | null, success: boolean) => void) =>
    originAllowed(request, origins, options.trustProxy ?? false) ? answer(null, true) : answer("origin not allowed", false);
  const io: RelayServer = new Server(httpServer, { serveClient: false, maxHttpBufferSize: 64 * 1024, allowRequest, ...cors });
  const channels = shared && roomChannels(shared, log);
  if (channels) io.adapter(channels.adapter);
  let closing = false;
  const recent: LineKeeper = shared
    ? new RedisKeeper(shared.client)
    : new MemoryKeeper(options.recentFile, log, (line, except) => io.to(line.room).except(except).emit("message", line));
  // Every connection has a room of its own id besides the chat rooms it is in.
  metrics.countRelayRoomsBy(() => io.sockets.adapter.rooms.size - io.sockets.sockets.size);

  // What the service does with an event must never cost the members their chat.
  const told = async <T>(what: string, ask: () => Promise<T>, failed: T): Promise<T> => {
    try {
      return await ask();
    } catch (error) {
      log.error({ err: error }, `relay: the service's ${what} failed`);
      return failed;
    }
  };
  // The service hears of a room's joins, leavings and lines one after the other, in the order they
  // happened here: a leaving it hears of while recording the join before it is recorded after it.
  const roomTurns = new Map<string, Promise<unknown>>();
  // Each connection's events in hand, so that a close lets them end first.
  const connectionTurns = new Set<Turns>();
  const tell = <T>(room: string, what: string, ask: () => Promise<T>, failed: T): Promise<T> => {
    const turn = (roomTurns.get(room) ?? Promise.resolve()).then(() => told(what, ask, failed));
    roomTurns.set(room, turn);
    void turn.then(() => {
      if (roomTurns.get(room) === turn) roomTurns.delete(room);
    });
    return turn;
  };
  // Kept in memory, so that a line costs no lookup in the store: the pairs whose
  // grant was taken back since they joined, and the rooms the service reads.
  const silenced = new Set<string>();
  const observed = new Set<string>();
  const pair = (room: string, user: string) => room + "\n" + user;
  /** No connection, of any live process, holds the user in the room any more. */
  const gone = (what: string, room: string, user: string) => {
    silenced.delete(pair(room, user));
    return tell(room, what, () => observer.left(room, user), undefined);
  };
  // This process among those sharing the relay.
  const self = randomUUID();
  const registry: MembershipRegistry =
    members ??
    (shared
      ? new SharedMembership(shared.client, log, self, (room, user) => {
          // Found by clearing after a process that died, or once a lost release got through.
          if (!registry.heldHere(room, user)) void gone("drop", room, user);
        }, options.liveness)
      : new MemoryMembership());
  const speaks = (connection: string, room: string, user: string) => registry.has(connection, room, user) && !silenced.has(pair(room, user));
  /** A connection's member has been taken out of the room: by its own part, or by its device losing the right. */
  const parted = async (socket: Connection, room: string, user: string, departure: Promise<Departure>) => {
    if (!registry.inRoom(socket.id, room)) void socket.leave(room);
    socket.to(room).emit("part", { room, user });
    if (!(await departure).held) await gone("part", room, user);
  };
  // A partner not known to be gone (Redis could not say) is not told of as gone.
  const departedFrom = async (room: string, user: string) => {
    const ended = await told("departed", () => observer.departed(room, user), []);
    const held = await Promise.all(ended.map((partner) => registry.held(room, partner).catch(() => true)));
    return ended.filter((_, index) => !held[index]);
  };

  // Joins whose grant is being asked of the store, by pair: a revocation that comes meanwhile may
  // have been read as still granted, so it refuses them as it would a join that came after it.
  const checking = new Map<string, Set<{ device: string; revoked: boolean }>>();
  const check = async (room: string, user: string, device: string) => {
    const key = pair(room, user);
    const pending = { device, revoked: false };
    const checks = checking.get(key) ?? new Set();
    checking.set(key, checks.add(pending));
    try {
      const [grantedAt, owned] = await Promise.all([grants.grantedAt(room, user), grants.ownedBy(user, device)]);
      return owned && !pending.revoked ? grantedAt : undefined;
    } finally {
      checks.delete(pending);
      if (checks.size === 0) checking.delete(key);
    }
  };
  const revokeChecks = (room: string, user: string, device?: string) => {
    for (const pending of checking.get(pair(room, user)) ?? []) if (device === undefined || pending.device === device) pending.revoked = true;
  };

  // Revocations reach this process's connections, whichever process the service took them back on.
  const silenceHere = (room: string, user: string) => {
    revokeChecks(room, user);
    // Only a pair some connection still holds can speak; the others are refused at their next join.
    if (registry.heldHere(room, user)) silenced.add(pair(room, user));
  };
  const partDeviceHere = (room: string, user: string, device: string) => {
    revokeChecks(room, user, device);
    // The device's connections leave the pair at once; a later join is refused.
    for (const id of [...(io.sockets.adapter.rooms.get(room) ?? [])]) {
      const socket = io.sockets.sockets.get(id);
      const departure = socket?.data.device === device ? registry.remove(id, room, user) : undefined;
      if (socket && departure) void parted(socket, room, user, departure);
    }
  };
  const control = shared && new RelayControl(shared.client, log, self);
  const revocations = shared
    ? listenForRevocations(shared.subscriber, self, (revocation: Revocation) =>
        revocation.device === undefined ? silenceHere(revocation.room, revocation.user) : partDeviceHere(revocation.room, revocation.user, revocation.device),
      ).catch((error: unknown) => {
        log.error({ err: error }, "relay: revocations of the other processes not listened to");
        return undefined;
      })
    : undefined;

  // Until a member's connection is in a room, a stand-in holds the room for it, so that this process hears it meanwhile.
  const standIn = (socket: Connection) => "joining:" + socket.id;
  const hear = async (socket: Connection, room: string) => {
    if (!channels) return;
    void io.of("/").adapter.addAll(standIn(socket), new Set([room]));
    await channels.heard(room);
  };
  // A connection's joins go one at a time, so its stand-in holds only this room
  // and goes whole: the adapter keeps every id it was given until told to forget it.
  const unhear = (socket: Connection) => {
    if (channels) void io.of("/").adapter.delAll(standIn(socket));
  };

  /** The room's lines a member coming back missed, from `since` on: never a line from before the member was let into the room. */
  const missed = (room: string, user: string, since: number, grantedAt: number) => recent.after(room, since, user, grantedAt);

  io.on("connection", (socket) => {
    // The phone's device cookie (or the wrapper's device key) comes with the connection; a user id is entered only from its own device.
    const key: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.device;
    const device = deviceOf(socket.handshake.headers.cookie, key);
    socket.data.device = device;
    metrics.relayConnections.inc();
    const lines = new TokenBucket(limits.lines, now);
    const signals = new TokenBucket(limits.signals, now);
    const turns = new Turns();
    connectionTurns.add(turns);
    socket.once("disconnect", () => void turns.idle().then(() => connectionTurns.delete(turns)));
    on(socket, log, turns, "join", async (payload, ack) => {
      const read = atRelay.join(payload);
      if (!read.ok) return ack(relayErrors.malformed);
      const { room, user, since } = read.value;
      const grantedAt = device === undefined ? undefined : await check(room, user, device);
      if (grantedAt === undefined) return ack(relayErrors.notGranted);
      // From the answer to the member being held here nothing waits, so that a revocation finds it.
      if (socket.disconnected) return;
      silenced.delete(pair(room, user));
      const added = await registry.add(socket.id, room, user);
      // What this process hears of the room until the member is in it: a line kept just after the reading below may come before its answer.
      const overheard = since === undefined || socket.rooms.has(room) ? undefined : channels?.overhear(room);
      try {
        // This process hears the room before the member is in it, so that no line sent after the
        // acknowledgement is lost, and what was missed is read then: from there on the lines come live.
        if (!socket.rooms.has(room)) await hear(socket, room);
        // Told while the member is held, so that the service hears of its leaving after its joining.
        const observes = registry.has(socket.id, room, user) && (await tell(room, "join", () => observer.joined(room, user), false));
        const caught = since === undefined ? [] : await missed(room, user, since, grantedAt);
        // A drop, or the device losing the pair, meanwhile took the member out again.
        if (!registry.has(socket.id, room, user)) return ack(relayErrors.notGranted);
        // From here to the lines missed nothing waits, so that none comes live before them.
        void socket.join(room);
        if (added) socket.to(room).emit("join", { room, user });
        if (observes) observed.add(room);
        ack();
        // After the acknowledgement, so that the client has entered the room when they come.
        for (const line of caught) socket.emit("message", line);
        // Then those heard meanwhile, before any that comes live: a phone takes a line numbered below one it has for a repeat.
        let newest = caught.reduce((seq, line) => Math.max(seq, line.seq), since ?? 0);
        for (const line of overheard?.lines ?? []) {
          if (line.seq <= newest || line.user === user) continue;
          newest = line.seq;
          socket.emit("message", line);
        }
      } finally {
        overheard?.stop();
        unhear(socket);
      }
      if (since === undefined) return;
      // Then the part of a partner who ended the chat while this member was away, as it would have come.
      for (const partner of await departedFrom(room, user)) socket.emit("part", { room, user: partner });
    });

    // The client also parts with the room id as its user; such parts name no
    // member of this connection and are simply acknowledged.
    on(socket, log, turns, "part", async (payload, ack) => {
      const read = atRelay.roomUser(payload);
      if (!read.ok) return ack(relayErrors.malformed);
      const { room, user } = read.value;
      const departure = registry.remove(socket.id, room, user);
      if (departure) await parted(socket, room, user, departure);
      ack();
    });

    on(socket, log, turns, "message", async (payload, ack) => {
      const read = atRelay.message(payload);
      if (!read.ok) return ack(relayErrors.malformed);
      const message = read.value;
      if (message.message.length > relayLimits.message) return ack(relayErrors.tooLong);
      if (!speaks(socket.id, message.room, message.user)) return ack(relayErrors.notMember);
      const kept = await recent.keep(message, () => lines.take(), socket.id);
      // A line sent again because its acknowledgement was lost went on the first time.
      if (kept === "repeat") return ack();
      if (kept === "refused") return ack(relayErrors.tooFast);
      metrics.linesRelayed.inc();
      if (observed.has(message.room)) await tell(message.room, "message", () => observer.message(message), undefined);
      ack();
    });

    on(socket, log, turns, "meta", (payload, ack) => {
      const read = atRelay.meta(payload);
      if (!read.ok) return ack(relayErrors.malformed);
      const meta = read.value;
      if (!speaks(socket.id, meta.room, meta.user)) return ack(relayErrors.notMember);
      if (!lines.take()) return ack(relayErrors.tooFast);
      socket.to(meta.room).emit("meta", meta);
      ack();
    });

    // Call signals carry no sender of their own: the relay names the member
    // this connection is in the room as, so none can speak as another.
    on(socket, log, turns, "signal", (payload, ack) => {
      const read = atRelay.signalSend(payload);
      if (!read.ok) return ack(relayErrors.malformed);
      const signal = read.value;
      const user = registry.userIn(socket.id, signal.room);
      if (user === undefined || !speaks(socket.id, signal.room, user)) return ack(relayErrors.notMember);
      if (!signals.take()) return ack(relayErrors.tooFast);
      socket.to(signal.room).emit("signal", { room: signal.room, user, data: signal.data });
      ack();
    });

    // A shutdown is no member's drop: everyone reconnects and joins again.
    socket.on("disconnect", () => {
      metrics.relayConnections.dec();
      const departures = registry.drop(socket.id);
      if (closing) return;
      void departures.then((dropped) => {
        for (const { room, user, held } of dropped) {
          socket.to(room).emit("part", { room, user, reason: "disconnected" });
          if (!held) void gone("drop", room, user);
        }
      });
    });
  });

  return {
    io,
    revoked: (room, user) => {
      silenceHere(room, user);
      void control?.revoked(room, user);
    },
    revokedOnDevice: (room, user, device) => {
      partDeviceHere(room, user, device);
      void control?.revokedOnDevice(room, user, device);
    },
    close: async () => {
      closing = true;
      recent.close();
      const stopped = registry.close();
      // Only the transports go: the clients reconnect, and the HTTP server is the
      // service's to close (waiting on it here would wait on every idle connection).
      io.engine.close();
      // Not waited on: the connection to Redis is closed after the relay, which settles it either way.
      void revocations?.then((unsubscribe) => unsubscribe?.().catch(() => undefined));
      await stopped;
      // The events already taken, and what the service is still being told of, before its store closes.
      await Promise.all([...connectionTurns].map((turns) => turns.idle()));
      await Promise.all(roomTurns.values());
    },
  };
}
