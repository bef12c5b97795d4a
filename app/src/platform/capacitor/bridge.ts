// The phone bridge inside the wrapper, on its plugins and, for a picture shared
// into the app on Android, on a plugin of its own. What no maintained plugin
// does (background mode, analytics, Windows push channels) stays as the web
// bridge does it; the rating prompt is the app's own.
import { Capacitor } from "@capacitor/core";
import { StatusBar } from "@capacitor/status-bar";
import { setBridge, webBridge, type PhoneBridge } from "../bridge";
import { addRequestHeaders } from "../http";
import { addHandshake } from "../relay";
import { settings } from "../settings";
import { openInAppBrowser, openSystemBrowser } from "./browser";
import { deviceHandshake, deviceHeaders } from "./deviceKey";
import { facebookLogin } from "./facebook";
import { mediaTypeOf, takePicture, uploadFile } from "./files";
import { exitApp, forwardBackButton, goHome, onPause, onResume } from "./lifecycle";
import { onNoticeTap, showNotice } from "./notices";
import { registerPush } from "./push";
import { onSharedItem, sharedItem } from "./shared";
import { stopVibration, vibrate } from "./vibration";
import { logLine } from "../log";

/** The system's version from the web view's user agent ("14" of "Android 14", "17.2" of "iPhone OS 17_2"). */
export function osVersionIn(userAgent: string): string {
  const found = userAgent.match(/Android (\d+(?:\.\d+)*)/) ?? userAgent.match(/OS (\d+(?:_\d+)*) like Mac OS X/);
  return found ? found[1].replace(/_/g, ".") : "";
}

export function capacitorBridge(): PhoneBridge {
  const platform = Capacitor.getPlatform();
  const android = platform === "android";
  return {
    ...webBridge,
    platformName: () => platform,
    osVersion: () => osVersionIn(navigator.userAgent),
    onPause,
    onResume,
    vibrate,
    stopVibration,
    localNotice: (notice) => void showNotice(notice, android).catch((error: unknown) => logLine("bridge", "notice not shown", error)),
    onLocalNoticeTap: onNoticeTap,
    registerPush: (_senderId, onNotification) =>
      void registerPush(onNotification).catch((error: unknown) => onNotification({ event: "error", message: String(error) })),
    statusBarColor: (hex) => void StatusBar.setBackgroundColor({ color: "#" + hex.replace(/^#/, "") }),
    // Only Android lets an app leave to the home screen or end itself.
    goHome: android ? goHome : webBridge.goHome,
    exitApp: android ? exitApp : webBridge.exitApp,
    openSystemBrowser,
    openInAppBrowser,
    // The native projects carry the app id only where the operator gave one.
    socialLogin: () => (settings.facebookAppId ? facebookLogin : null),
    takePicture,
    mediaTypeOf,
    // Only the Android project takes shares.
    sharedItem: android ? sharedItem : webBridge.sharedItem,
    onSharedItem: android ? onSharedItem : webBridge.onSharedItem,
    uploadFile: async (address, url, options, onProgress) => uploadFile(address, url, options, await deviceHeaders(), onProgress),
  };
}

/** Makes the wrapper's bridge the app's, with its device key on every request and relay handshake. */
export function installCapacitorBridge(): void {
  setBridge(capacitorBridge());
  addRequestHeaders(deviceHeaders);
  addHandshake(deviceHandshake);
  forwardBackButton();
}
