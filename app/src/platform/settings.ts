// Addresses and identifiers of the back end this build talks to. They are read
// once at start from settings.json beside index.html, so one build of the client
// runs against any back end.
import { fields, optional, readJson, text, type Reader } from "../../../protocol/reader";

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
  abortDomain: string;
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
  abortDomain: "",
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
  abortDomain: given,
});

/** Reads the file; one that cannot be read, or is of another shape, rejects and changes no setting. */
export async function loadSettings(address = "settings.json"): Promise<Settings> {
  const reply = await fetch(address, { cache: "no-store" });
  if (!reply.ok) throw new Error(`settings.json: ${reply.status}`);
  const loaded = readJson(await reply.text(), settingsFile);
  if (!loaded.ok) throw new Error(`settings.json: unexpected reply ${loaded.reason}`);
  for (const key of Object.keys(settings) as (keyof Settings)[]) {
    const value = loaded.value[key];
    if (value !== undefined) settings[key] = value;
  }
  if (!settings.baseUrl.endsWith("/")) settings.baseUrl += "/";
  return settings;
}
