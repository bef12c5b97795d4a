import { bridge } from "../platform/bridge";
import { popPage, stackSize } from "../platform/kit";
import { onPause, onResume } from "../platform/foreground";

// Windows Phone's web view does not run inline handlers of inserted markup, so
// markup meant for it carries them under x- names until they are put back.
const deferred: Array<[string, string]> = [
  ["x-onclick", "onclick"],
  ["x-onsubmit", "onsubmit"],
];

export function windowsfix(root: ParentNode = document): void {
  for (const [from, to] of deferred) {
    for (const element of Array.from(root.querySelectorAll(`[${from}]`))) {
      element.setAttribute(to, element.getAttribute(from) ?? "");
      element.removeAttribute(from);
    }
  }
}

/** Installed on Windows Phone only. */
export function installWindowsAdaptations(): void {
  // Taller material inputs and a page that never zooms or pans as a whole (style.css).
  document.documentElement.classList.add("windowsphone");
  window.addEventListener("blur", onPause);
  window.addEventListener("focus", onResume);
  bridge.onSystemBack?.(() => {
    if (stackSize() <= 1) return false;
    popPage().catch(() => undefined);
    return true;
  });
  setInterval(() => windowsfix(), 1000);
  document.addEventListener("postpush", () => windowsfix());
}
