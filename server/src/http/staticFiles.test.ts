import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/service";

describe("with a built client", () => {
  const staticDir = mkdtempSync(join(tmpdir(), "dereror-static-"));
  let server: TestServer;
  beforeAll(async () => {
    writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>Dereror</title>");
    writeFileSync(join(staticDir, "app.js"), "console.log(1)");
    server = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(staticDir, { recursive: true, force: true });
  });

  it("serves index.html at the root and the other files beside it", async () => {
    const root = await fetch(server.url);
    expect(root.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await root.text()).toContain("<title>Dereror</title>");
    expect(await (await fetch(server.url + "app.js")).text()).toBe("console.log(1)");
    expect((await fetch(server.url + "missing.js")).status).toBe(404);
  });

  it("hands out the device cookie with the page, once, so the relay connection opened next carries it", async () => {
    const first = await fetch(server.url);
    const cookie = first.headers.getSetCookie().find((line) => line.startsWith("device="));
    expect(cookie).toMatch(/^device=[0-9a-f]{32}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    const again = await fetch(server.url, { headers: { cookie: cookie!.split(";")[0] } });
    expect(again.headers.getSetCookie()).toEqual([]);
  });

  it("serves emoji images by plain file name only", async () => {
    const image = await fetch(server.url + "emoji/1f600.png");
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await image.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
    for (const path of ["emoji/..%2F..%2Fpackage.json", "emoji/1f600.svg", "emoji/ffffff.png"]) {
      expect((await fetch(server.url + path)).status).toBe(404);
    }
  });
});

it("tells to build the client when there is none", async () => {
  const empty = mkdtempSync(join(tmpdir(), "dereror-static-"));
  const server = await startTestServer({ staticDir: empty });
  try {
    const reply = await fetch(server.url);
    expect(reply.headers.get("content-type")).toMatch(/^text\/plain/);
    expect(await reply.text()).toContain("npm run build");
  } finally {
    await server.stop();
    rmSync(empty, { recursive: true, force: true });
  }
});
