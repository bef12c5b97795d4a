// The ICE servers a phone's video call may use. TURN credentials are the
// time-limited kind a TURN server checks against a shared secret (username
// "expiry:dereror", password the HMAC-SHA1 of the username), so the secret
// itself never leaves the service.
import { createHmac } from "node:crypto";
import type { ServiceConfig } from "../config";

export interface IceServer {
  urls: string[];
  username?: string;
  credential?: string;
}

/** Long enough for a phone that keeps the app open all day; settings.json is read at each start. */
export const TURN_CREDENTIAL_SECONDS = 24 * 60 * 60;

export function iceServers(config: Pick<ServiceConfig, "stunUrls" | "turnUrls" | "turnSecret">, now = Date.now()): IceServer[] {
  const servers: IceServer[] = [];
  if (config.stunUrls.length > 0) servers.push({ urls: config.stunUrls });
  // TURN without its secret could only be offered with a password in the clear: left out.
  if (config.turnUrls.length > 0 && config.turnSecret !== "") {
    const username = `${Math.floor(now / 1000) + TURN_CREDENTIAL_SECONDS}:dereror`;
    const credential = createHmac("sha1", config.turnSecret).update(username).digest("base64");
    servers.push({ urls: config.turnUrls, username, credential });
  }
  return servers;
}
