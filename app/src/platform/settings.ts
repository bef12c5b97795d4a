// Addresses and identifiers of the back end this build talks to. They are read
// once at start from settings.json beside index.html, so one build of the client
// runs against any back end.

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

export async function loadSettings(address = "settings.json"): Promise<Settings> {
  const reply = await fetch(address, { cache: "no-store" });
  if (!reply.ok) throw new Error(`settings.json: ${reply.status}`);
  const loaded = (await reply.json()) as Partial<Settings>;
  for (const key of Object.keys(settings) as (keyof Settings)[]) {
    const value = loaded[key];
    if (typeof value === "string") settings[key] = value;
  }
  if (!settings.baseUrl.endsWith("/")) settings.baseUrl += "/";
  return settings;
}
