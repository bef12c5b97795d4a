// The app's life on the phone: pause and resume, the hardware back button
// (fired as the `backbutton` event on the document, where the app listens for
// it), going home and exiting.
import { App } from "@capacitor/app";

export function onPause(callback: () => void): void {
  void App.addListener("pause", callback);
}

export function onResume(callback: () => void): void {
  void App.addListener("resume", callback);
}

/** From now on the back button is the app's to handle, not the web view's history. */
export function forwardBackButton(): void {
  void App.addListener("backButton", () => document.dispatchEvent(new Event("backbutton")));
}

export function exitApp(): void {
  void App.exitApp();
}

/** Android: the app goes to the background and keeps running. */
export function goHome(): void {
  void App.minimizeApp();
}
