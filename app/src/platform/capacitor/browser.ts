// The system browser and the in-app browser, both by the browser plugin: the
// phone's browser over the app (a custom tab on Android). The plugin reports
// that a page loaded, but not which, so the app's load handler hears nothing.
import { Browser } from "@capacitor/browser";
import type { InAppBrowser } from "../bridge";

export function openSystemBrowser(address: string): void {
  void Browser.open({ url: address });
}

export function openInAppBrowser(address: string): InAppBrowser {
  void Browser.open({ url: address, presentationStyle: "popover" });
  return { close: () => void Browser.close() };
}
