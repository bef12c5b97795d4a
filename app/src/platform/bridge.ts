// The seam to the phone. A phone wrapper installs its own bridge with
// `setBridge`; in a plain browser the web bridge uses what the browser offers
// and logs what it cannot do.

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

export interface PhoneBridge {
  /** "android", "Android", "amazon-fireos", "windows" or another name; "" until ready. */
  platformName(): string;
  /** The operating system's version text; "" until ready. */
  osVersion(): string;
  /** Calls back once the bridge is ready. */
  onReady(callback: () => void): void;
  onPause(callback: () => void): void;
  onResume(callback: () => void): void;
  vibrate(milliseconds: number): void;
  localNotice(notice: LocalNotice): void;
  backgroundMode(on: boolean, title?: string, text?: string): void;
  statusBarColor(hex: string): void;
  goHome(): void;
  exitApp(): void;
  openSystemBrowser(address: string): void;
  /** Opens the in-app browser with its address bar; `onLoadStart` sees every address it starts to load. */
  openInAppBrowser(address: string, onLoadStart: (address: string) => void): InAppBrowser;
  socialLogin(permissions: string[]): Promise<SocialLogin>;
  /** The address of an item another app shared into this one, or null. */
  sharedItem(): Promise<string | null>;
  /** Null when the phone has no rating facility. */
  ratingPrompt(): ((prompt: RatingPrompt) => void) | null;
  analyticsStart(trackerId: string): void;
  analyticsView(name: string): void;
  /** Windows Phone's system back request; the handler answers whether it handled it. */
  onSystemBack?(handler: () => boolean): void;
}

function unavailable(what: string): void {
  console.log("bridge: " + what + " is not available here");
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
  vibrate: (milliseconds) => {
    console.log("bridge: vibrate " + milliseconds);
    if (typeof navigator.vibrate === "function") navigator.vibrate(milliseconds);
  },
  localNotice: (notice) => {
    console.log("bridge: notice " + notice.title);
    if (typeof Notification !== "undefined" && Notification.permission === "granted") {
      new Notification(notice.title, { body: notice.text, tag: String(notice.id) });
    }
  },
  backgroundMode: (on, title) => console.log("bridge: background mode " + (on ? "on " + (title ?? "") : "off")),
  statusBarColor: (hex) => console.log("bridge: status bar " + hex),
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
  socialLogin: () => Promise.reject(new Error("social sign-in is not available in a browser")),
  sharedItem: () => Promise.resolve(null),
  ratingPrompt: () => null,
  analyticsStart: (trackerId) => console.log("bridge: analytics " + (trackerId || "off")),
  analyticsView: (name) => console.log("bridge: view " + name),
};

export let bridge: PhoneBridge = webBridge;

export function setBridge(next: PhoneBridge): void {
  bridge = next;
}

/** The leading whole number of the version text; 0 when there is none. */
export function osMajorVersion(): number {
  const match = bridge.osVersion().match(/^\s*(\d+)/);
  return match ? Number(match[1]) : 0;
}

export function isWindowsPhone(): boolean {
  return bridge.platformName() === "windows";
}
