// Run by the wrapper's CLI after each copy of the web content: puts the
// operator's settings.json beside the wrapper's index.html. The pages run at
// the wrapper's own origin, so every address in it must be absolute.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const addresses = ["baseUrl", "webUrl", "relayUrl", "uploadUrl", "audioUploadUrl"] as const;

/** Where each platform keeps the copied web content. */
const webContent: Record<string, string> = {
  android: join("android", "app", "src", "main", "assets", "public"),
  ios: join("ios", "App", "App", "public"),
};

/** The Android resources the manifest hands the Facebook SDK its app id and client token from. */
const androidFacebook = join("android", "app", "src", "main", "res", "values", "facebook.xml");

export interface FacebookApp {
  appId: string;
  clientToken: string;
}

/** The Facebook sign-in's app id and client token: both or neither, a number and a word of letters and digits. */
export function facebookApp(settings: Record<string, unknown>, source: string): FacebookApp {
  const appId = settings.facebookAppId ?? "";
  const clientToken = settings.facebookClientToken ?? "";
  if (typeof appId !== "string" || !/^(\d+)?$/.test(appId)) {
    throw new Error(`${source}: facebookAppId must be the Facebook app's number, not ${JSON.stringify(appId)}`);
  }
  if (typeof clientToken !== "string" || !/^([A-Za-z0-9]+)?$/.test(clientToken)) {
    throw new Error(`${source}: facebookClientToken must be the Facebook app's client token, not ${JSON.stringify(clientToken)}`);
  }
  if (!appId !== !clientToken) throw new Error(`${source}: facebookAppId and facebookClientToken go together`);
  return { appId, clientToken };
}

/** The Android resource file; empty values where there is no Facebook app. */
export function androidFacebookResources({ appId, clientToken }: FacebookApp): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    "<!-- Written from wrapper/settings.json at each sync. -->",
    "<resources>",
    `    <string name="facebook_app_id" translatable="false">${appId}</string>`,
    `    <string name="facebook_client_token" translatable="false">${clientToken}</string>`,
    "</resources>",
    "",
  ].join("\n");
}

/** The settings, refused with the reason when an address is missing or not absolute, or the Facebook app is not whole. */
export function checkedSettings(text: string, source: string): Record<string, unknown> {
  const settings = JSON.parse(text) as Record<string, unknown>;
  for (const name of addresses) {
    const value = settings[name];
    if (typeof value !== "string" || !/^https?:\/\/[^/]/.test(value)) {
      throw new Error(`${source}: ${name} must be the service's absolute address (https://…), not ${JSON.stringify(value)}`);
    }
  }
  facebookApp(settings, source);
  return settings;
}

/** Writes the settings into the platform's web content (on Android also its Facebook resources); answers where. */
export function copySettings(rootDir: string, platform: string, source = join(rootDir, "wrapper", "settings.json")): string {
  const folder = webContent[platform];
  if (!folder) throw new Error(`no web content folder known for the platform ${platform}`);
  const settings = checkedSettings(readFileSync(source, "utf8"), source);
  const target = join(rootDir, folder, "settings.json");
  writeFileSync(target, JSON.stringify(settings, null, 2) + "\n");
  if (platform === "android") writeFileSync(join(rootDir, androidFacebook), androidFacebookResources(facebookApp(settings, source)));
  return target;
}

// The CLI runs the hook for its web platform too, which copies nothing.
const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (platform !== undefined && platform in webContent) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  console.log("settings.json written to " + copySettings(root, platform, process.env.WRAPPER_SETTINGS));
}
