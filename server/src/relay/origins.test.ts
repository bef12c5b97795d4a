/*
 * Checks which origins may open a relay connection, first over real connections and then on the
 * bare check. The real ones go by websocket and by polling separately, with a paired guest's
 * cookie each time, so the Origin header alone decides the outcome. The proxy cases call
 * originAllowed with a hand-made request, as they need host headers and a trust setting of their
 * own.
 */
import type { IncomingMessage } from "node:http";
import { io, type Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { cookieHeader, emitAck, pairGuests, type TestServer, useTestServer } from "../testing/service";
import { originAllowed } from "./origins";

/**
 * Set by the callback below once a service has started, which is why the tables give their origins
 * as functions, called only inside a case.
 */
let server: TestServer;
const sockets: Socket[] = [];
useTestServer(sockets, (started) => (server = started));

type Transport = "websocket" | "polling";

/** A relay connection by one transport only, from a page of the origin (none: a native client), with the phone's cookie. */
function connect(transport: Transport, origin: string | undefined, cookie: string): Promise<Socket | Error> {
  const extraHeaders: Record<string, string> = { cookie, ...(origin === undefined ? {} : { origin }) };
  // With a single transport and no upgrade, a polling case cannot pass by way of websocket;
  // without reconnection a refusal is final.
  const socket = io(server.url, { transports: [transport], upgrade: false, reconnection: false, forceNew: true, extraHeaders });
  sockets.push(socket);
  return new Promise((resolve) => {
    socket.once("connect", () => resolve(socket));
    // A refusal resolves with the error instead of rejecting, so accepted and refused cases read
    // the same return value.
    socket.once("connect_error", (error) => resolve(error));
  });
}

const transports: Transport[] = ["websocket", "polling"];
const own = () => server.url.replace(/\/$/, "");

describe.each(transports)("a relay connection by %s", (transport) => {
  it.each<[string, () => string | undefined]>([
    ["the app's own pages", own],
    ["the phone wrapper's pages on Android", () => "https://localhost"],
    ["the phone wrapper's pages on iOS", () => "capacitor://localhost"],
    ["a native client, which sends no Origin", () => undefined],
  ])("is taken from %s, whose join goes through", async (_name, origin) => {
    const { first, firstUid, room } = await pairGuests(server);
    const socket = await connect(transport, origin(), cookieHeader(first));
    expect(socket).not.toBeInstanceOf(Error);
    expect(await emitAck(socket as Socket, "join", { room, user: firstUid })).toBeUndefined();
  });

  it.each<[string, () => string]>([
    ["a page on another port of the same host", () => `http://127.0.0.1:${server.port + 1}`],
    ["a page under another name of the same host", () => `http://localhost:${server.port}`],
    ["a page of another site", () => "https://evil.example"],
    ["a sandboxed page (Origin null)", () => "null"],
  ])("is refused from %s, though it carries the user's cookie", async (_name, origin) => {
    const { first } = await pairGuests(server);
    const refused = await connect(transport, origin(), cookieHeader(first));
    expect(refused).toBeInstanceOf(Error);
  });
});

describe("behind a proxy", () => {
  const request = (headers: Record<string, string>) => ({ headers: { host: "127.0.0.1:8080", ...headers } }) as unknown as IncomingMessage;

  // Each row holds the headers, the trust setting and the expected answer. In the second row the
  // last value of the list counts; in the fourth the origin equals Host, but the trusted forwarded
  // host takes its place, so it is refused.
  it.each<[Record<string, string>, boolean, boolean]>([
    [{ origin: "https://dereror.example", "x-forwarded-host": "dereror.example" }, true, true],
    [{ origin: "https://dereror.example", "x-forwarded-host": "muu.example, dereror.example" }, true, true],
    [{ origin: "https://dereror.example", "x-forwarded-host": "dereror.example" }, false, false],
    [{ origin: "http://127.0.0.1:8080", "x-forwarded-host": "dereror.example" }, true, false],
    [{ origin: "http://127.0.0.1:8080" }, true, true],
  ])("takes the page's own host from X-Forwarded-Host only when the proxy is trusted: %j, trusted %s", (headers, trusted, allowed) => {
    expect(originAllowed(request(headers), [], trusted)).toBe(allowed);
  });
});
