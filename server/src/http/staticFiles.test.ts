/*
 * Checks how the server hands out a built client: compression, caching, the device cookie, the
 * content security policy and emoji images. The first group shares one server over a temporary
 * folder filled like a build, and the last test starts another over an empty folder. Requests go
 * through node:http where the bytes on the wire or the request headers matter, and through fetch
 * elsewhere.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/service";

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request as a browser makes it, the body as it came over the wire (fetch would decompress it). */
function request(url: string, headers: Record<string, string> = {}): Promise<RawReply> {
  // Settles once the whole body has arrived, or fails if the request itself does. An error status
  // such as 404 resolves like any other reply, so callers check the status.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (reply) => {
      // Kept as buffers and joined at the end, since turning compressed bytes into strings piece
      // by piece would damage them.
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("end", () => resolve({ status: reply.statusCode ?? 0, headers: reply.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

const hashedScript = "console.log('hashed');".repeat(50);
const page = "<!doctype html><title>Dereror</title>";

describe("with a built client", () => {
  // Made while the tests are being collected, before the hook below fills it, so the path is ready
  // for every hook.
  const staticDir = mkdtempSync(join(tmpdir(), "dereror-static-"));
  let server: TestServer;
  beforeAll(async () => {
    // As the build leaves them: compressed copies beside the text files.
    writeFileSync(join(staticDir, "index.html"), page);
    // Both copies are made from the same text as the plain file, so every encoding must decode to
    // the same content.
    writeFileSync(join(staticDir, "index.html.br"), brotliCompressSync(page));
    writeFileSync(join(staticDir, "index.html.gz"), gzipSync(page));
    // Lies outside assets/ and has no compressed copies; it stands for the files whose names stay
    // the same between builds.
    writeFileSync(join(staticDir, "app.js"), "console.log(1)");
    mkdirSync(join(staticDir, "assets"));
    writeFileSync(join(staticDir, "assets", "index-Bu4DPSLa.js"), hashedScript);
    writeFileSync(join(staticDir, "assets", "index-Bu4DPSLa.js.br"), brotliCompressSync(hashedScript));
    writeFileSync(join(staticDir, "assets", "index-Bu4DPSLa.js.gz"), gzipSync(hashedScript));
    // Started only when all files are in place, so the server finds them whether it looks at
    // startup or on request.
    server = await startTestServer({ staticDir });
  });
  afterAll(async () => {
    // The server stops before its folder is removed, so it is not left serving files that are
    // gone.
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

  // Each row gives the accepted encodings, the Content-Encoding expected and the way back to the
  // text. With "identity" the header must be absent and the body is compared as it came.
  it.each([
    ["gzip, deflate, br", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["identity", undefined, (body: Buffer) => body],
  ])("sends the built files compressed to a browser that accepts %s", async (accepted, encoding, decode) => {
    for (const [path, content, type] of [
      ["", page, /^text\/html/],
      ["assets/index-Bu4DPSLa.js", hashedScript, /javascript/],
    ] as const) {
      const reply = await request(server.url + path, { "accept-encoding": accepted });
      expect(reply.status).toBe(200);
      expect(reply.headers["content-encoding"]).toBe(encoding);
      expect(reply.headers["content-type"]).toMatch(type);
      // Expected on the uncompressed reply too: without it a cache could hand a stored brotli body
      // to a browser that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // Decoding proves that the body really is in the encoding its header names.
      expect(decode(reply.body).toString()).toBe(content);
    }
  });

  it("lets browsers keep hashed assets for a year without asking again", async () => {
    const reply = await request(server.url + "assets/index-Bu4DPSLa.js", { "accept-encoding": "br" });
    // The age is 365 days of 86400 seconds, 31536000 in all. It suits only names that change with
    // the content, because a browser will not ask again within that time.
    expect(reply.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("has the page revalidated on every start, answering an unchanged one with 304", async () => {
    const first = await request(server.url, { "accept-encoding": "br" });
    expect(first.headers["cache-control"]).toBe("no-cache");
    expect(first.headers.etag).toBeTruthy();
    // Asks with the same encoding as before, so the tag is compared with the same form of the
    // page.
    const again = await request(server.url, { "accept-encoding": "br", "if-none-match": first.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    // Files outside assets/ keep their names across builds, so they are revalidated too.
    expect((await request(server.url + "app.js")).headers["cache-control"]).toBe("no-cache");
  });

  it("hands out the device cookie with the page, once, so the relay connection opened next carries it", async () => {
    const first = await fetch(server.url);
    // Each Set-Cookie header is an entry of its own here, so the device cookie is found whatever
    // else is set beside it.
    const cookie = first.headers.getSetCookie().find((line) => line.startsWith("device="));
    expect(cookie).toMatch(/^device=[0-9a-f]{32}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/);
    // Only the name and value are sent back, as a browser does, without the attributes; a phone
    // that already has the cookie is given no new one.
    const again = await fetch(server.url, { headers: { cookie: cookie!.split(";")[0] } });
    expect(again.headers.getSetCookie()).toEqual([]);
  });

  it("serves the page at the root only, with a policy that admits the addresses settings.json names and nothing inline", async () => {
    // The Host header names another host and port than the one connected to, and the service
    // addresses expected in the policy are built from it.
    const reply = await request(server.url, { host: "dereror.example:8443" });
    // Splits the policy into a record by directive: "img-src 'self' data:" becomes the key img-src
    // with the value "'self' data:". The comparison below is exact, so a directive added to the
    // policy must be added there too.
    const policy = Object.fromEntries(
      String(reply.headers["content-security-policy"])
        .split("; ")
        .map((directive) => [directive.split(" ")[0], directive.split(" ").slice(1).join(" ")]),
    );
    const service = "http://dereror.example:8443";
    expect(policy).toEqual({
      "default-src": "'none'",
      "script-src": "'self'",
      "worker-src": "'self'",
      "style-src": "'self'",
      "style-src-attr": "'unsafe-inline'",
      "font-src": "'self'",
      "img-src": `'self' data: blob: ${service}`,
      "media-src": `'self' blob: ${service}`,
      "connect-src": `'self' blob: ws://dereror.example:8443 ${service}`,
      "object-src": "'none'",
      "base-uri": "'none'",
      "frame-ancestors": "'none'",
    });
    // The page has a single address: asked for by its file name it is not found.
    expect((await request(server.url + "index.html")).status).toBe(404);
  });

  it("serves emoji images by plain file name only", async () => {
    const image = await fetch(server.url + "emoji/1f600.png");
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/png");
    // Bytes 1 to 3 of a PNG file spell "PNG", so this shows that an image came and not a page
    // under an image's type.
    expect(new Uint8Array(await image.arrayBuffer()).slice(1, 4)).toEqual(new Uint8Array([0x50, 0x4e, 0x47]));
    // The slashes are percent-encoded so that fetch does not resolve the ".." itself and the path
    // reaches the server as written. The other two are a wrong extension and a plain name with no
    // image.
    for (const path of ["emoji/..%2F..%2Fpackage.json", "emoji/1f600.svg", "emoji/ffffff.png"]) {
      expect((await fetch(server.url + path)).status).toBe(404);
    }
  });
});

// Needs a server of its own, as the folder must hold no page. The server still starts, and answers
// the root with a plain text hint.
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
