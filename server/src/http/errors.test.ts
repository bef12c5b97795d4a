import Fastify from "fastify";
import { Writable } from "node:stream";
import { expect, it } from "vitest";
import { SharedStateDown } from "../common/sharedState";
import { registerErrorReplies } from "./errors";

it("answers a fault of ours and an outage of the shared state alike, logging only the fault with its request", async () => {
  const logged: string[] = [];
  const stream = new Writable({
    write: (chunk: Buffer, _encoding, done) => {
      logged.push(String(chunk));
      done();
    },
  });
  const app = Fastify({ logger: { level: "error", stream } });
  registerErrorReplies(app);
  app.get("/fault", async () => {
    throw new Error("broken");
  });
  app.get("/outage", async () => {
    throw new SharedStateDown(new Error("offline"));
  });
  for (const path of ["/fault", "/outage", "/outage"]) {
    const reply = await app.inject({ method: "GET", url: path });
    expect([reply.statusCode, reply.body]).toEqual([500, "internal error"]);
  }
  expect(logged).toHaveLength(1);
  expect(logged[0]).toContain("broken");
  await app.close();
});
