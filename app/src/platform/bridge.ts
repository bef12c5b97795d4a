// The seam to the phone. A phone wrapper installs its own bridge with
// `setBridge`, or a host page provides one as `phoneBridge`; in a plain
// browser the web bridge uses what the browser offers and logs what it cannot
// do.
import { logLine } from "./log";
import { element } from "./elements";

export interface LocalNotice {
  id: number;
  title: string;
  text: string;
  data: unknown;
  led: string;
}

export interface InAppBrowser {
  close(): void;
}

export interface RatingPrompt {
  title: string;
  message: string;
  cancelButton: string;
  laterButton: string;
  rateButton: string;
  storeUrl: string;
}

export interface SocialLogin {
  userId: string;
  accessToken: string;
}

export interface PictureOptions {
  quality: number;
}

export interface UploadOptions {
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** false: the file goes in one piece. */
  chunkedMode: boolean;
  /** Further form fields, sent before the file. */
  params: Record<string, string>;
}

/** The fields of a push notice the app reads; each may be missing on the wire. */
export interface PushPayload {
  /** "1" a notification, "2" a private message. */
  type?: string;
  /** For a message, the sender's user id; also the local notice's id. */
  notId?: string;
  title?: string;
  message?: string;
  silent?: boolean;
}

/** What the push facility hands its event handler. */
export type PushEvent =
  | { event: "registered"; registrationId: string }
  | { event: "message"; foreground: boolean; payload: PushPayload }
  | { event: "error"; message: string }
  | { event: "other"; name: string };

export interface PhoneBridge {
  /** "android", "Android", "amazon-fireos", "windows" or another name; "" until ready. */
  platformName(): string;
  /** The operating system's version text; "" until ready. */
  osVersion(): string;
  /** Calls back once the bridge is ready. */
  onReady(callback: () => void): void;
  onPause(callback: () => void): void;
  onResume(callback: () => void): void;
  /** One vibration of that many milliseconds, or a pattern of vibrations and pauses in turn; it replaces one still running. */
  vibrate(pattern: number | readonly number[]): void;
  /** Ends a vibration pattern still running. */
  stopVibration(): void;
  localNotice(notice: LocalNotice): void;
  /** Installs the one handler of taps on the app's local notices; it gets the notice's data back. */
  onLocalNoticeTap(handler: (data: unknown) => void): void;
  /** Registers with the push facility under the sender id; its events, the registration id among them, go to `onNotification`. */
  registerPush(senderId: string, onNotification: (event: PushEvent) => void): void;
  /** Windows Phone: opens a push channel for badges, sounds and alerts; answers the channel's address. */
  registerPushChannel(): Promise<string>;
  backgroundMode(on: boolean, title?: string, text?: string): void;
  statusBarColor(hex: string): void;
  goHome(): void;
  exitApp(): void;
  openSystemBrowser(address: string): void;
  /** Opens the in-app browser with its address bar; `onLoadStart` sees every address it starts to load. */
  openInAppBrowser(address: string, onLoadStart: (address: string) => void): InAppBrowser;
  /** The phone's social-login facility (Facebook's), or null when it has none; it rejects when cancelled. */
  socialLogin(): ((permissions: string[]) => Promise<SocialLogin>) | null;
  /** Takes a photo or picks one from the gallery; answers its address, rejects when cancelled. */
  takePicture(source: "camera" | "library", options: PictureOptions): Promise<string>;
  /** The media type of the file at the address ("image/jpeg"); rejects when it cannot be read as a file. */
  mediaTypeOf(address: string): Promise<string>;
  /** Posts the file at the address as a multipart form; answers the reply text, rejects on a failed transfer. */
  uploadFile(address: string, url: string, options: UploadOptions, onProgress: (loaded: number, total: number) => void): Promise<string>;
  /** The address of an item another app shared into this one, or null. */
  sharedItem(): Promise<string | null>;
  /** Hands over the address of each item shared into the app while it runs. */
  onSharedItem(handler: (address: string) => void): void;
  /** Null when the phone has no rating facility. */
  ratingPrompt(): ((prompt: RatingPrompt) => void) | null;
  analyticsStart(trackerId: string): void;
  analyticsView(name: string): void;
  /** Windows Phone's system back request; the handler answers whether it handled it. */
  onSystemBack?(handler: () => boolean): void;
}

function unavailable(what: string): void {
  logLine("bridge", what + " is not available here");
}

// Taps on the browser's notices go to the handler the app installed.
let noticeTapped: (data: unknown) => void = () => undefined;

// Pictures chosen in the browser, by the object address handed out for them.
const chosenFiles = new Map<string, Blob>();

function choosePicture(source: "camera" | "library"): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = element("input", { attributes: { type: "file", accept: "image/*", capture: source === "camera" ? "environment" : undefined } });
    input.style.display = "none";
    input.addEventListener("change", () => {
      input.remove();
      const file = input.files?.[0];
      if (!file) return reject(new Error("no picture chosen"));
      const address = URL.createObjectURL(file);
      chosenFiles.set(address, file);
      resolve(address);
    });
    input.addEventListener("cancel", () => {
      input.remove();
      reject(new Error("cancelled"));
    });
    document.body.appendChild(input);
    input.click();
  });
}

async function fileAt(address: string): Promise<Blob> {
  const chosen = chosenFiles.get(address);
  if (chosen) return chosen;
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`${address}: ${reply.status}`);
  return reply.blob();
}

async function sendFile(address: string, url: string, options: UploadOptions, onProgress: (loaded: number, total: number) => void): Promise<string> {
  const file = await fileAt(address);
  const form = new FormData();
  for (const [key, value] of Object.entries(options.params)) form.append(key, value);
  form.append(options.fileKey, new File([file], options.fileName, { type: options.mimeType }), options.fileName);
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open("POST", url);
    request.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress(event.loaded, event.total);
    };
    request.onload = () => {
      if (request.status >= 200 && request.status < 300) resolve(request.responseText);
      else reject(new Error(`${url}: ${request.status}`));
    };
    request.onerror = () => reject(new Error(`${url}: the transfer failed`));
    request.send(form);
  });
}

export const webBridge: PhoneBridge = {
  platformName: () => "browser",
  osVersion: () => navigator.userAgent.match(/Chrome\/(\d+)/)?.[1] ?? "10",
  onReady: (callback) => {
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", () => callback(), { once: true });
    else setTimeout(callback, 0);
  },
  onPause: (callback) => {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "hidden") callback();
    });
  },
  onResume: (callback) => {
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") callback();
    });
  },
  vibrate: (pattern) => {
    logLine("bridge", "vibrate " + String(pattern));
    if (typeof navigator.vibrate === "function") navigator.vibrate(typeof pattern === "number" ? pattern : [...pattern]);
  },
  stopVibration: () => {
    if (typeof navigator.vibrate === "function") navigator.vibrate(0);
  },
  localNotice: (notice) => {
    logLine("bridge", "notice " + notice.title);
    if (typeof Notification !== "undefined" && Notification.permission === "granted") {
      const shown = new Notification(notice.title, { body: notice.text, tag: String(notice.id) });
      shown.onclick = () => {
        window.focus();
        noticeTapped(notice.data);
      };
    }
  },
  onLocalNoticeTap: (handler) => {
    noticeTapped = handler;
  },
  // A browser has no push facility the service could reach without a push service of its own.
  registerPush: () => unavailable("push registration"),
  registerPushChannel: () => Promise.reject(new Error("push channels are not available here")),
  backgroundMode: (on, title) => logLine("bridge", "background mode " + (on ? "on " + (title ?? "") : "off")),
  statusBarColor: (hex) => logLine("bridge", "status bar " + hex),
  goHome: () => unavailable("going home"),
  exitApp: () => unavailable("exiting"),
  openSystemBrowser: (address) => {
    window.open(address, "_blank", "noopener");
  },
  openInAppBrowser: (address, onLoadStart) => {
    const opened = window.open(address, "_blank");
    // A browser tab tells the opener nothing about its loads; the service's
    // sign-in page reports back through postMessage instead.
    const listener = (event: MessageEvent) => {
      if (event.source === opened && typeof event.data === "string") onLoadStart(event.data);
    };
    window.addEventListener("message", listener);
    return {
      close: () => {
        window.removeEventListener("message", listener);
        opened?.close();
      },
    };
  },
  socialLogin: () => null,
  takePicture: (source) => choosePicture(source),
  mediaTypeOf: async (address) => (await fileAt(address)).type,
  uploadFile: sendFile,
  sharedItem: () => Promise.resolve(null),
  onSharedItem: () => unavailable("sharing into the app"),
  ratingPrompt: () => null,
  analyticsStart: (trackerId) => logLine("bridge", "analytics " + (trackerId || "off")),
  analyticsView: (name) => logLine("bridge", "view " + name),
};

export let bridge: PhoneBridge = webBridge;

export function setBridge(next: PhoneBridge): void {
  bridge = next;
}

declare global {
  /** Members of a bridge the host page provides before the app starts; they replace the web bridge's. */
  var phoneBridge: Partial<PhoneBridge> | undefined;
}

/** Takes the host page's bridge members, when it provides any; called once, before anything reads the bridge. */
export function useHostBridge(): void {
  const host = globalThis.phoneBridge;
  if (host) setBridge({ ...webBridge, ...host });
}

/** The leading whole number of the version text; 0 when there is none. */
export function osMajorVersion(): number {
  const match = bridge.osVersion().match(/^\s*(\d+)/);
  return match ? Number(match[1]) : 0;
}

export function isWindowsPhone(): boolean {
  return bridge.platformName() === "windows";
}

export function isAndroid(): boolean {
  const platform = bridge.platformName();
  return platform === "android" || platform === "Android";
}
