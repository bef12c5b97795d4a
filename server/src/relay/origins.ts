import type { IncomingMessage } from "node:http";

/** The last of a header's values, as a proxy appends its own to those it was sent. */
function lastOf(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[header.length - 1] : header;
  return value?.split(",").pop()?.trim();
}

/** The host and port the request was addressed to: behind a trusted proxy, the one the proxy was. */
function addressedHost(request: IncomingMessage, trustProxy: boolean): string | undefined {
  return (trustProxy ? lastOf(request.headers["x-forwarded-host"]) : undefined) ?? request.headers.host;
}

function hostOf(origin: string): string | undefined {
  try {
    const url = new URL(origin);
    return url.protocol === "http:" || url.protocol === "https:" ? url.host : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether a relay handshake may go on, by its Origin: the app's own pages
 * (served at the host and port the relay is reached at), those of the other
 * origins allowed, and native clients, which send no Origin at all. A page of
 * any other origin, even of the same site, would connect with the user's
 * cookie and act as the user.
 */
export function originAllowed(request: IncomingMessage, allowed: readonly string[], trustProxy: boolean): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  if (allowed.includes(origin)) return true;
  const host = hostOf(origin);
  return host !== undefined && host === addressedHost(request, trustProxy)?.toLowerCase();
}
