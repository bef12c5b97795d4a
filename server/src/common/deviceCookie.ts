// A guest has no account; the device id is what tells one guest from another,
// and what binds a relay user id to the phone that received it. A browser
// carries it in the device cookie; the phone wrapper, whose pages come from
// another origin than the service, carries the same id as its device key: in
// the device header of each request and in the relay handshake.
export const deviceCookieName = "device";
export const deviceCookieSeconds = 2 * 365 * 24 * 3600;
export const deviceHeaderName = "x-device";
const deviceShape = /^[0-9a-f]{32}$/;

/** The value when it has the shape the service hands out. */
export function deviceShaped(value: unknown): string | undefined {
  return typeof value === "string" && deviceShape.test(value) ? value : undefined;
}

/** The device id among a request's cookies, when it has the shape the service hands out. */
export function deviceIn(cookies: Record<string, string | undefined>): string | undefined {
  return deviceShaped(cookies[deviceCookieName]);
}
