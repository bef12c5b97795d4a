import type { SessionKind } from "../platform/session";

// The left side menu's state. Entries marked data-session="in" are for
// signed-in users only, those marked "out" for everybody else.

/** Hides the entries that are not for this session state and shows the others. */
export function showEntriesFor(kind: SessionKind): void {
  const hidden = kind === "signedin" ? "out" : "in";
  for (const entry of Array.from(document.querySelectorAll<HTMLElement>("#menu [data-session]"))) {
    entry.style.display = entry.dataset.session === hidden ? "none" : "";
  }
}
