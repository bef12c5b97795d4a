// The system browser and the in-app browser, by the in-app browser plugin. The
// in-app one is a web view of the app's own that reports each page it has
// loaded, which is what the web sign-in watches for.
import type { PluginListenerHandle } from "@capacitor/core";
import { DefaultWebViewOptions, InAppBrowser as Browser } from "@capacitor/inappbrowser";
import type { InAppBrowser } from "../bridge";

export function openSystemBrowser(address: string): void {
  void Browser.openInExternalBrowser({ url: address });
}

export function openInAppBrowser(address: string, onLoad: (address: string) => void): InAppBrowser {
  const listening: Promise<PluginListenerHandle>[] = [];
  const stop = () => {
    for (const listener of listening.splice(0)) void listener.then((handle) => handle.remove());
  };
  listening.push(
    Browser.addListener("browserPageNavigationCompleted", (event) => {
      if (event.url) onLoad(event.url);
    }),
    Browser.addListener("browserClosed", stop),
  );
  void Browser.openInWebView({ url: address, options: { ...DefaultWebViewOptions, showURL: true } });
  return {
    close: () => {
      stop();
      void Browser.close();
    },
  };
}
