// Addresses and identifiers of the back end this build talks to. They are read
// once at start from settings.json beside index.html, so one build of the client
// runs against any back end.
import { fields, listOf, oneOf, optional, readJson, text, type Reader } from "../../../protocol/reader";

/** A STUN or TURN server of video calls, in the form the browser takes. */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface Settings {
  baseUrl: string;
  webUrl: string;
  relayUrl: string;
  uploadUrl: string;
  audioUploadUrl: string;
  emojiPath: string;
  contentHost: string;
  mainHost: string;
  storeUrl: string;
  trackerId: string;
  pushSenderId: string;
  /** The app id of the phone's own Facebook sign-in inside the wrapper; none: no such sign-in. */
  facebookAppId: string;
  abortDomain: string;
  /** None: calls connect by host candidates, enough on one network. */
  iceServers: IceServer[];
}

export const settings: Settings = {
  baseUrl: "/",
  webUrl: "/",
  relayUrl: "/",
  uploadUrl: "/",
  audioUploadUrl: "/",
  emojiPath: "emoji/",
  contentHost: "",
  mainHost: "",
  storeUrl: "",
  trackerId: "",
  pushSenderId: "",
  facebookAppId: "",
  abortDomain: "",
  iceServers: [],
};

const given = optional(text);

/** The file: any of the settings; those left out keep their built-in values. */
const settingsFile: Reader<Partial<Settings>> = fields({
  baseUrl: given,
  webUrl: given,
  relayUrl: given,
  uploadUrl: given,
  audioUploadUrl: given,
  emojiPath: given,
  contentHost: given,
  mainHost: given,
  storeUrl: given,
  trackerId: given,
  pushSenderId: given,
  facebookAppId: given,
  abortDomain: given,
  iceServers: optional(listOf(fields({ urls: oneOf(text, listOf(text)), username: optional(text), credential: optional(text) }))),
});

/** Reads the file; one that cannot be read, or is of another shape, rejects and changes no setting. */
export async function loadSettings(address = "settings.json"): Promise<Settings> {
  const reply = await fetch(address, { cache: "no-store" });
  if (!reply.ok) throw new Error(`settings.json: ${reply.status}`);
  const loaded = readJson(await reply.text(), settingsFile);
  if (!loaded.ok) throw new Error(`settings.json: unexpected reply ${loaded.reason}`);
  // The reader keeps only the settings the file gives.
  Object.assign(settings, loaded.value);
  if (!settings.baseUrl.endsWith("/")) settings.baseUrl += "/";
  return settings;
}

/** A path under one of the settings' addresses, whether or not the address ends in "/". */
export function under(base: string, path: string): string {
  return (base.endsWith("/") ? base : base + "/") + path;
}
