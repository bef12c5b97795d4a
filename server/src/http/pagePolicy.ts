import type { ClientSettings } from "./clientSettings";

/** The origin of an absolute address; none for a relative one (the page's own, which 'self' covers). */
function originOf(address: string): string | undefined {
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/** The relay is reached over a websocket at the same host: ws: beside http:, wss: beside https:. */
function websocketOf(origin: string): string {
  return origin.replace(/^http/, "ws");
}

/**
 * The Content-Security-Policy of the app's page: what the app itself loads and
 * nothing more. Scripts come only from the app's own files, never inline nor
 * from a text (no eval); requests, pictures and sound only from the service,
 * its relay and its upload addresses as settings.json names them, and from the
 * object addresses (blob:) the app makes for chosen pictures, drawings and
 * recordings, with data: for the pictures read from the camera and the kit's
 * icons. Style sheets come only from the app's files; style attributes are
 * allowed because the screen kit writes them: its screen animations build
 * their masks and shadows from markup with a style attribute and put back each
 * element's saved style attribute when they end. No plug-ins, no <base>, and no
 * page may frame the app.
 */
export function pagePolicy(settings: ClientSettings): string {
  const service = [settings.baseUrl, settings.webUrl, settings.uploadUrl, settings.audioUploadUrl, settings.relayUrl].map(originOf);
  const relay = originOf(settings.relayUrl);
  const origins = [...new Set(service.filter((origin) => origin !== undefined))];
  const sources = (...more: string[]) => ["'self'", ...more, ...origins].join(" ");
  return [
    "default-src 'none'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self'",
    "style-src-attr 'unsafe-inline'",
    "font-src 'self'",
    `img-src ${sources("data:", "blob:")}`,
    `media-src ${sources("blob:")}`,
    `connect-src ${sources("blob:", ...(relay ? [websocketOf(relay)] : []))}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}
