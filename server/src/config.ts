// Settings of the service that come from the environment. Every one has a
// safe default, so a fresh checkout runs without any of them; nothing secret
// lives in the repository.

export interface ServiceConfig {
  /** Appears in the "back to app" link of the web sign-in pages; the app closes its browser there. */
  abortDomain: string;
  storeUrl: string;
  trackerId: string;
  pushSenderId: string;
  /** The push service's service-account key file (PUSH_KEY_FILE); no push notices without one. */
  pushKeyFile: string;
  /** The push service's API base address (PUSH_API_URL). */
  pushApiUrl: string;
  /** Failed sign-ins allowed per account name, and per client address, within the window. */
  loginMaxFailures: number;
  /** Higher than per name: many phones share one address behind a carrier's NAT. */
  loginMaxFailuresPerAddress: number;
  loginWindowMs: number;
  /** Honour X-Forwarded-* headers (only behind a proxy that sets them). */
  trustProxy: boolean;
  logLevel: string;
  /** Room administrators appointed by the operator at start (ROOM_ADMINS, e.g. "Yleinen:alice,Nuoret:bob"). */
  roomAdmins: RoomAdmin[];
  /** STUN servers for video calls (STUN_URLS, comma-separated "stun:" addresses). */
  stunUrls: string[];
  /** TURN servers for phones behind strict NATs (TURN_URLS, comma-separated "turn:"/"turns:" addresses). */
  turnUrls: string[];
  /** The TURN server's shared secret (TURN_SECRET); phones get short-lived credentials made from it, never the secret. */
  turnSecret: string;
  /** Uploads all guests together may store within an hour (GUEST_UPLOADS_PER_HOUR); voice messages carry no session and all count. */
  guestUploadsPerHour: number;
  /** Uploads are refused while the data folder's disk has less free (UPLOAD_MIN_FREE_MB). */
  uploadMinFreeBytes: number;
  /** Origins of other sites that may call the service and the relay (CORS_ORIGINS): the phone wrapper's pages on Android and iOS. */
  corsOrigins: string[];
  /** Lines and other meta events one relay connection may send (RELAY_LINES_PER_SECOND, RELAY_LINES_BURST). */
  relayLines: RateLimit;
  /** Call signals one relay connection may send (RELAY_SIGNALS_PER_SECOND, RELAY_SIGNALS_BURST); a call's candidates come in bursts. */
  relaySignals: RateLimit;
  /** When set (METRICS_TOKEN), /metrics wants it as a bearer token; unset, it answers only on the machine itself. */
  metricsToken: string;
  /** The Redis the service's processes share their chat state through (REDIS_URL); unset, one process keeps it in memory. */
  redisUrl: string;
  /** What this process serves (ROLE): the relay, the HTTP service, or both. */
  role: ServiceRole;
  /** The PostgreSQL database the service's processes share, on any machines (DATABASE_URL); unset, the data folder's SQLite file. */
  databaseUrl: string;
  /** With DATABASE_URL: the most database connections one process holds at once (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
}

export type ServiceRole = "both" | "relay" | "http";

const serviceRoles: readonly ServiceRole[] = ["both", "relay", "http"];

function roleOf(text: string | undefined): ServiceRole {
  if (text === undefined || text === "") return "both";
  const role = serviceRoles.find((known) => known === text);
  if (!role) throw new Error(`ROLE must be one of ${serviceRoles.join(", ")}, not "${text}"`);
  return role;
}

/** Events a sender may send: `burst` at once, refilled at `perSecond`. */
export interface RateLimit {
  perSecond: number;
  burst: number;
}

export interface RoomAdmin {
  room: string;
  username: string;
}

/** Where the phone wrapper's pages come from: its own origin on Android and on iOS. */
export const wrapperOrigins = ["https://localhost", "capacitor://localhost"];

export type Environment = Record<string, string | undefined>;

function listOf(text: string | undefined): string[] {
  return (text ?? "").split(",").map((entry) => entry.trim()).filter((entry) => entry !== "");
}

function positiveInteger(env: Environment, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, not "${raw}"`);
  return value;
}

/** "Room:username" pairs separated by commas; a room name may hold ":", a user name cannot. */
export function roomAdminsOf(text: string | undefined): RoomAdmin[] {
  if (text === undefined || text.trim() === "") return [];
  return text.split(",").map((pair) => {
    const split = pair.lastIndexOf(":");
    const room = pair.slice(0, split).trim();
    const username = pair.slice(split + 1).trim();
    if (split < 0 || room === "" || username === "") {
      throw new Error(`ROOM_ADMINS must be room:username pairs separated by commas, not "${pair.trim()}"`);
    }
    return { room, username };
  });
}

function databaseUrlOf(text: string | undefined): string {
  const url = (text ?? "").trim();
  if (url !== "" && !/^postgres(ql)?:\/\//.test(url)) throw new Error("DATABASE_URL must be a postgres:// address");
  return url;
}

export function readConfig(env: Environment = process.env): ServiceConfig {
  const role = roleOf(env.ROLE);
  // A process of one role reaches the processes of the other through Redis.
  if (role !== "both" && !env.REDIS_URL) throw new Error(`ROLE=${role} needs REDIS_URL: the processes of the other role are reached through Redis`);
  return {
    abortDomain: env.ABORT_DOMAIN || "abort.invalid",
    storeUrl: env.STORE_URL ?? "",
    trackerId: env.TRACKER_ID ?? "",
    pushSenderId: env.PUSH_SENDER_ID ?? "",
    pushKeyFile: env.PUSH_KEY_FILE ?? "",
    pushApiUrl: env.PUSH_API_URL || "https://fcm.googleapis.com",
    loginMaxFailures: positiveInteger(env, "LOGIN_MAX_FAILURES", 10),
    loginMaxFailuresPerAddress: positiveInteger(env, "LOGIN_MAX_FAILURES_PER_ADDRESS", 100),
    loginWindowMs: positiveInteger(env, "LOGIN_WINDOW_MINUTES", 15) * 60_000,
    trustProxy: env.TRUST_PROXY === "1" || env.TRUST_PROXY === "true",
    logLevel: env.LOG_LEVEL || "warn",
    roomAdmins: roomAdminsOf(env.ROOM_ADMINS),
    stunUrls: listOf(env.STUN_URLS),
    turnUrls: listOf(env.TURN_URLS),
    turnSecret: env.TURN_SECRET ?? "",
    guestUploadsPerHour: positiveInteger(env, "GUEST_UPLOADS_PER_HOUR", 1000),
    uploadMinFreeBytes: positiveInteger(env, "UPLOAD_MIN_FREE_MB", 1024) * 1024 * 1024,
    corsOrigins: env.CORS_ORIGINS === undefined ? wrapperOrigins : listOf(env.CORS_ORIGINS),
    relayLines: { perSecond: positiveInteger(env, "RELAY_LINES_PER_SECOND", 20), burst: positiveInteger(env, "RELAY_LINES_BURST", 40) },
    relaySignals: { perSecond: positiveInteger(env, "RELAY_SIGNALS_PER_SECOND", 20), burst: positiveInteger(env, "RELAY_SIGNALS_BURST", 60) },
    metricsToken: env.METRICS_TOKEN ?? "",
    redisUrl: env.REDIS_URL ?? "",
    role,
    databaseUrl: databaseUrlOf(env.DATABASE_URL),
    databasePoolSize: positiveInteger(env, "DATABASE_POOL_SIZE", 10),
  };
}
