import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { deviceCookieName, deviceCookieSeconds, deviceHeaderName, deviceIn, deviceShaped } from "../common/deviceCookie";

declare module "fastify" {
  interface FastifyRequest {
    /** The caller's device id from its device cookie or device key (set by `ensureDevice`). */
    deviceId: string;
  }
}

/** The caller's device id from its cookie, or else from its device key; none when neither has the service's shape. */
export function knownDevice(request: FastifyRequest): string | undefined {
  return deviceIn(request.cookies) ?? deviceShaped(request.headers[deviceHeaderName]);
}

/** Hook: reads the device id, handing out a new one (as cookie and as key) when the caller has none. */
export async function ensureDevice(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const known = knownDevice(request);
  if (known) {
    request.deviceId = known;
    return;
  }
  request.deviceId = randomBytes(16).toString("hex");
  // Written out rather than by the cookie plugin, whose attribute order differs from what phones have been given so far.
  const secure = request.protocol === "https" ? "; Secure" : "";
  reply.header("set-cookie", `${deviceCookieName}=${request.deviceId}; Path=/; Max-Age=${deviceCookieSeconds}; HttpOnly; SameSite=Lax${secure}`);
  // Only a new id is ever answered in the header: the id a cookie already holds stays out of reach of the page's scripts.
  reply.header(deviceHeaderName, request.deviceId);
}
