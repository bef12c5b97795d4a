import Fastify from "fastify";
import { ClientOfflineError } from "redis";
import { describe, expect, it } from "vitest";
import { registerErrorReplies } from "./errors";

describe("failure replies", () => {
  it("answers a fault and an unreachable Redis alike, logging only the fault: the Redis connection tells of itself once", async () => {
    const lines: string[] = [];
    const app = Fastify({ logger: { level: "error", stream: { write: (line: string) => lines.push(line) } } });
    registerErrorReplies(app);
    app.get("/fault", async () => {
      throw new Error("a fault of ours");
    });
    app.get("/down", async () => {
      throw new ClientOfflineError();
    });
    try {
      for (const url of ["/down", "/down", "/fault"]) {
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
