// The wrapper's pages come from their own origin, so the service's device
// cookie never reaches them: the wrapper asks the service once for a device id
// and keeps it as its device key, sent with each request and relay handshake.
import { Preferences } from "@capacitor/preferences";
import { settings, under } from "../settings";
import { logLine } from "../log";

const STORED = "deviceKey";
const HEADER = "X-Device";

let known: Promise<string | undefined> | undefined;
let current: string | undefined;

async function keptOrNew(): Promise<string> {
  const kept = (await Preferences.get({ key: STORED })).value;
  if (kept) return kept;
  // The online count is the lightest request that hands out a device id.
  const reply = await fetch(under(settings.baseUrl, "handler.php?getonline=1"));
  const handedOut = reply.headers.get(HEADER);
  if (!handedOut) throw new Error(`the service handed out no device key (${reply.status})`);
  await Preferences.set({ key: STORED, value: handedOut });
  return handedOut;
}

/** The device key; asked for once, and again at the next need when the service could not be reached. */
export function deviceKey(): Promise<string | undefined> {
  known ??= keptOrNew().then(
    (key) => (current = key),
    (error: unknown) => {
      logLine("bridge", "device key not known yet", error);
      known = undefined;
      return undefined;
    },
  );
  return known;
}

const headerOf = (key: string | undefined): Record<string, string> => (key ? { [HEADER]: key } : {});

/** The device header of a request, at once once the key is known; none while it cannot be. */
export function deviceHeaders(): Record<string, string> | Promise<Record<string, string>> {
  return current ? headerOf(current) : deviceKey().then(headerOf);
}

/** The relay handshake's device field; none while the key is not known. */
export async function deviceHandshake(): Promise<Record<string, string>> {
  const key = await deviceKey();
  return key ? { device: key } : {};
}
