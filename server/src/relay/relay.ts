import type { Server as HttpServer, IncomingMessage } from "node:http";
import { Server, type Socket } from "socket.io";
import type { RelayGrants } from "../store/grants";
import type { ServiceLog } from "../common/log";
import type { ServiceMetrics } from "../common/metrics";
import type { RateLimit } from "../config";
import type { Ack, ClientToServerEvents, MessagePayload, ServerToClientEvents } from "../../../protocol/relay";
import { atRelay, relayLimits } from "../../../protocol/relayPayloads";
import { MemoryMembership, type MembershipRegistry } from "./membership";
import { originAllowed } from "./origins";
import { RecentLines } from "./recent";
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
  joined(room: string, user: string): boolean;
  /** No connection holds the user in the room any more: it parted, or its last connection dropped. */
  left(room: string, user: string): void;
  /** A message was passed on to a room whose messages the service wants. */
  message(message: MessagePayload): void;
  /**
   * Those the service paired the user with in the room who have ended that
   * chat since: a member that comes back from a drop may have missed their part.
   */
  departed(room: string, user: string): string[];
}

/** The device a connection's cookie header, or else the device key of its handshake, names; the service owns both and their shape. */
export type DeviceOf = (cookieHeader: string | undefined, key: unknown) => string | undefined;

export interface RelayOptions {
  /** The service's log, for what goes wrong inside the relay. */
  log: ServiceLog;
  /** Where the rooms' recent lines are kept over a graceful restart; none keeps them in memory only. */
  recentFile?: string;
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
}

/** Rooms whose recent lines have all grown old are forgotten this often. */
const SWEEP_EVERY = 30_000;

const observesNothing: RelayObserver = { joined: () => false, left() {}, message() {}, departed: () => [] };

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
 * match the event's type.
 */
function on(socket: Connection, log: ServiceLog, event: keyof ClientToServerEvents, handle: (payload: unknown, ack: Ack) => void): void {
  socket.on(event, (...args: unknown[]) => {
    const last = args[args.length - 1];
    const callback = typeof last === "function" ? (last as (...values: unknown[]) => void) : undefined;
    const ack: Ack = (error) => {
      if (!callback) return;
      if (error === undefined) callback();
      else callback(error);
    };
    try {
      handle(callback && args.length === 1 ? undefined : args[0], ack);
    } catch (error) {
      log.error({ err: error }, `relay: ${event} failed`);
      ack(relayErrors.failed);
    }
  });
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
  members: MembershipRegistry = new MemoryMembership(),
  options: RelayOptions,
): Relay {
  const { log, metrics, limits } = options;
  const now = options.now ?? (() => Date.now());
  const origins = options.corsOrigins ?? [];
  const cors = origins.length ? { cors: { origin: origins, methods: ["GET", "POST"], maxAge: 86_400 } } : {};
  // Every handshake, by polling or straight by websocket, is checked: a websocket knows nothing of CORS.
  const allowRequest = (request: IncomingMessage, answer: (error: string | null, success: boolean) => void) =>
    originAllowed(request, origins, options.trustProxy ?? false) ? answer(null, true) : answer("origin not allowed", false);
  const io: RelayServer = new Server(httpServer, { serveClient: false, maxHttpBufferSize: 64 * 1024, allowRequest, ...cors });
  let closing = false;
  const recent = new RecentLines();
  if (options.recentFile) recent.load(options.recentFile);
  // Every connection has a room of its own id besides the chat rooms it is in.
  metrics.countRelayRoomsBy(() => io.sockets.adapter.rooms.size - io.sockets.sockets.size);
  const sweeper = setInterval(() => recent.sweep(), SWEEP_EVERY);
  sweeper.unref();

  // What the service does with an event must never cost the members their chat.
  const tell = (what: string, notify: () => void) => {
    try {
      notify();
    } catch (error) {
      log.error({ err: error }, `relay: the service's ${what} failed`);
    }
  };
  // Kept in memory, so that a line costs no lookup in the store: the pairs whose
  // grant was taken back since they joined, and the rooms the service reads.
  const silenced = new Set<string>();
  const observed = new Set<string>();
  const pair = (room: string, user: string) => room + "\n" + user;
  const speaks = (connection: string, room: string, user: string) => members.has(connection, room, user) && !silenced.has(pair(room, user));
  /** A connection's member has been taken out of the room: by its own part, or by its device losing the right. */
  const parted = (socket: Connection, room: string, user: string) => {
    if (!members.inRoom(socket.id, room)) void socket.leave(room);
    socket.to(room).emit("part", { room, user });
    if (!members.held(room, user)) {
      silenced.delete(pair(room, user));
      tell("part", () => observer.left(room, user));
    }
  };
  const told = <T>(what: string, ask: () => T, failed: T): T => {
    try {
      return ask();
    } catch (error) {
      log.error({ err: error }, `relay: the service's ${what} failed`);
      return failed;
    }
  };
  const departedFrom = (room: string, user: string) =>
    told("departed", () => observer.departed(room, user), []).filter((gone) => !members.held(room, gone));

  io.on("connection", (socket) => {
    // The phone's device cookie (or the wrapper's device key) comes with the connection; a user id is entered only from its own device.
    const key: unknown = (socket.handshake.auth as Record<string, unknown> | undefined)?.device;
    const device = deviceOf(socket.handshake.headers.cookie, key);
    socket.data.device = device;
    metrics.relayConnections.inc();
    const lines = new TokenBucket(limits.lines, now);
    const signals = new TokenBucket(limits.signals, now);
    on(socket, log, "join", (payload, ack) => {
      const read = atRelay.join(payload);
      if (!read.ok) return ack(relayErrors.malformed);
      const target = read.value;
      const grantedAt = grants.grantedAt(target.room, target.user);
      if (grantedAt === undefined || device === undefined || !grants.ownedBy(target.user, device)) {
        return ack(relayErrors.notGranted);
      }
      silenced.delete(pair(target.room, target.user));
      if (members.add(socket.id, target.room, target.user)) {
        void socket.join(target.room);
        socket.to(target.room).emit("join", { room: target.room, user: target.user });
      }
      if (told("join", () => observer.joined(target.room, target.user), false)) observed.add(target.room);
      ack();
      // After the acknowledgement, so that the client has entered the room when they come;
      // never a line from before the member was let into the room.
      const since = target.since;
      if (since === undefined) return;
      for (const line of recent.after(target.room, since, target.user, grantedAt)) socket.emit("message", line);
      // Then the part of a partner who ended the chat while this member was away, as it would have come.
      for (const gone of departedFrom(target.room, target.user)) socket.emit("part", { room: target.room, user: gone });
    });

    // The client also parts with the room id as its user; such parts name no
    // member of this connection and are simply acknowledged.
    on(socket, log, "part", (payload, ack) => {
      const read = atRelay.roomUser(payload);
      if (!read.ok) return ack(relayErrors.malformed);
      const target = read.value;
      if (members.remove(socket.id, target.room, target.user)) parted(socket, target.room, target.user);
      ack();
    });

    on(socket, log, "message", (payload, ack) => {
      const read = atRelay.message(payload);
      if (!read.ok) return ack(relayErrors.malformed);
      const message = read.value;
      if (message.message.length > relayLimits.message) return ack(relayErrors.tooLong);
      if (!speaks(socket.id, message.room, message.user)) return ack(relayErrors.notMember);
      // A line sent again because its acknowledgement was lost went on the first time.
      if (recent.has(message)) return ack();
      if (!lines.take()) return ack(relayErrors.tooFast);
      socket.to(message.room).emit("message", recent.add(message));
      metrics.linesRelayed.inc();
      if (observed.has(message.room)) tell("message", () => observer.message(message));
      ack();
    });

    on(socket, log, "meta", (payload, ack) => {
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
    on(socket, log, "signal", (payload, ack) => {
      const read = atRelay.signalSend(payload);
      if (!read.ok) return ack(relayErrors.malformed);
      const signal = read.value;
      const user = members.userIn(socket.id, signal.room);
      if (user === undefined || !speaks(socket.id, signal.room, user)) return ack(relayErrors.notMember);
      if (!signals.take()) return ack(relayErrors.tooFast);
      socket.to(signal.room).emit("signal", { room: signal.room, user, data: signal.data });
      ack();
    });

    // A shutdown is no member's drop: everyone reconnects and joins again.
    socket.on("disconnect", () => {
      metrics.relayConnections.dec();
      for (const { room, user } of members.drop(socket.id)) {
        if (closing) continue;
        socket.to(room).emit("part", { room, user, reason: "disconnected" });
        if (!members.held(room, user)) {
          silenced.delete(pair(room, user));
          tell("drop", () => observer.left(room, user));
        }
      }
    });
  });

  return {
    io,
    revoked: (room, user) => {
      // Only a pair some connection still holds can speak; the others are refused at their next join.
      if (members.held(room, user)) silenced.add(pair(room, user));
    },
    revokedOnDevice: (room, user, device) => {
      // The device's connections leave the pair at once; a later join is refused.
      for (const id of [...(io.sockets.adapter.rooms.get(room) ?? [])]) {
        const socket = io.sockets.sockets.get(id);
        if (socket?.data.device === device && members.remove(id, room, user)) parted(socket, room, user);
      }
    },
    close: async () => {
      closing = true;
      clearInterval(sweeper);
      if (options.recentFile) {
        try {
          recent.save(options.recentFile);
        } catch (error) {
          log.error({ err: error }, "relay: recent lines not saved");
        }
      }
      // Only the transports go: the clients reconnect, and the HTTP server is the
      // service's to close (waiting on it here would wait on every idle connection).
      io.engine.close();
    },
  };
}
