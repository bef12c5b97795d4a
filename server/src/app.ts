import cookie from "@fastify/cookie";
import formbody from "@fastify/formbody";
import Fastify from "fastify";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { AccountActivity } from "./accounts/activity";
import { FailureLimiter } from "./accounts/rateLimit";
import { Accounts } from "./accounts/signIn";
import { Elevator, elevatorRecords } from "./chat/elevator";
import { MemoryElevatorRooms } from "./chat/elevatorRooms";
import { Friends } from "./chat/friends";
import { Pairing } from "./chat/pairing";
import { Presence } from "./chat/presence";
import { MemoryPairingQueue } from "./chat/queue";
import { pairingRecords, RandomChat } from "./chat/randomChat";
import { appointRoomAdmin } from "./chat/roomAdmins";
import { RoomModeration } from "./chat/roomModeration";
import { RoomChat } from "./chat/rooms";
import { deviceIn } from "./common/deviceCookie";
import { readConfig } from "./config";
import { registerClientSettings } from "./http/clientSettings";
import { registerErrorReplies } from "./http/errors";
import { registerChatHandler } from "./http/handler";
import { registerLogin } from "./http/login";
import { OperationTable } from "./http/operations";
import { registerLogout } from "./http/logout";
import { requestSerializer } from "./http/logging";
import { registerSocialLogin } from "./http/socialLogin";
import { registerStaticFiles } from "./http/staticFiles";
import { registerUser } from "./http/user";
import { registerMessages } from "./http/messages";
import { registerPeopleOperations } from "./http/peopleOperations";
import { registerDefaultPicture } from "./http/defaultPicture";
import { registerPush } from "./http/push";
import { registerTermsOfUse } from "./http/tos";
import { registerCommentOperations, registerComments } from "./http/comments";
import { registerSearch } from "./http/search";
import { AlbumAccess } from "./social/albumAccess";
import { MediaFiles } from "./media/files";
import { registerMedia, registerPictureLinks } from "./http/media";
import { registerAlbum } from "./http/album";
import { registerAlbumUpload } from "./http/albumUpload";
import { registerPictureOperations } from "./http/pictureOperations";
import { registerUsers } from "./http/users";
import { registerNews } from "./http/news";
import { attachRelay } from "./relay/relay";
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
}

export interface RunningServer {
  /** Like "http://127.0.0.1:8080/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

const repositoryRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const wildcardHosts = new Set(["0.0.0.0", "::", ""]);

/** Starts the service and the relay on one HTTP server. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const config = readConfig();
  const host = options.host ?? "127.0.0.1";
  const store = openStore(options.dataDir);
  const limits = {
    byName: new FailureLimiter(config.loginMaxFailures, config.loginWindowMs),
    byAddress: new FailureLimiter(config.loginMaxFailuresPerAddress, config.loginWindowMs),
  };
  const presence = new Presence();
  const holdMs = options.searchHoldMs ?? 25_000;
  const pairing = new Pairing(new MemoryPairingQueue(), pairingRecords(store.chatUsers, store.blocks), holdMs);
  const elevator = new Elevator(new MemoryElevatorRooms(), new MemoryPairingQueue(), elevatorRecords(store.chatUsers, store.blocks), holdMs);
  presence.onExpire((uid) => elevator.expire(uid));
  const accounts = new Accounts(store.accounts, store.sessions, limits);
  const chat = new RandomChat(store.chatUsers, store.bans, store.blocks, pairing, presence, elevator, store.matchCriteria);
  const activity = new AccountActivity(store.accounts);
  const rooms = new RoomChat(store, presence);
  const social = { rooms, moderation: new RoomModeration(store), friends: new Friends(store, activity), activity };

  const app = Fastify({
    logger: { level: config.logLevel, serializers: { req: requestSerializer } },
    trustProxy: config.trustProxy,
    bodyLimit: 16 * 1024,
    // Held searches are answered before the close; what is left then (a browser's
    // spare connection that never sent a request would hold the close for a minute) is cut.
    forceCloseConnections: true,
  });
  // The cookie parser is the plugin's, registered before the server listens.
  const relay = attachRelay(app.server, store.relayGrants, (header) => deviceIn(app.parseCookie(header ?? "")), rooms);
  store.grants.onRevoke((room, uid) => relay.revoked(room, uid));
  store.sessions.onEnd((ended) => {
    for (const lost of social.friends.roomsLostBy(ended)) relay.revokedOnDevice(lost.room, lost.uid, lost.device);
  });

  // Held searches are answered and relay connections closed first, so the
  // HTTP server can close without waiting on them. The relay drops its
  // transports rather than disconnecting its clients, so they reconnect.
  app.addHook("preClose", async () => {
    pairing.close();
    elevator.close();
    await relay.close();
  });
  app.addHook("onClose", async () => {
    limits.byName.stop();
    limits.byAddress.stop();
    presence.stop();
    store.close();
  });

  try {
    rooms.resetPresence();
    for (const { room, username } of config.roomAdmins) {
      const outcome = appointRoomAdmin(store, room, username);
      if (outcome !== "done") app.log.warn(`ROOM_ADMINS: ${room}:${username} not applied (${outcome})`);
    }
    registerErrorReplies(app);
    const apiHandler = OperationTable.byTrueFlag();
    const incHandler = OperationTable.byTrueFlag();
    await app.register(cookie);
    await app.register(formbody);
    app.addHook("onSend", async (_request, reply) => {
      reply.header("x-content-type-options", "nosniff");
      if (!reply.hasHeader("cache-control")) reply.header("cache-control", "no-store");
    });
    registerClientSettings(app, config);
    registerLogin(app, accounts, Math.ceil(config.loginWindowMs / 1000));
    registerUser(app, accounts, store, activity);
    registerMessages(app, accounts, store, activity);
    registerPeopleOperations(apiHandler, accounts, store);
    registerPush(app, accounts, store.pushPreferences);
    registerTermsOfUse(app);
    registerDefaultPicture(app);
    registerLogout(app, accounts);
    registerSocialLogin(app, config.abortDomain);
    registerChatHandler(app, chat, accounts, social);
    // Who opened which locked album: the album and the comment threads both ask.
    const albumAccess = new AlbumAccess();
    app.addHook("onClose", async () => albumAccess.stop());
    registerComments(app, accounts, store, albumAccess);
    registerCommentOperations(apiHandler, incHandler, accounts, store);
    registerSearch(app, store);
    const media = new MediaFiles(join(options.dataDir, "media"));
    await registerMedia(app, media);
    registerPictureLinks(app, store.pictures);
    registerAlbum(app, accounts, store, albumAccess);
    await registerAlbumUpload(app, accounts, store, media);
    registerPictureOperations(apiHandler, incHandler, accounts, store, media);
    registerUsers(app, accounts, store);
    registerNews(app, accounts, store);
    apiHandler.route(app, "/api/handler.php");
    incHandler.route(app, "/inc/handler.php");
    await registerStaticFiles(app, options.staticDir ?? join(repositoryRoot, "dist", "app"));
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("the server has no port");
  const shownHost = wildcardHosts.has(host) ? "127.0.0.1" : host.includes(":") ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${address.port}/`,
    port: address.port,
    close: () => app.close(),
  };
}
