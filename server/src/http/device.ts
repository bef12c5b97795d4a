import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { deviceCookieName, deviceCookieSeconds, deviceHeaderName, deviceIn, deviceShaped } from "../common/deviceCookie";
import type { DeviceStore } from "../store/devices";

declare module "fastify" {
  interface FastifyRequest {
    /** The caller's device id from its device cookie or device key (set by `ensureDevice`). */
    deviceId: string;
  }
}

/** The caller's device id from its cookie, or else from its device key; none when neither has the service's shape. */
function presentedDevice(request: FastifyRequest): string | undefined {
  return deviceIn(request.cookies) ?? deviceShaped(request.headers[deviceHeaderName]);
}

/** The caller's device id when the service handed it out: an id made up in the right shape is no device. */
export async function handedOutDevice(request: FastifyRequest, devices: DeviceStore): Promise<string | undefined> {
  const id = presentedDevice(request);
  return id !== undefined && (await devices.isHandedOut(id)) ? id : undefined;
}

/** Hook: reads the device id, handing out a new one (as cookie and as key, and kept as handed out) when the caller has none. */
export function ensureDevice(devices: DeviceStore) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const presented = presentedDevice(request);
    if (presented) {
      request.deviceId = presented;
      return;
    }
    request.deviceId = randomBytes(16).toString("hex");
    await devices.handOut(request.deviceId);
    // Written out rather than by the cookie plugin, whose attribute order differs from what phones have been given so far.
    const secure = request.protocol === "https" ? "; Secure" : "";
    reply.header("set-cookie", `${deviceCookieName}=${request.deviceId}; Path=/; Max-Age=${deviceCookieSeconds}; HttpOnly; SameSite=Lax${secure}`);
    // Only a new id is ever answered in the header: the id a cookie already holds stays out of reach of the page's scripts.
    reply.header(deviceHeaderName, request.deviceId);
  };
}
