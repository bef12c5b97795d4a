import cookie from "@fastify/cookie";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify from "fastify";
import type { Server as HttpServer } from "node:http";
import type { Server as RelayServer } from "socket.io";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AccountActivity } from "./accounts/activity";
import { Limiters } from "./accounts/limiters";
import { Accounts } from "./accounts/signIn";
import { Elevator, elevatorRecords } from "./chat/elevator";
import { MemoryElevatorRooms } from "./chat/elevatorRooms";
import { Friends } from "./chat/friends";
import { Pairing } from "./chat/pairing";
import { Presence } from "./chat/presence";
import { MemoryPairingQueue } from "./chat/queue";
import { RedisElevatorRooms } from "./chat/redisElevatorRooms";
import { RedisPresence } from "./chat/redisPresence";
import { RedisPairingQueue } from "./chat/redisQueue";
import { pairingRecords, RandomChat } from "./chat/randomChat";
import { appointRoomAdmin } from "./chat/roomAdmins";
import { chatModes } from "./chat/modes";
import { RoomModeration } from "./chat/roomModeration";
import { RoomChat } from "./chat/rooms";
import { deviceHeaderName, deviceIn, deviceShaped } from "./common/deviceCookie";
import type { ServiceLog } from "./common/log";
import { newRelayId } from "./common/ids";
import { ServiceMetrics } from "./common/metrics";
import { connectRedis, type SharedRedis } from "./common/redis";
import { readConfig, type Environment } from "./config";
import { album } from "./http/album";
import { albumUpload } from "./http/albumUpload";
import { audioUpload } from "./http/audioUpload";
import { clientSettings } from "./http/clientSettings";
import { comments } from "./http/comments";
import { blog } from "./http/blog";
import { defaultPicture } from "./http/defaultPicture";
import { gallups } from "./http/gallups";
import { groups } from "./http/groups";
import { flirts } from "./http/flirts";
import { health, timeRequests } from "./http/health";
import type { Dependencies } from "./http/dependencies";
import { registerErrorReplies } from "./http/errors";
import { Callers } from "./http/callers";
import { chatHandler } from "./http/handler";
import { chatUpload } from "./http/chatUpload";
import { requestSerializer } from "./http/logging";
import { login } from "./http/login";
import { logout } from "./http/logout";
import { media } from "./http/media";
import { messages } from "./http/messages";
import { news } from "./http/news";
import { questions } from "./http/questions";
import { OperationTable } from "./http/operations";
import { peopleOperations } from "./http/peopleOperations";
import { pictureOperations } from "./http/pictureOperations";
import { push } from "./http/push";
import { search } from "./http/search";
import { sharedPosts } from "./http/sharedPosts";
import { socialLogin } from "./http/socialLogin";
import { staticFiles } from "./http/staticFiles";
import { termsOfUse } from "./http/tos";
import { user } from "./http/user";
import { users } from "./http/users";
import { DiskRoom, freeSpaceOf, type FreeSpace } from "./media/diskRoom";
import { MediaFiles } from "./media/files";
import { GuestUploads } from "./media/guestUploads";
import { FcmSender } from "./push/fcmSender";
import { sendPushNotices } from "./push/pushNotices";
import { PushQueue } from "./push/pushQueue";
import { readServiceAccount } from "./push/serviceAccount";
import { AlbumAccess } from "./social/albumAccess";
import { MemoryAlbumUnlocks, RedisAlbumUnlocks } from "./social/albumUnlocks";
import { RelayControl } from "./relay/control";
import { attachRelay, type Relay, type RelayObserver } from "./relay/relay";
import type { SharedTiming } from "./relay/sharedMembership";
import { openStore } from "./store/store";

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir: string;
  /** The built client; defaults to dist/app at the repository root. */
  staticDir?: string;
  /** How long a `search` is held without a partner before it answers "". */
  searchHoldMs?: number;
  /** The settings, instead of the process environment. */
  settings?: Environment;
  /** The wait before a push notice's first retry. */
  pushRetryBaseMs?: number;
  /** The free space on the data folder's disk; by default the file system's own figure. */
  freeSpace?: FreeSpace;
  /** The clock the relay's sending limits are kept on, in milliseconds; by default the system's. */
  relayClock?: () => number;
  /**
   * false: no port of its own; a cluster's primary listens and hands the
   * connections over through `io`. The url and port are then those given.
   */
  listen?: boolean;
  /** With REDIS_URL: how soon the relay's other processes take this one for dead once it stops refreshing its liveness. */
  relayLiveness?: SharedTiming;
  /** Where the log's lines go; by default the standard output. */
  logStream?: { write(line: string): void };
}

export interface RunningServer {
  /** Like "http://127.0.0.1:8080/". */
  url: string;
  port: number;
  /** The service's log, for what its starter has to say once it runs. */
  log: ServiceLog;
  /** The HTTP server the service and the relay answer on, for a cluster's worker to hand connections to. */
  httpServer: HttpServer;
  /** The relay's socket.io server; none with ROLE=http. */
  io: RelayServer | undefined;
  close(): Promise<void>;
}

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const wildcardHosts = new Set(["0.0.0.0", "::", ""]);
// Phones arrive in bursts (thousands searching at once after a push or at the
// top of the hour); Node's default of 511 overflows and the connections that
// spill wait out the client's SYN retries, seconds each. The kernel caps the
// figure at net.core.somaxconn.
export const listenBacklog = 65_535;

/** Starts the service and the relay on one HTTP server, or only one of them as ROLE says. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const config = readConfig(options.settings);
  const pushAccount = config.pushKeyFile ? readServiceAccount(config.pushKeyFile) : undefined;
  const host = options.host ?? "127.0.0.1";
  // The one log of the service: the endpoints' and what runs beside them.
  const app = Fastify({
    logger: { level: config.logLevel, serializers: { req: requestSerializer }, ...(options.logStream ? { stream: options.logStream } : {}) },
    trustProxy: config.trustProxy,
    bodyLimit: 16 * 1024,
    // Held searches are answered before the close; what is left then (a browser's
    // spare connection that never sent a request would hold the close for a minute) is cut.
    forceCloseConnections: true,
  });
  const store = await openStore({
    dataDir: options.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
    onConnectionError: (error) => app.log.warn({ err: error }, "store: the database dropped a pooled connection"),
  });
  // With REDIS_URL the chat state is shared with the service's other processes.
  let shared: SharedRedis | undefined;
  try {
    shared = config.redisUrl ? await connectRedis(config.redisUrl, app.log) : undefined;
  } catch (error) {
    await store.close();
    throw error;
  }
  // The limits and album openings too, so that they hold whichever process a request lands on.
  const limiters = new Limiters(shared && { client: shared.client, log: app.log });
  const limits = {
    byName: limiters.make("sign-in-names", config.loginMaxFailures, config.loginWindowMs),
    byAddress: limiters.make("sign-in-addresses", config.loginMaxFailuresPerAddress, config.loginWindowMs),
  };
  const presence = shared ? new RedisPresence(shared.client, chatModes, app.log) : new Presence(app.log);
  const holdMs = options.searchHoldMs ?? 25_000;
  const metrics = new ServiceMetrics();
  const queue = () => (shared ? new RedisPairingQueue(shared, holdMs) : new MemoryPairingQueue());
  const elevatorRooms = shared ? new RedisElevatorRooms(shared.client) : new MemoryElevatorRooms();
  const pairing = new Pairing(queue(), pairingRecords(store.chatUsers, store.blocks), holdMs, metrics);
  const elevator = new Elevator(elevatorRooms, queue(), elevatorRecords(store.chatUsers, store.blocks), holdMs, metrics);
  presence.onExpire((uid) => elevator.expire(uid));
  presence.keepWhile(async (uid) => (await pairing.isWaiting(uid)) || (await elevator.isWaiting(uid)));
  const accounts = new Accounts(store.accounts, store.sessions, limits);
  const chat = new RandomChat(store.chatUsers, store.bans, store.blocks, pairing, presence, elevator, store.matchCriteria);
  const activity = new AccountActivity(store.accounts);
  const rooms = new RoomChat(store, presence);
  const friends = new Friends(store, activity);

  // The cookie parser is the plugin's, registered before the server listens.
  const deviceOf = (header: string | undefined, key: unknown) => deviceIn(app.parseCookie(header ?? "")) ?? deviceShaped(key);
  const observer: RelayObserver = {
    joined: (room, user) => rooms.joined(room, user),
    left: (room, user) => rooms.left(room, user),
    message: (message) => rooms.message(message),
    departed: (room, user) => chat.departedPartners(room, user),
  };
  // ROLE=http leaves the relay to processes of its own, and tells them what it takes back.
  const relay: Relay | RelayControl =
    config.role === "http" && shared
      ? new RelayControl(shared.client, app.log, newRelayId())
      : attachRelay(app.server, store.relayGrants, deviceOf, observer, undefined, {
          log: app.log,
          // One process's file; processes that share their state through Redis keep none.
          recentFile: config.redisUrl ? undefined : join(options.dataDir, "relay-recent.json"),
          shared,
          corsOrigins: config.corsOrigins,
          trustProxy: config.trustProxy,
          metrics,
          limits: { lines: config.relayLines, signals: config.relaySignals },
          now: options.relayClock,
          liveness: options.relayLiveness,
        });
  if (pushAccount) {
    const queue = new PushQueue(
      new FcmSender(pushAccount, config.pushApiUrl),
      {
        gone: async (address) => {
          try {
            await store.pushAddresses.drop(address);
          } catch (error) {
            app.log.error({ err: error }, "push: an address the push service no longer knows was not dropped");
          }
        },
        dropped: (reason) => app.log.warn(`push notice not delivered: ${reason}`),
      },
      options.pushRetryBaseMs === undefined ? {} : { retryBaseMs: options.pushRetryBaseMs },
    );
    sendPushNotices(store, queue, app.log);
    app.addHook("preClose", async () => queue.close());
  }
  // What the relay is told goes out at once; the write that revoked does not wait for it.
  store.grants.onRevoke((room, uid) => {
    void relay.revoked(room, uid);
  });
  store.sessions.onEnd(async (ended) => {
    for (const lost of await friends.roomsLostBy(ended)) void relay.revokedOnDevice(lost.room, lost.uid, lost.device);
  });

  // Held searches are answered and relay connections closed first, so the
  // HTTP server can close without waiting on them. The relay drops its
  // transports rather than disconnecting its clients, so they reconnect.
  app.addHook("preClose", async () => {
    await Promise.all([pairing.close(), elevator.close()]);
    if (!(relay instanceof RelayControl)) await relay.close();
  });
  app.addHook("onClose", async () => {
    limiters.stop();
    presence.stop();
    await shared?.close();
    await store.close();
  });

  try {
    // With the relay shared, the other processes' members are still there; those of a process that died are cleared by the relay.
    if (!shared) await rooms.resetPresence();
    for (const { room, username } of config.roomAdmins) {
      const outcome = await appointRoomAdmin(store, room, username);
      if (outcome !== "done") app.log.warn(`ROOM_ADMINS: ${room}:${username} not applied (${outcome})`);
    }
    registerErrorReplies(app);
    timeRequests(app, metrics);
    await app.register(cookie);
    // The wrapper's pages reach the service from another origin; they carry the
    // device key instead of cookies, so no credentials are allowed across.
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ["GET", "POST"],
      allowedHeaders: ["content-type", deviceHeaderName],
      exposedHeaders: [deviceHeaderName],
      maxAge: 86_400,
    });
    await app.register(formbody);
    app.addHook("onSend", async (_request, reply) => {
      reply.header("x-content-type-options", "nosniff");
      if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
    });
    const albumAccess = new AlbumAccess(limiters, shared ? new RedisAlbumUnlocks(shared.client, app.log) : new MemoryAlbumUnlocks());
    const guestUploads = new GuestUploads(limiters, config.guestUploadsPerHour);
    const disk = new DiskRoom(options.dataDir, config.uploadMinFreeBytes, options.freeSpace ?? freeSpaceOf, (message) => app.log.warn(message));
    const callers = new Callers(accounts, (uid) => chat.user(uid), activity);
    // The shared post addresses name what is missing by the flags their areas added.
    const sharedTable = () => OperationTable.byFlag(callers, (flags) => `unsupported request: expected one of ${flags.join(", ")}`);
    const dependencies: Dependencies = {
      config,
      store,
      shared,
      metrics,
      accounts,
      activity,
      callers,
      chat,
      rooms,
      moderation: new RoomModeration(store),
      friends,
      albumAccess,
      limiters,
      media: new MediaFiles(join(options.dataDir, "media")),
      uploads: { disk, guests: guestUploads },
      operations: { api: sharedTable(), inc: sharedTable() },
      staticDir: options.staticDir ?? join(repositoryRoot, "dist", "app"),
    };
    // ROLE=relay answers the operator's probes beside the relay, and nothing else.
    const endpoints = config.role === "relay" ? [health] : [
      health, clientSettings, login, user, messages, peopleOperations, push, termsOfUse, defaultPicture, logout, socialLogin, chatHandler,
      comments, blog, search, media, album, albumUpload, chatUpload, audioUpload, pictureOperations, users, news, questions, sharedPosts, gallups, groups, flirts, staticFiles,
    ];
    for (const endpoint of endpoints) await app.register(endpoint, dependencies);
    if (options.listen === false) await app.ready();
    else await app.listen({ port: options.port ?? 0, host, backlog: listenBacklog });
  } catch (error) {
    await app.close();
    throw error;
  }
  let port = options.port ?? 0;
  if (options.listen !== false) {
    const address = app.server.address();
    if (address === null || typeof address === "string") throw new Error("the server has no port");
    port = address.port;
  }
  const shownHost = wildcardHosts.has(host) ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    log: app.log,
    httpServer: app.server,
    io: relay instanceof RelayControl ? undefined : relay.io,
    close: () => app.close(),
  };
}
