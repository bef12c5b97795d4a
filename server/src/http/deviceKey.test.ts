/*
 * Exercises the device id end to end: plain fetches read the raw headers, phones pair up in a
 * room, and sockets try to join it. A key obtained over HTTP is replayed as a header or as the
 * socket's auth, so both the service and the relay must tie it to the same device. The second
 * group checks which page origins a browser would let send and read that key. The tests share one
 * server variable, filled in by the start callback before they run.
 */
import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { relayErrors } from "../relay/relay";
import { connectRelay, emitAck, Phone, type TestServer, useTestServer } from "../testing/service";

let server: TestServer;
/**
 * The helper receives this very array before a socket exists, so connect has to push into it and
 * not build another.
 */
const sockets: Socket[] = [];
useTestServer(sockets, (started) => (server = started));

/** A new device key, as the wrapper asks for one at its first start. */
async function newKey(): Promise<string> {
  const reply = await fetch(`${server.url}handler.php?getonline=1`);
  const key = reply.headers.get("x-device");
  if (!key) throw new Error("no device key handed out");
  return key;
}

async function connect(auth?: Record<string, string>): Promise<Socket> {
  const socket = await connectRelay(server, undefined, auth);
  sockets.push(socket);
  return socket;
}

describe("the device key", () => {
  it("is handed out with the cookie to a caller that has neither, and never echoed back", async () => {
    const first = await fetch(`${server.url}handler.php?getonline=1`);
    const key = first.headers.get("x-device") ?? "";
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(first.headers.getSetCookie()[0]).toMatch(new RegExp(`^device=${key};.*HttpOnly`));
    // Either proof alone is enough: for a known id ensureDevice returns before it sets a header,
    // so both the key and the cookie must be missing from the answer.
    const callers: Record<string, string>[] = [{ cookie: `device=${key}` }, { "x-device": key }];
    for (const headers of callers) {
      const again = await fetch(`${server.url}handler.php?getonline=1`, { headers });
      expect(again.headers.get("x-device")).toBeNull();
      expect(again.headers.getSetCookie()).toEqual([]);
    }
  });

  it("makes a request with it and no cookie that device's, in the relay too", async () => {
    const key = await newKey();
    const keyed = new Phone(server.url, { "x-device": key });
    const other = new Phone(server.url);
    const uid = await keyed.add();
    const otherUid = await other.add();
    const [room] = await Promise.all([keyed.search(uid), other.search(otherUid)]);
    expect(room).not.toBe("");
    // An empty jar shows that the key alone carried the device through add and search; a cookie
    // here would make the checks below prove nothing.
    expect(keyed.cookies.size).toBe(0);
    // The uid is the key's: the service and the relay both take it only with that key.
    expect((await new Phone(server.url).post("handler.php", [["search", "normal"], ["lang", "fi"], ["uid", uid]])).status).toBe(403);
    // The three joins differ only in the device they present: a fresh key, none, and the key that
    // obtained the uid. An undefined acknowledgement means the join was granted.
    expect(await emitAck(await connect({ device: await newKey() }), "join", { room, user: uid })).toBe(relayErrors.notGranted);
    expect(await emitAck(await connect(), "join", { room, user: uid })).toBe(relayErrors.notGranted);
    expect(await emitAck(await connect({ device: key }), "join", { room, user: uid })).toBeUndefined();
  });

  // Each shape breaks one rule: empty, 32 characters but upper case, one digit short at 31, and 3
  // + 29 = 32 characters of which three are not hex.
  it.each(["", "ABCDEF0123456789ABCDEF0123456789", "0".repeat(31), "../" + "0".repeat(29)])("is refused in the shape %j and a new one handed out", async (shape) => {
    const reply = await fetch(`${server.url}handler.php?getonline=1`, { headers: { "x-device": shape } });
    expect(reply.headers.get("x-device")).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.headers.get("x-device")).not.toBe(shape);
  });
});

describe("other origins", () => {
  // Imitates the question a browser asks before a cross-origin post, which the custom x-device
  // header makes necessary.
  const preflight = (origin: string, path = "handler.php") =>
    fetch(server.url + path, {
      method: "OPTIONS",
      headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type,x-device" },
    });

  it.each(["https://localhost", "capacitor://localhost"])("let the wrapper's pages at %s send the device key and read it", async (origin) => {
    const allowed = await preflight(origin);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get("access-control-allow-origin")).toBe(origin);
    expect(allowed.headers.get("access-control-allow-headers")).toContain("x-device");
    expect(Number(allowed.headers.get("access-control-max-age"))).toBeGreaterThan(0);
    // Without this header browsers withhold answers to requests sent with cookies, so these pages
    // have to identify themselves by the key.
    expect(allowed.headers.get("access-control-allow-credentials")).toBeNull();
    const reply = await fetch(`${server.url}handler.php?getonline=1`, { headers: { origin } });
    expect(reply.headers.get("access-control-allow-origin")).toBe(origin);
    expect(reply.headers.get("access-control-expose-headers")).toContain("x-device");
    const polling = await fetch(`${server.url}socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    expect(polling.headers.get("access-control-allow-origin")).toBe(origin);
  });

  // One candidate differs from an allowed origin only in its scheme, and "null" is what browsers
  // send for opaque origins such as sandboxed frames. The missing header is what counts, not the
  // status.
  it.each(["https://evil.example", "http://localhost", "null"])("leave a page at %s unable to read the service or the relay", async (origin) => {
    expect((await preflight(origin)).headers.get("access-control-allow-origin")).toBeNull();
    const reply = await fetch(`${server.url}handler.php?getonline=1`, { headers: { origin } });
    expect(reply.headers.get("access-control-allow-origin")).toBeNull();
    const polling = await fetch(`${server.url}socket.io/?EIO=4&transport=polling`, { headers: { origin } });
    expect(polling.headers.get("access-control-allow-origin")).toBeNull();
  });
});
