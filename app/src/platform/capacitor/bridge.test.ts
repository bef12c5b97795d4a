// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PushEvent } from "../bridge";

/**
 * A parameter of type `never` lets a handler of any one-argument signature be stored here; the
 * price is the cast in `fire`, since no real value has that type.
 */
type Listener = (value: never) => void;
/**
 * One map for all the faked plugins, keyed by event name alone: a second listener for the same
 * name replaces the first.
 */
const listeners = new Map<string, Listener>();
/**
 * The handle's `remove` resolves but leaves the entry in the map, so a listener the code has
 * already removed can still be fired.
 */
const listen = (name: string, listener: Listener) => {
  listeners.set(name, listener);
  return Promise.resolve({ remove: () => Promise.resolve() });
};
/**
 * Calls the listener synchronously. A name nobody listens to is passed over without an error, so
 * firing too early shows up as a missing event, not as a crash.
 */
const fire = (name: string, value: unknown) => listeners.get(name)?.(value as never);

/**
 * The permission fakes have no answer of their own; `registered` below gives them one before each
 * registration.
 */
const push = { addListener: vi.fn(listen), checkPermissions: vi.fn(), requestPermissions: vi.fn(), register: vi.fn() };
const local = {
  addListener: vi.fn(listen),
  removeAllListeners: vi.fn(() => Promise.resolve()),
  checkPermissions: vi.fn(() => Promise.resolve({ display: "granted" })),
  requestPermissions: vi.fn(),
  createChannel: vi.fn(() => Promise.resolve()),
  schedule: vi.fn(() => Promise.resolve()),
};
/**
 * Stands behind the preferences plugin and is not emptied between tests, so a device key stored by
 * one test is still there for the next.
 */
const kept = new Map<string, string>();
const preferences = {
  get: vi.fn(({ key }: { key: string }) => Promise.resolve({ value: kept.get(key) ?? null })),
  set: vi.fn(({ key, value }: { key: string; value: string }) => Promise.resolve(void kept.set(key, value))),
};
const camera = { getPhoto: vi.fn() };
const transfer = { addListener: vi.fn(listen), uploadFile: vi.fn() };
/**
 * `copy` answers the same address whatever it is asked to copy, so the tests check its arguments
 * to learn which file was taken and under what name.
 */
const files = { copy: vi.fn(() => Promise.resolve({ uri: "file:///cache/kuva.jpg" })), writeFile: vi.fn(), deleteFile: vi.fn(() => Promise.resolve()) };
const app = { addListener: vi.fn(listen), exitApp: vi.fn(), minimizeApp: vi.fn() };

const shared = { get: vi.fn(), addListener: vi.fn(listen) };
const facebook = { login: vi.fn() };
vi.mock("@capacitor-community/facebook-login", () => ({ FacebookLogin: facebook }));
vi.mock("@capacitor/core", () => ({
  Capacitor: { getPlatform: () => "android", convertFileSrc: (path: string) => path.replace("file://", "https://localhost/_capacitor_file_") },
  // Any plugin name but "SharedItem" yields undefined, so a renamed registration fails at its
  // first use.
  registerPlugin: (name: string) => (name === "SharedItem" ? shared : undefined),
}));
vi.mock("@capacitor/push-notifications", () => ({ PushNotifications: push }));
vi.mock("@capacitor/local-notifications", () => ({ LocalNotifications: local }));
vi.mock("@capacitor/preferences", () => ({ Preferences: preferences }));
vi.mock("@capacitor/camera", () => ({ Camera: camera, CameraResultType: { Uri: "uri" }, CameraSource: { Camera: "CAMERA", Photos: "PHOTOS" } }));
vi.mock("@capacitor/file-transfer", () => ({ FileTransfer: transfer }));
vi.mock("@capacitor/filesystem", () => ({ Filesystem: files, Directory: { Cache: "CACHE" } }));
vi.mock("@capacitor/app", () => ({ App: app }));
vi.mock("@capacitor/haptics", () => ({ Haptics: { vibrate: vi.fn() } }));
vi.mock("@capacitor/status-bar", () => ({ StatusBar: { setBackgroundColor: vi.fn() } }));
const browser = { addListener: vi.fn(listen), openInWebView: vi.fn(() => Promise.resolve()), openInExternalBrowser: vi.fn(), close: vi.fn(() => Promise.resolve()) };
// `showURL` is false in these defaults, so the address bar asked for in the browser test can only
// come from the bridge's own options.
vi.mock("@capacitor/inappbrowser", () => ({ InAppBrowser: browser, DefaultWebViewOptions: { showURL: false, showToolbar: true } }));

/**
 * Vitest lifts the `vi.mock` calls to the top, but their factories read the constants above.
 * Importing the modules here, after those constants are set, keeps the factories from running too
 * early; a static import would fail on uninitialised names.
 */
const { capacitorBridge, installCapacitorBridge, osVersionIn } = await import("./bridge");
const { payloadOf } = await import("./push");
const { deviceKey } = await import("./deviceKey");
const { serviceReply } = await import("../http");
const { settings } = await import("../settings");
/**
 * A zero timer runs after the promise callbacks already queued, so chains on the fakes' resolved
 * promises have finished. Needed because many bridge methods return nothing to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  listeners.clear();
  // Forgets the recorded calls but keeps the implementations, so `listen` still fills the map
  // after the clearing.
  vi.clearAllMocks();
});

describe("push notices", () => {
  // Registers with the given answer to the permission check; a request, if made, is always
  // granted. The array returned is the live one: events fired later are added to it, which the
  // table test below relies on.
  async function registered(permission: string): Promise<PushEvent[]> {
    push.checkPermissions.mockResolvedValue({ receive: permission });
    push.requestPermissions.mockResolvedValue({ receive: "granted" });
    const events: PushEvent[] = [];
    // The sender id has no effect here, as the wrapper's bridge ignores that argument.
    capacitorBridge().registerPush("12345", (event) => events.push(event));
    await settle();
    return events;
  }

  const data = { type: "2", notId: "77", title: "Uusi viesti", message: "moi" };
  // A notice received while the app is open counts as foreground, a tapped one does not; the same
  // data gives the same payload either way.
  it.each([
    ["registration", { value: "token-1" }, { event: "registered", registrationId: "token-1" }],
    ["registrationError", { error: "no service" }, { event: "error", message: "no service" }],
    ["pushNotificationReceived", { data }, { event: "message", foreground: true, payload: data }],
    ["pushNotificationActionPerformed", { actionId: "tap", notification: { data } }, { event: "message", foreground: false, payload: data }],
  ])("turn the plugin's %s into the app's event", async (name, value, event) => {
    const events = await registered("granted");
    expect(push.register).toHaveBeenCalled();
    fire(name, value);
    expect(events).toEqual([event]);
  });

  it("ask for the right once, and register only with it", async () => {
    expect(await registered("prompt")).toEqual([]);
    expect(push.requestPermissions).toHaveBeenCalledTimes(1);
    expect(await registered("denied")).toEqual([{ event: "error", message: "push notices are not allowed" }]);
    // The count spans both registrations of this test: "prompt" led to one after the request,
    // "denied" added none.
    expect(push.register).toHaveBeenCalledTimes(1);
  });

  // Unknown fields are dropped, and a field of the wrong type is left out, not converted. `silent`
  // arrives as text, so "0" must become false although a non-empty string is truthy.
  it.each([
    [{ type: "1", title: "Ilmoitus", extra: "x" }, { type: "1", title: "Ilmoitus" }],
    [{ silent: "1" }, { silent: true }],
    [{ silent: "0" }, { silent: false }],
    [{ type: 2 }, {}],
    [undefined, {}],
  ])("read the payload %j from the data as %j", (given, payload) => {
    expect(payloadOf({ id: "1", data: given })).toEqual(payload);
  });
});

describe("local notices", () => {
  it("are scheduled with the text as body, the data as extra and the LED colour's channel, and tapped back to their data", async () => {
    const bridge = capacitorBridge();
    const tapped: unknown[] = [];
    bridge.onLocalNoticeTap((data) => tapped.push(data));
    // The colour picks the channel: "A0FF05" gives the id "notices-A0FF05" and the light
    // "#A0FF05". Android fixes a channel's light once it is created, so another colour needs
    // another channel.
    bridge.localNotice({ id: 77, title: "Uusi viesti", text: "moi", data: { type: "2", notId: "77" }, led: "A0FF05" });
    await settle();
    expect(local.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: "notices-A0FF05", lights: true, lightColor: "#A0FF05" }));
    expect(local.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 77, title: "Uusi viesti", body: "moi", extra: { type: "2", notId: "77" }, channelId: "notices-A0FF05" }],
    });
    fire("localNotificationActionPerformed", { actionId: "tap", notification: { extra: { type: "2", notId: "77" } } });
    expect(tapped).toEqual([{ type: "2", notId: "77" }]);
  });
});

describe("the device key", () => {
  it("is asked for once, kept, and sent with requests and uploads", async () => {
    const fetch = vi.fn(async () => new Response("{}", { headers: { "X-Device": "a".repeat(32) } }));
    vi.stubGlobal("fetch", fetch);
    installCapacitorBridge();
    // The second call starts before the first has its answer, so both must share one request;
    // storing the key alone would not prevent a second fetch.
    expect(await Promise.all([deviceKey(), deviceKey()])).toEqual(["a".repeat(32), "a".repeat(32)]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith("/handler.php?getonline=1");
    expect(kept.get("deviceKey")).toBe("a".repeat(32));
    // The key gets onto this request through the header source that `installCapacitorBridge`
    // registered, so the installation has to come first.
    await serviceReply({ method: "POST", path: "handler.php", form: [["add", "normal"]] });
    expect(fetch).toHaveBeenLastCalledWith("/handler.php", expect.objectContaining({ headers: expect.objectContaining({ "X-Device": "a".repeat(32) }) }));

    camera.getPhoto.mockResolvedValue({ webPath: "https://localhost/_capacitor_file_/p.jpg", path: "file:///p.jpg", format: "jpeg" });
    transfer.uploadFile.mockResolvedValue({ bytesSent: 10, responseCode: "200", response: "kuva.jpg" });
    const bridge = capacitorBridge();
    const address = await bridge.takePicture("camera", { quality: 50 });
    expect(await bridge.mediaTypeOf(address)).toBe("image/jpeg");
    const progress: number[][] = [];
    // Not awaited yet: the upload first waits for the device headers, and progress can be fired
    // only once its listener is in place, hence the `settle` that follows.
    const sent = bridge.uploadFile(address, "https://s.example/inc/upload.php", { fileKey: "webcam", fileName: "kuva.jpg", mimeType: "text/plain", chunkedMode: false, params: {} }, (loaded, total) => progress.push([loaded, total]));
    await settle();
    // Progress events carry the address of their transfer. This one belongs to another upload and
    // must not reach the callback, so only 5 of 10 is reported.
    fire("progress", { type: "upload", url: "https://other.example/", bytes: 1, contentLength: 9, lengthComputable: true });
    fire("progress", { type: "upload", url: "https://s.example/inc/upload.php", bytes: 5, contentLength: 10, lengthComputable: true });
    expect(await sent).toBe("kuva.jpg");
    expect(progress).toEqual([[5, 10]]);
    expect(files.copy).toHaveBeenCalledWith({ from: "file:///p.jpg", to: "kuva.jpg", toDirectory: "CACHE" });
    expect(transfer.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ path: "file:///cache/kuva.jpg", fileKey: "webcam", headers: { "X-Device": "a".repeat(32) } }));
    vi.unstubAllGlobals();
  });
});

describe("a picture shared into the app", () => {
  it("is shown by its web address and sent from its copy in the cache; none when the start was no share", async () => {
    const bridge = capacitorBridge();
    shared.get.mockResolvedValueOnce({});
    expect(await bridge.sharedItem()).toBeNull();
    shared.get.mockResolvedValueOnce({ path: "file:///cache/shared-1.img", mediaType: "image/png" });
    const address = await bridge.sharedItem();
    expect(address).toBe("https://localhost/_capacitor_file_/cache/shared-1.img");
    // The type is the one the plugin gave with the share; the ending ".img" would not reveal it.
    expect(await bridge.mediaTypeOf(address!)).toBe("image/png");
    transfer.uploadFile.mockResolvedValue({ bytesSent: 10, responseCode: "200", response: "ok" });
    await bridge.uploadFile(address!, "https://s.example/api/album.php", { fileKey: "file", fileName: "a.png.jpg", mimeType: "text/plain", chunkedMode: false, params: {} }, () => undefined);
    // The copy starts from the native path, not the web address the app holds, so the bridge has
    // to remember which file each address stands for.
    expect(files.copy).toHaveBeenCalledWith({ from: "file:///cache/shared-1.img", to: "a.png.jpg", toDirectory: "CACHE" });
  });
});

describe("a picture shared while the app runs", () => {
  it("is asked for at the plugin's word and handed over by its web address; a share that cannot be read is logged", async () => {
    const bridge = capacitorBridge();
    const opened: string[] = [];
    bridge.onSharedItem((address) => opened.push(address));
    // The event itself carries no path; the listener fetches the item with `get`, so the answer
    // must be queued before the event is fired.
    shared.get.mockResolvedValueOnce({ path: "file:///cache/shared-2.img", mediaType: "image/jpeg" });
    fire("shared", {});
    await settle();
    expect(opened).toEqual(["https://localhost/_capacitor_file_/cache/shared-2.img"]);
    expect(await bridge.mediaTypeOf(opened[0]!)).toBe("image/jpeg");

    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // An answer without a path hands nothing over. The queued answers are used up in order, so the
    // rejection below belongs to the second event.
    shared.get.mockResolvedValueOnce({});
    fire("shared", {});
    shared.get.mockRejectedValueOnce(new Error("no stream"));
    fire("shared", {});
    await settle();
    expect(opened).toHaveLength(1);
    expect(log).toHaveBeenCalledWith("bridge: the shared picture could not be read", expect.any(Error));
    log.mockRestore();
  });
});

describe("the Facebook sign-in", () => {
  afterEach(() => {
    // The settings object is shared by the whole test file, so an app id left set would carry over
    // into later tests.
    settings.facebookAppId = "";
  });

  it("is offered only with an app id, and answers the provider's user id and access token", async () => {
    expect(capacitorBridge().socialLogin()).toBeNull();
    // The id is read at each `socialLogin` call, so it takes effect without any reinstalling of
    // the bridge.
    settings.facebookAppId = "1234567890";
    const signIn = capacitorBridge().socialLogin()!;
    facebook.login.mockResolvedValueOnce({ accessToken: { token: "EAAB", userId: "1000", applicationId: "1234567890" } });
    expect(await signIn(["email", "user_friends", "public_profile"])).toEqual({ userId: "1000", accessToken: "EAAB" });
    expect(facebook.login).toHaveBeenCalledWith({ permissions: ["email", "user_friends", "public_profile"] });
  });

  // The plugin resolves even when the user cancels, while `PhoneBridge` promises a rejection.
  // Anything short of a token together with its user id is therefore treated as cancelled.
  it.each([
    ["Android's cancel", { accessToken: null }],
    ["iOS's cancel", {}],
    ["a token without its user", { accessToken: { token: "EAAB" } }],
  ])("rejects %s", async (_name, answer) => {
    settings.facebookAppId = "1234567890";
    facebook.login.mockResolvedValueOnce(answer);
    await expect(capacitorBridge().socialLogin()!(["email"])).rejects.toThrow("cancelled");
  });
});

describe("the browsers", () => {
  it("hands the in-app browser's loaded addresses to the app until it is closed; the system browser is the phone's own", () => {
    const bridge = capacitorBridge();
    const loaded: string[] = [];
    const opened = bridge.openInAppBrowser("https://s.example/inc/login.php?provider=Google", (address) => loaded.push(address));
    expect(browser.openInWebView).toHaveBeenCalledWith({ url: "https://s.example/inc/login.php?provider=Google", options: { showURL: true, showToolbar: true } });
    // Fired with no wait in between, so `openInAppBrowser` must add its listener before it
    // returns.
    fire("browserPageNavigationCompleted", { url: "https://accounts.example/sign-in" });
    fire("browserPageNavigationCompleted", { url: undefined });
    // The part after "#" has to survive, since the handler gets the address whole.
    fire("browserPageNavigationCompleted", { url: "https://s.example/inc/login.php#t0k" });
    expect(loaded).toEqual(["https://accounts.example/sign-in", "https://s.example/inc/login.php#t0k"]);
    opened.close();
    expect(browser.close).toHaveBeenCalled();
    bridge.openSystemBrowser("https://store.example/dereror");
    expect(browser.openInExternalBrowser).toHaveBeenCalledWith({ url: "https://store.example/dereror" });
  });
});

describe("the phone", () => {
  it("fires the back button as the document's backbutton event", () => {
    installCapacitorBridge();
    const pressed = vi.fn();
    document.addEventListener("backbutton", pressed);
    // The plugin's "backButton" becomes a DOM event named "backbutton", all in lower case; event
    // names are case-sensitive.
    fire("backButton", { canGoBack: false });
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP1A; wv) AppleWebKit/537.36", "14"],
    ["Mozilla/5.0 (Linux; Android 4.4.2; GT-I9505) AppleWebKit/537.36", "4.4.2"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15", "17.2"],
    ["Mozilla/5.0 (X11; Linux x86_64)", ""],
  ])("reads the system's version from %s", (agent, version) => {
    // Underscores become dots, so "17_2" reads "17.2". An agent matching neither pattern gives an
    // empty text, which `osMajorVersion` turns into 0.
    expect(osVersionIn(agent)).toBe(version);
  });
});
