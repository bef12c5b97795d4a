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

/** The settings file's text, refused with the reason when an address is missing or not absolute. */
export function checkedSettings(text: string, source: string): string {
  const settings = JSON.parse(text) as Record<string, unknown>;
  for (const name of addresses) {
    const value = settings[name];
    if (typeof value !== "string" || !/^https?:\/\/[^/]/.test(value)) {
      throw new Error(`${source}: ${name} must be the service's absolute address (https://…), not ${JSON.stringify(value)}`);
    }
  }
  return JSON.stringify(settings, null, 2) + "\n";
}

/** Writes the settings into the platform's web content; answers where. */
export function copySettings(rootDir: string, platform: string, source = join(rootDir, "wrapper", "settings.json")): string {
  const folder = webContent[platform];
  if (!folder) throw new Error(`no web content folder known for the platform ${platform}`);
  const target = join(rootDir, folder, "settings.json");
  writeFileSync(target, checkedSettings(readFileSync(source, "utf8"), source));
  return target;
}

// The CLI runs the hook for its web platform too, which copies nothing.
const platform = process.env.CAPACITOR_PLATFORM_NAME;
if (platform !== undefined && platform in webContent) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? process.cwd();
  console.log("settings.json written to " + copySettings(root, platform, process.env.WRAPPER_SETTINGS));
}
