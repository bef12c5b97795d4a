// The synced native projects must build in every plugin the bridge calls:
// a plugin missing there fails only on a phone, at its first use.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkedSettings, copySettings } from "./copySettings";

const root = join(import.meta.dirname, "..");
const bridgeDir = join(root, "app", "src", "platform", "capacitor");

/** The plugin packages the bridge imports, as "@capacitor/app" or "@capacitor-community/facebook-login". */
function pluginsOfTheBridge(): string[] {
  // A set, because several files of the bridge may import the same package.
  const names = new Set<string>();
  for (const file of readdirSync(bridgeDir).filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts"))) {
    // Only a double-quoted name after "from" counts, and the closing quote must follow the package
    // name directly, so an import of a path inside a package is not collected.
    for (const [, name] of readFileSync(join(bridgeDir, file), "utf8").matchAll(/from "(@capacitor(?:-community)?\/[a-z-]+)"/g)) names.add(name);
  }
  // The core is the library plugins are built on, not a plugin itself. Left in, it would make the
  // tests look for a project entry of its own.
  names.delete("@capacitor/core");
  return [...names].sort();
}

/** The Gradle project the wrapper's CLI names a plugin package by: "capacitor-app", "capacitor-community-facebook-login". */
const gradleName = (name: string) => name.slice(1).replace("/", "-");

describe("the synced wrapper", () => {
  const plugins = pluginsOfTheBridge();

  it("is built for the plugins of the bridge", () => {
    // Guards the search itself: if it found nothing, the loops over the plugins below would pass
    // without checking anything. Further plugins are allowed.
    expect(plugins).toEqual(
      expect.arrayContaining(["@capacitor/app", "@capacitor/camera", "@capacitor/file-transfer", "@capacitor/local-notifications", "@capacitor/preferences", "@capacitor/push-notifications", "@capacitor-community/facebook-login"]),
    );
  });

  it.each([
    ["Android settings", "android/capacitor.settings.gradle", (name: string) => `include ':${gradleName(name)}'`],
    ["Android build", "android/app/capacitor.build.gradle", (name: string) => `implementation project(':${gradleName(name)}')`],
    ["iOS pods", "ios/App/Podfile", (name: string) => `'../../node_modules/${name}'`],
  ])("names each of them in the %s", (_what, file, entry) => {
    const project = readFileSync(join(root, file), "utf8");
    for (const name of plugins) expect(project).toContain(entry(name));
  });

  // The manifest refers to the two strings by name and the resource file defines them, so the
  // names must agree in both. The values may be empty, as they are when no Facebook app is set.
  it("hands the Facebook SDK the app id and client token of the resources the sync writes", () => {
    const manifest = readFileSync(join(root, "android/app/src/main/AndroidManifest.xml"), "utf8");
    expect(manifest).toContain('<meta-data android:name="com.facebook.sdk.ApplicationId" android:value="@string/facebook_app_id" />');
    expect(manifest).toContain('<meta-data android:name="com.facebook.sdk.ClientToken" android:value="@string/facebook_client_token" />');
    const resources = readFileSync(join(root, "android/app/src/main/res/values/facebook.xml"), "utf8");
    expect(resources).toMatch(/<string name="facebook_app_id" translatable="false">\d*<\/string>/);
    expect(resources).toMatch(/<string name="facebook_client_token" translatable="false">[A-Za-z0-9]*<\/string>/);
  });

  it("carries settings.json beside the web content's index.html", () => {
    const settings = JSON.parse(readFileSync(join(root, "android/app/src/main/assets/public/settings.json"), "utf8")) as Record<string, string>;
    expect(readdirSync(join(root, "android/app/src/main/assets/public"))).toContain("index.html");
    // Stricter than the check at copying, which also accepts http.
    expect(settings.baseUrl).toMatch(/^https:\/\//);
  });
});

describe("the wrapper's settings", () => {
  // A valid set of addresses; the tests below spread it and override or add only what they are
  // about.
  const addresses = { baseUrl: "https://a.example/", webUrl: "https://a.example/", relayUrl: "https://a.example", uploadUrl: "https://a.example", audioUploadUrl: "https://a.example/" };

  // Each value lacks a scheme followed by a host. JSON.stringify drops a key that is undefined, so
  // the last case is a settings file without the address.
  it.each(["/", "", "a.example/", "//a.example/", undefined])("are refused with a relay address of %j", (relayUrl) => {
    expect(() => checkedSettings(JSON.stringify({ ...addresses, relayUrl }), "settings.json")).toThrow(/relayUrl must be the service's absolute address/);
  });

  // Covers a malformed id, a token whose markup would break the XML it is written into, and each
  // half without the other.
  it.each([
    [{ facebookAppId: "12ab", facebookClientToken: "c0ffee" }, /facebookAppId must be the Facebook app's number/],
    [{ facebookAppId: "1234", facebookClientToken: "c0ffee</string>" }, /facebookClientToken must be the Facebook app's client token/],
    [{ facebookAppId: "1234" }, /facebookAppId and facebookClientToken go together/],
    [{ facebookClientToken: "c0ffee" }, /facebookAppId and facebookClientToken go together/],
  ])("are refused with the Facebook app %j", (facebook, reason) => {
    expect(() => checkedSettings(JSON.stringify({ ...addresses, ...facebook }), "settings.json")).toThrow(reason);
  });

  it("give Android the Facebook app's resources, empty without one", () => {
    const dir = mkdtempSync(join(tmpdir(), "wrapper-"));
    try {
      const source = join(dir, "given.json");
      // Copying writes files but creates no folders, so both targets must exist beforehand.
      mkdirSync(join(dir, "android", "app", "src", "main", "assets", "public"), { recursive: true });
      mkdirSync(join(dir, "android", "app", "src", "main", "res", "values"), { recursive: true });
      // A function, so that the file is read anew after each copy.
      const resources = () => readFileSync(join(dir, "android", "app", "src", "main", "res", "values", "facebook.xml"), "utf8");
      writeFileSync(source, JSON.stringify({ ...addresses, facebookAppId: "1234567890", facebookClientToken: "0a1b2c3d" }));
      copySettings(dir, "android", source);
      expect(resources()).toContain('<string name="facebook_app_id" translatable="false">1234567890</string>');
      expect(resources()).toContain('<string name="facebook_client_token" translatable="false">0a1b2c3d</string>');
      // The second copy goes over the first one's output, which shows that removing the Facebook
      // app also clears the values written earlier.
      writeFileSync(source, JSON.stringify(addresses));
      copySettings(dir, "android", source);
      expect(resources()).toContain('<string name="facebook_app_id" translatable="false"></string>');
    } finally {
      // Runs after a failed expectation too, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("are written as given into the platform's web content", () => {
    const dir = mkdtempSync(join(tmpdir(), "wrapper-"));
    try {
      const source = join(dir, "given.json");
      // The extra key is one the check knows nothing of; it must come through unchanged.
      writeFileSync(source, JSON.stringify({ ...addresses, pushSenderId: "12345" }));
      const folder = join(dir, "ios", "App", "App", "public");
      // Only the web content folder is made here, since iOS gets no Facebook resource file.
      mkdirSync(folder, { recursive: true });
      expect(copySettings(dir, "ios", source)).toBe(join(folder, "settings.json"));
      expect(JSON.parse(readFileSync(join(folder, "settings.json"), "utf8"))).toEqual({ ...addresses, pushSenderId: "12345" });
      // An unknown platform is refused before the settings are even read.
      expect(() => copySettings(dir, "windows", source)).toThrow(/no web content folder/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
