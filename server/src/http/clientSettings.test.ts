/*
 * Checks that settings.json builds its addresses from the Host header of the request.
 * `getWithHost` connects to the local test server while claiming any host name, and the two tests
 * use it once with a proper name and once with a malformed one.
 */
import { request } from "node:http";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../testing/service";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

/** GET with a Host header of our choosing (fetch does not let one be set). */
function getWithHost(path: string, host: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = request({ host: "127.0.0.1", port: server.port, path, headers: { host } }, (reply) => {
      let body = "";
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      reply.setEncoding("utf8");
      reply.on("data", (chunk: string) => (body += chunk));
      reply.on("end", () => resolve({ status: reply.statusCode ?? 0, body }));
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

it("points the client at the address it was reached under, with exactly the thirteen fields", async () => {
  const reply = await getWithHost("/settings.json", "dereror.example:8443");
  expect(reply.status).toBe(200);
  // The port stays in the addresses but not in `contentHost` and `mainHost`, and some addresses
  // end in a slash while others do not.
  expect(JSON.parse(reply.body)).toEqual({
    baseUrl: "http://dereror.example:8443/",
    webUrl: "http://dereror.example:8443/",
    relayUrl: "http://dereror.example:8443",
    uploadUrl: "http://dereror.example:8443",
    audioUploadUrl: "http://dereror.example:8443/",
    emojiPath: "emoji/",
    contentHost: "dereror.example",
    mainHost: "dereror.example",
    storeUrl: "",
    trackerId: "",
    pushSenderId: "",
    abortDomain: "abort.invalid",
    iceServers: [],
  });
});

it("refuses a Host header that is not a host name", async () => {
  // The slash and angle brackets fall outside the accepted host shape, so the reply is 400 and no
  // address is built from them.
  expect((await getWithHost("/settings.json", "evil.example/<script>")).status).toBe(400);
});
