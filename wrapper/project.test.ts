// The synced native projects must build in every plugin the bridge calls:
// a plugin missing there fails only on a phone, at its first use.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkedSettings, copySettings } from "./copySettings";

const root = join(import.meta.dirname, "..");
const bridgeDir = join(root, "app", "src", "platform", "capacitor");

function pluginsOfTheBridge(): string[] {
  const names = new Set<string>();
  for (const file of readdirSync(bridgeDir).filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))) {
    for (const [, name] of readFileSync(join(bridgeDir, file), "utf8").matchAll(/from "@capacitor\/([a-z-]+)"/g)) names.add(name);
  }
  // The core package is the runtime the plugins build on and has no `capacitor-core` entry in the
  // native projects, so leaving it in would fail the checks below.
  names.delete("core");
  return [...names].sort();
}

describe("the synced wrapper", () => {
  // Runs while the tests are being collected, so an unreadable bridge folder fails the file before
  // any test starts.
  const plugins = pluginsOfTheBridge();

  it("is built for the plugins of the bridge", () => {
    // Guards the loop below, which would pass without checking anything if the scan found no
    // names. Further plugins are allowed.
    expect(plugins).toEqual(expect.arrayContaining(["app", "camera", "file-transfer", "local-notifications", "preferences", "push-notifications"]));
  });

  // Each entry includes the closing quote, so `app` is not satisfied by a longer name such as
  // `app-launcher`.
  it.each([
    ["Android settings", "android/capacitor.settings.gradle", (name: string) => `include ':capacitor-${name}'`],
    ["Android build", "android/app/capacitor.build.gradle", (name: string) => `implementation project(':capacitor-${name}')`],
    ["iOS pods", "ios/App/Podfile", (name: string) => `'../../node_modules/@capacitor/${name}'`],
  ])("names each of them in the %s", (_what, file, entry) => {
    const project = readFileSync(join(root, file), "utf8");
    for (const name of plugins) expect(project).toContain(entry(name));
  });

  it("carries settings.json beside the web content's index.html", () => {
    const settings = JSON.parse(readFileSync(join(root, "android/app/src/main/assets/public/settings.json"), "utf8")) as Record<string, string>;
    expect(readdirSync(join(root, "android/app/src/main/assets/public"))).toContain("index.html");
    expect(settings.baseUrl).toMatch(/^https:\/\//);
  });
});

describe("the wrapper's settings", () => {
  const addresses = { baseUrl: "https://a.example/", webUrl: "https://a.example/", relayUrl: "https://a.example", uploadUrl: "https://a.example", audioUploadUrl: "https://a.example/" };

  // `JSON.stringify` drops a key whose value is `undefined`, so the last row covers a missing
  // relay address.
  it.each(["/", "", "a.example/", "//a.example/", undefined])("are refused with a relay address of %j", (relayUrl) => {
    expect(() => checkedSettings(JSON.stringify({ ...addresses, relayUrl }), "settings.json")).toThrow(/relayUrl must be the service's absolute address/);
  });

  it("are written as given into the platform's web content", () => {
    const dir = mkdtempSync(join(tmpdir(), "wrapper-"));
    try {
      const source = join(dir, "given.json");
      writeFileSync(source, JSON.stringify({ ...addresses, pushSenderId: "12345" }));
      const folder = join(dir, "ios", "App", "App", "public");
      mkdirSync(folder, { recursive: true });
      expect(copySettings(dir, "ios", source)).toBe(join(folder, "settings.json"));
      expect(JSON.parse(readFileSync(join(folder, "settings.json"), "utf8"))).toEqual({ ...addresses, pushSenderId: "12345" });
      expect(() => copySettings(dir, "windows", source)).toThrow(/no web content folder/);
    } finally {
      // Runs even when an expectation above throws, so no temporary folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
