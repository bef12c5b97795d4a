/*
 * Puts the error replies on a bare Fastify app with three failing routes and calls them through
 * `inject`, so no port is opened. The caller must see the same reply for each failure, while the
 * captured log tells them apart.
 */
import Fastify from "fastify";
import { ClientOfflineError } from "redis";
import { describe, expect, it } from "vitest";
import { SharedStateDown } from "../common/sharedState";
import { registerErrorReplies } from "./errors";

describe("failure replies", () => {
  it("answers a fault and an unreachable Redis alike, logging only the fault: the outage is logged once where it is noticed", async () => {
    const lines: string[] = [];
    const app = Fastify({ logger: { level: "error", stream: { write: (line: string) => lines.push(line) } } });
    registerErrorReplies(app);
    app.get("/fault", async () => {
      throw new Error("a fault of ours");
    });
    app.get("/offline", async () => {
      throw new ClientOfflineError();
    });
    app.get("/shared", async () => {
      throw new SharedStateDown(new ClientOfflineError());
    });
    try {
      // Three of these four requests fail on Redis and only the last on an ordinary error, hence
      // the single log line expected below.
      for (const url of ["/offline", "/shared", "/offline", "/fault"]) {
        const reply = await app.inject({ method: "GET", url });
        expect({ status: reply.statusCode, text: reply.body }).toEqual({ status: 500, text: "internal error" });
      }
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain("a fault of ours");
    } finally {
      await app.close();
    }
  });
});
