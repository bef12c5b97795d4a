/*
 * Tests the health and metrics endpoints in two ways. A full test server shows what real traffic
 * does to the figures, while a bare Fastify app with only these endpoints lets a test choose a
 * failing store, the settings and the caller's address. Requests to the bare app are injected,
 * without a network port. Tests that need Redis or a metrics token start a server of their own and
 * stop it in a finally block, leaving the shared one untouched.
 */
import Fastify from "fastify";
import type { Socket } from "socket.io-client";
import { describe, expect, it } from "vitest";
import { ServiceMetrics } from "../common/metrics";
import { readConfig } from "../config";
import type { Store } from "../store/store";
import { connectRelay, emitAck, pairGuests, Phone, startTestServer, type TestServer, useTestServer } from "../testing/service";
import { startTestRedis } from "../testing/redis";
import type { Dependencies } from "./dependencies";
import { health } from "./health";

/**
 * Set by the callback below once the server has started, so it can be read inside a test but not
 * while the describe blocks are being collected.
 */
let server: TestServer;
const sockets: Socket[] = [];
useTestServer(sockets, (started) => (server = started));

/** The figure of a metric without labels in the scrape. */
function figure(scrape: string, name: string): number {
  // The space after the name keeps out longer names with the same beginning and samples with
  // labels, where a brace follows. "pairings_total 3" gives 3; a missing metric gives NaN, which
  // fails the comparisons below.
  const line = scrape.split("\n").find((entry) => entry.startsWith(name + " "));
  return Number(line?.split(" ")[1]);
}

/** The endpoints alone, on a store that works or fails as told. */
async function operatorEndpoints(store: Pick<Store, "check">, settings: Record<string, string | undefined> = {}) {
  const app = Fastify();
  // The cast hides that only three dependencies are given. `shared` is left out, so /healthz
  // reports no Redis here, and an endpoint that starts to use another dependency needs it added.
  await app.register(health, { store, metrics: new ServiceMetrics(), config: readConfig(settings) } as unknown as Dependencies);
  return app;
}

describe("health", () => {
  it("answers 200 while the store answers", async () => {
    const reply = await new Phone(server.url).get("healthz");
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual({ status: "ok", store: "ok" });
  });

  it("answers 503 naming the store when it fails", async () => {
    const app = await operatorEndpoints({
      check: async () => {
        throw new Error("SQLITE_IOERR");
      },
    });
    const reply = await app.inject({ method: "GET", url: "/healthz" });
    expect(reply.statusCode).toBe(503);
    // Only the state is told: the message of the thrown error goes to the log, not into the reply.
    expect(reply.json()).toEqual({ status: "failing", store: "failing" });
    await app.close();
  });
});

describe("health with Redis", () => {
  it("names Redis, fails while it is down and is well again once it is back", async () => {
    const redis = await startTestRedis();
    // Quiet: the lost connections are logged as errors, which this test causes on purpose.
    const shared = await startTestServer({ settings: { REDIS_URL: redis.url, LOG_LEVEL: "fatal" } });
    const healthOf = async () => {
      const reply = await new Phone(shared.url).get("healthz");
      return { status: reply.status, body: JSON.parse(reply.text) as unknown };
    };
    try {
      expect(await healthOf()).toEqual({ status: 200, body: { status: "ok", store: "ok", redis: "ok" } });
      await redis.kill();
      // The store stays "ok", so the body shows which part failed; one failing part is enough for
      // the 503.
      expect(await healthOf()).toEqual({ status: 503, body: { status: "failing", store: "ok", redis: "failing" } });
      await redis.start();
      // Polled because the server reconnects on its own some time after Redis is back; a single
      // request could come too early.
      await expect.poll(healthOf, { timeout: 10_000 }).toEqual({ status: 200, body: { status: "ok", store: "ok", redis: "ok" } });
    } finally {
      // The server stops first, while Redis is still there for it to close its connection to.
      await shared.stop();
      await redis.stop();
    }
  });
});

describe("metrics", () => {
  it("count a pairing and a relayed line, and time requests by route", async () => {
    const phone = new Phone(server.url);
    // Counters grow for as long as the server runs, so the two totals are compared as differences.
    // The relay figures and held searches are current values and are checked as they are.
    const before = (await phone.get("metrics")).text;
    const { first, second, firstUid, secondUid, room } = await pairGuests(server);
    const [a, b] = [await connectRelay(server, first), await connectRelay(server, second)];
    sockets.push(a, b);
    // An undefined acknowledgement means no error. Both must have joined before the message is
    // sent, which is then the one line counted: joins add nothing to that total.
    expect(await emitAck(a, "join", { room, user: firstUid })).toBeUndefined();
    expect(await emitAck(b, "join", { room, user: secondUid })).toBeUndefined();
    expect(await emitAck(a, "message", { room, user: firstUid, message: "moi" })).toBeUndefined();
    // Matches no route, so it is timed under "unmatched". Were the path itself the label, each
    // invented address would add a new series.
    await phone.get("no/such/page/123");
    const reply = await phone.get("metrics");
    expect(reply.status).toBe(200);
    expect(figure(reply.text, "pairings_total") - figure(before, "pairings_total")).toBe(1);
    expect(figure(reply.text, "relay_lines_total") - figure(before, "relay_lines_total")).toBe(1);
    expect(figure(reply.text, "relay_connections")).toBe(2);
    expect(figure(reply.text, "relay_rooms")).toBe(1);
    expect(figure(reply.text, "held_searches")).toBe(0);
    expect(reply.text).toContain("nodejs_eventloop_lag_seconds");
    expect(reply.text).toContain('http_request_duration_seconds_count{route="/healthz"');
    expect(reply.text).not.toContain("no/such/page");
  });

  // The rows cover both rules. Without a token the socket must be local, and a forwarded-for
  // header alone turns the 200 into 403. With a token only the bearer counts, so in the last row
  // even a local caller without it is refused.
  it.each([
    { settings: {}, remoteAddress: "127.0.0.1", headers: {}, status: 200 },
    { settings: {}, remoteAddress: "::1", headers: {}, status: 200 },
    { settings: {}, remoteAddress: "203.0.113.5", headers: {}, status: 403 },
    // A proxy on the machine itself forwards callers from outside.
    { settings: {}, remoteAddress: "127.0.0.1", headers: { "x-forwarded-for": "203.0.113.5" }, status: 403 },
    { settings: { METRICS_TOKEN: "s3cret-token" }, remoteAddress: "203.0.113.5", headers: { authorization: "Bearer s3cret-token" }, status: 200 },
    { settings: { METRICS_TOKEN: "s3cret-token" }, remoteAddress: "203.0.113.5", headers: { authorization: "Bearer wrong" }, status: 403 },
    { settings: { METRICS_TOKEN: "s3cret-token" }, remoteAddress: "127.0.0.1", headers: {}, status: 403 },
  ])("answer $status to $remoteAddress with $headers when the settings are $settings", async ({ settings, remoteAddress, headers, status }) => {
    const app = await operatorEndpoints({ async check() {} }, settings);
    // inject puts this address on the simulated socket, which is where the check reads it, so
    // outside callers can be tried from one machine.
    const reply = await app.inject({ method: "GET", url: "/metrics", remoteAddress, headers });
    expect(reply.statusCode).toBe(status);
    await app.close();
  });

  it("want the token on the running service when one is set", async () => {
    // A server of its own, since the shared one runs without a token.
    const guarded = await startTestServer({ settings: { METRICS_TOKEN: "s3cret-token" } });
    try {
      expect((await new Phone(guarded.url).get("metrics")).status).toBe(403);
      const reply = await new Phone(guarded.url, { authorization: "Bearer s3cret-token" }).get("metrics");
      expect(reply.status).toBe(200);
      // The figures must not give away the token that guards them, even to a caller who has just
      // sent it.
      expect(reply.text).not.toContain("s3cret-token");
    } finally {
      await guarded.stop();
    }
  });
});
