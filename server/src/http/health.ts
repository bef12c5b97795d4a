import { timingSafeEqual } from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from "fastify";
import type { ServiceMetrics } from "../common/metrics";
import type { SharedRedis } from "../common/redis";
import type { Dependencies } from "./dependencies";

const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * Whether the caller may read the figures. With a token, only its bearer;
 * without, only a caller on this machine that no proxy forwarded (the
 * socket's own address: a forwarded-for header is the caller's to write).
 */
function mayScrape(request: FastifyRequest, token: string): boolean {
  if (token === "") return loopback.has(request.raw.socket.remoteAddress ?? "") && request.headers["x-forwarded-for"] === undefined;
  const given = Buffer.from(request.headers.authorization ?? "");
  const wanted = Buffer.from(`Bearer ${token}`);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** /healthz and /metrics, for the operator's probes and scraper. */
export const health: FastifyPluginAsync<Dependencies> = async (app, { store, shared, metrics, config }) => {
  app.get("/healthz", async (_request, reply) => {
    const state: Record<string, "ok" | "failing"> = {};
    try {
      await store.check();
      state.store = "ok";
    } catch (error) {
      app.log.error({ err: error }, "health: the store did not answer");
      state.store = "failing";
    }
    if (shared) state.redis = await redisAnswers(shared);
    const failing = Object.values(state).includes("failing");
    return reply.code(failing ? 503 : 200).send({ status: failing ? "failing" : "ok", ...state });
  });

  app.get("/metrics", async (request, reply) => {
    if (!mayScrape(request, config.metricsToken)) return reply.code(403).type("text/plain").send("forbidden");
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
};

async function redisAnswers(shared: SharedRedis): Promise<"ok" | "failing"> {
  if (!shared.ready()) return "failing";
  try {
    return (await shared.client.ping()) === "PONG" ? "ok" : "failing";
  } catch {
    return "failing";
  }
}

/** Times every request under its route pattern, so that the labels stay few whatever addresses are asked for. */
export function timeRequests(app: FastifyInstance, metrics: ServiceMetrics): void {
  app.addHook("onResponse", async (request, reply) => {
    const route = request.routeOptions.url ?? "unmatched";
    metrics.httpDuration.observe({ route, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
  });
}
