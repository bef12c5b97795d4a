// A stand-in for the phone push service's HTTP API in the service tests: its
// token endpoint takes only assertions signed with the test's key, and
// messages:send only that endpoint's token; every accepted notice is kept.
import { generateKeyPairSync, verify, type KeyObject } from "node:crypto";
import { writeFileSync } from "node:fs";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";

/** What the stand-in answers one send with. */
export interface StandInReply {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** One notice as messages:send took it. */
export interface SentMessage {
  token: string;
  data: Record<string, string>;
  android: { priority: string; notification: { title: string; body: string } };
}

export const PROJECT = "dereror-testi";
export const CLIENT_EMAIL = "push@dereror-testi.example";

export interface PushStandIn {
  url: string;
  /** Notices taken, in order. */
  sent: SentMessage[];
  /** Every send tried, taken or not: the address of each. */
  tries: string[];
  tokenRequests: number;
  /** The next replies for an address, one per try; once they run out, 200. */
  script(address: string, ...replies: StandInReply[]): void;
  /** Writes a service-account key file for the stand-in into the folder and answers its path. */
  keyFile(dir: string): string;
  close(): Promise<void>;
}

const ACCESS_TOKEN = "ya29.testi-paasy";

function bodyOf(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => (text += chunk));
    request.on("end", () => resolve(text));
    request.on("error", reject);
  });
}

/** Whether the assertion is signed by the key and asks for the push scope at this endpoint, in date. */
function validAssertion(assertion: string, publicKey: KeyObject, audience: string): boolean {
  const [header, claims, signature] = assertion.split(".");
  if (!signature) return false;
  if (!verify("RSA-SHA256", Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, "base64url"))) return false;
  const parsedHeader = JSON.parse(Buffer.from(header, "base64url").toString()) as { alg?: string };
  const parsed = JSON.parse(Buffer.from(claims, "base64url").toString()) as Record<string, unknown>;
  const now = Date.now() / 1000;
  return (
    parsedHeader.alg === "RS256" &&
    parsed.iss === CLIENT_EMAIL &&
    parsed.aud === audience &&
    parsed.scope === "https://www.googleapis.com/auth/firebase.messaging" &&
    typeof parsed.iat === "number" &&
    typeof parsed.exp === "number" &&
    parsed.iat <= now + 5 &&
    parsed.exp > now
  );
}

export async function startPushStandIn(): Promise<PushStandIn> {
  const { publicKey, privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const scripts = new Map<string, StandInReply[]>();
  const server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      const reply = (status: number, json: unknown, headers: Record<string, string> = {}) => {
        response.writeHead(status, { "content-type": "application/json", ...headers });
        response.end(JSON.stringify(json));
      };
      if (request.method === "POST" && request.url === "/token") {
        standIn.tokenRequests++;
        const form = new URLSearchParams(body);
        const granted =
          form.get("grant_type") === "urn:ietf:params:oauth:grant-type:jwt-bearer" && validAssertion(form.get("assertion") ?? "", publicKey, `${standIn.url}/token`);
        return granted ? reply(200, { access_token: ACCESS_TOKEN, expires_in: 3599, token_type: "Bearer" }) : reply(400, { error: "invalid_grant" });
      }
      if (request.method === "POST" && request.url === `/v1/projects/${PROJECT}/messages:send`) {
        if (request.headers.authorization !== `Bearer ${ACCESS_TOKEN}`) return reply(401, { error: { status: "UNAUTHENTICATED" } });
        const { message } = JSON.parse(body) as { message: SentMessage };
        standIn.tries.push(message.token);
        const scripted = scripts.get(message.token)?.shift();
        if (scripted && scripted.status !== 200) return reply(scripted.status, scripted.body ?? {}, scripted.headers);
        standIn.sent.push(message);
        return reply(200, { name: `projects/${PROJECT}/messages/${standIn.sent.length}` });
      }
      reply(405, {});
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const standIn: PushStandIn = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    sent: [],
    tries: [],
    tokenRequests: 0,
    script: (address, ...replies) => scripts.set(address, replies),
    keyFile: (dir) => {
      const path = join(dir, "push-key.json");
      const key = {
        type: "service_account",
        project_id: PROJECT,
        private_key_id: "testiavain",
        private_key: privateKey.export({ type: "pkcs8", format: "pem" }),
        client_email: CLIENT_EMAIL,
        token_uri: `${standIn.url}/token`,
      };
      writeFileSync(path, JSON.stringify(key));
      return path;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  return standIn;
}
