import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyRequest {
    /** The caller's device id from its device cookie (set by `ensureDevice`). */
    deviceId: string;
  }
}

// A guest has no account; the device cookie is what tells one guest from
// another, and what binds a relay user id to the phone that received it.
const cookieName = "device";
const deviceShape = /^[0-9a-f]{32}$/;
const twoYears = 2 * 365 * 24 * 3600;

export function deviceFromCookies(header: string | undefined): string | undefined {
  for (const pair of (header ?? "").split(";")) {
    const split = pair.indexOf("=");
    if (split < 0 || pair.slice(0, split).trim() !== cookieName) continue;
    const value = pair.slice(split + 1).trim();
    if (deviceShape.test(value)) return value;
  }
  return undefined;
}

/** Hook: reads the device id, handing out a new one (and its cookie) when the caller has none. */
export async function ensureDevice(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const known = deviceFromCookies(request.headers.cookie);
  if (known) {
    request.deviceId = known;
    return;
  }
  request.deviceId = randomBytes(16).toString("hex");
  const secure = request.protocol === "https" ? "; Secure" : "";
  reply.header("set-cookie", `${cookieName}=${request.deviceId}; Path=/; Max-Age=${twoYears}; HttpOnly; SameSite=Lax${secure}`);
}
