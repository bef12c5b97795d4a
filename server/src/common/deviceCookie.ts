// A guest has no account; the device cookie is what tells one guest from
// another, and what binds a relay user id to the phone that received it.
export const deviceCookieName = "device";
export const deviceCookieSeconds = 2 * 365 * 24 * 3600;
const deviceShape = /^[0-9a-f]{32}$/;

/** The device id among a request's cookies, when it has the shape the service hands out. */
export function deviceIn(cookies: Record<string, string | undefined>): string | undefined {
  const value = cookies[deviceCookieName];
  return value !== undefined && deviceShape.test(value) ? value : undefined;
}
