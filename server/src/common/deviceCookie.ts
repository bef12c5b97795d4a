// A guest has no account; the device cookie is what tells one guest from
// another, and what binds a relay user id to the phone that received it.
export const deviceCookieName = "device";
const deviceShape = /^[0-9a-f]{32}$/;
export const deviceCookieSeconds = 2 * 365 * 24 * 3600;

export function deviceFromCookies(header: string | undefined): string | undefined {
  for (const pair of (header ?? "").split(";")) {
    const split = pair.indexOf("=");
    if (split < 0 || pair.slice(0, split).trim() !== deviceCookieName) continue;
    const value = pair.slice(split + 1).trim();
    if (deviceShape.test(value)) return value;
  }
  return undefined;
}
