// Helpers for the service tests: a real server on a free port with a fresh
// data folder, phones that keep their cookies like a browser, and relay
// clients with promise-shaped acknowledgements.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { io, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll } from "vitest";
import { startServer, type ServerOptions } from "../app";
import type { StoreSettings } from "../store/store";
import { dropTestDatabase, testStoreSettings } from "./testDatabase";

export interface TestServer {
  url: string;
  port: number;
  dataDir: string;
  /** How the operator's command line and the tests reach this server's database. */
  store: StoreSettings;
  /** Stops the server and starts it again on the same data folder. */
  restart(): Promise<void>;
  /** Stops the server and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * One server for the tests of a file: started before them, the relay sockets
 * the tests opened disconnected after each, stopped and removed at the end.
 */
export function useTestServer(sockets: Socket[], started: (server: TestServer) => void, options: Omit<ServerOptions, "dataDir" | "port"> = {}): void {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
    started(server);
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(() => server?.stop());
}

/**
 * A server on a fresh data folder, or on the given one: servers that share a
 * data folder (and a REDIS_URL) are processes of one service. Only the server
 * that made its folder removes it.
 */
export async function startTestServer(options: Omit<ServerOptions, "dataDir" | "port"> & { dataDir?: string } = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "dereror-test-"));
  const ownsFolder = options.dataDir === undefined;
  // A test that names its own database keeps it; the others run on the tests' engine.
  const named = options.settings?.DATABASE_URL;
  const store = named ? { dataDir, databaseUrl: named } : await testStoreSettings(dataDir);
  // Read at each start: a test may change the environment before a restart.
  const settings = () => ({ ...(options.settings ?? process.env), ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}) });
  let running = await startServer({ ...options, settings: settings(), port: 0, dataDir });
  const server: TestServer = {
    url: running.url,
    port: running.port,
    dataDir,
    store,
    restart: async () => {
      await running.close();
      running = await startServer({ ...options, settings: settings(), port: server.port, dataDir });
    },
    stop: async () => {
      await running.close();
      if (!ownsFolder) return;
      await dropTestDatabase(dataDir);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}

export interface Reply {
  status: number;
  text: string;
  headers: Headers;
}

/** One phone: its own cookie jar, forms posted the way the client posts them. */
export class Phone {
  readonly cookies = new Map<string, string>();

  /** Headers sent with every request besides the cookies (the wrapper's device key). */
  constructor(
    private readonly baseUrl: string,
    private readonly extraHeaders: Record<string, string> = {},
  ) {}

  async request(method: "GET" | "POST", path: string, body?: string, init: { signal?: AbortSignal; contentType?: string } = {}): Promise<Reply> {
    const headers: Record<string, string> = { ...this.extraHeaders };
    if (body !== undefined) headers["content-type"] = init.contentType ?? "application/x-www-form-urlencoded; charset=UTF-8";
    if (this.cookies.size) headers.cookie = cookieHeader(this);
    const response = await fetch(this.baseUrl + path, { method, headers, body, signal: init.signal });
    for (const cookie of response.headers.getSetCookie()) {
      const [pair] = cookie.split(";");
      const split = pair.indexOf("=");
      this.cookies.set(pair.slice(0, split), pair.slice(split + 1));
    }
    return { status: response.status, text: await response.text(), headers: response.headers };
  }

  get(path: string): Promise<Reply> {
    return this.request("GET", path);
  }

  post(path: string, fields: [string, string][], init?: { signal?: AbortSignal }): Promise<Reply> {
    return this.request("POST", path, fields.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join("&"), init);
  }

  /** Posts to the chat handler and answers the reply text, failing on anything but 200. */
  async handler(fields: [string, string][], init?: { signal?: AbortSignal }): Promise<string> {
    const reply = await this.post("handler.php", fields, init);
    if (reply.status !== 200) throw new Error(`handler.php ${fields[0].join("=")}: ${reply.status} ${reply.text}`);
    return reply.text;
  }

  add(type = "normal", cook = "skip"): Promise<string> {
    return this.handler([["add", type], ["lang", "fi"], ["cook", cook]]);
  }

  search(uid: string, type = "normal", init?: { signal?: AbortSignal }): Promise<string> {
    return this.handler([["search", type], ["lang", "fi"], ["uid", uid]], init);
  }
}

/** Two guests queued and paired: their uids and the shared room. */
export async function pairGuests(server: TestServer, type = "normal") {
  const first = new Phone(server.url);
  const second = new Phone(server.url);
  const firstUid = await first.add(type);
  const secondUid = await second.add(type);
  const [firstRoom, secondRoom] = await Promise.all([first.search(firstUid, type), second.search(secondUid, type)]);
  if (firstRoom !== secondRoom || firstRoom === "") throw new Error(`not paired: ${firstRoom} / ${secondRoom}`);
  return { first, second, firstUid, secondUid, room: firstRoom };
}

/** The phone's cookies as a request header. */
export function cookieHeader(phone: Phone): string {
  return [...phone.cookies].map(([name, value]) => `${name}=${value}`).join("; ");
}

/** The phone's device id as the phone wrapper sends it, in the device header instead of the cookie. */
export function deviceKeyHeader(phone: Phone): Record<string, string> {
  return { "x-device": phone.cookies.get("device") ?? "" };
}

/** The phone's relay connection: it carries the phone's device cookie, as a browser's does, and the handshake's `auth` given. */
export function connectRelay(server: TestServer, phone?: Phone, auth?: Record<string, string>): Promise<Socket> {
  const extraHeaders: Record<string, string> = phone ? { cookie: cookieHeader(phone) } : {};
  const socket = io(server.url, { transports: ["websocket"], reconnection: false, forceNew: true, extraHeaders, auth });
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

/** Emits with an acknowledgement and answers what the relay acknowledged. */
export function emitAck(socket: Socket, event: string, ...args: unknown[]): Promise<unknown> {
  return socket.timeout(5000).emitWithAck(event, ...args);
}

/** The events of one name that reach a socket, in order. */
export function collect(socket: Socket, event: string): unknown[] {
  const seen: unknown[] = [];
  socket.on(event, (payload: unknown) => seen.push(payload));
  return seen;
}

/** The next event of that name. */
export function nextEvent(socket: Socket, event: string, timeoutMs = 5000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${timeoutMs} ms`)), timeoutMs);
    socket.once(event, (payload: unknown) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/** Lets events already on their way arrive (used before asserting that none did). */
export function settle(ms = 150): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A signed-in account as the social tests use it. */
export interface Member {
  phone: Phone;
  token: string;
  id: number;
  name: string;
}

/** Creates and signs in an account, and reads its id. */
export async function member(server: TestServer, name: string): Promise<Member> {
  const { phone, token } = await signIn(server, name);
  const info = JSON.parse((await phone.get(`api/user.php?info=1&cookie=${token}`)).text) as { id: number };
  return { phone, token, id: info.id, name };
}

/** A phone of its own signed in to the account, which is created on first use; with its session token. */
export async function signIn(server: TestServer, name: string): Promise<{ phone: Phone; token: string }> {
  const phone = new Phone(server.url);
  const form = (fields: [string, string][]) => phone.post("api/login.php?mobile=1", [...fields, ["login", "true"]]);
  await form([["username", name], ["password", "salasana"], ["email", `${name}@example.fi`]]);
  const token = (await form([["username", name], ["password", "salasana"]])).text;
  if (!/^[0-9a-f]{64}$/.test(token)) throw new Error(`${name} could not sign in: ${token}`);
  return { phone, token };
}
