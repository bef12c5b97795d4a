// @vitest-environment happy-dom
import { beforeEach, expect, it } from "vitest";
import { element } from "../platform/elements";
import { sheetsLoaded, switchOnPreloadedSheets, watchSheet } from "./sheets";

// sheetsLoaded looks through the whole document, so a link left by an earlier test would be waited
// for as well.
beforeEach(() => document.head.replaceChildren());

/** A link whose sheet the test settles itself: happy-dom loads none. */
function link(rel: string, disabled = false): HTMLLinkElement {
  const made = element("link", { attributes: { rel, href: "data:text/css,", ...(rel === "preload" ? { as: "style" } : {}) } });
  made.disabled = disabled;
  document.head.append(made);
  return made;
}

async function settledYet(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // A promise's state can't be read directly. The timer fires after the pending promise callbacks,
  // so done is true by then if the promise had already settled.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

it("switches the page's preloaded sheets on", () => {
  const preloaded = link("preload");
  switchOnPreloadedSheets();
  expect(preloaded.rel).toBe("stylesheet");
});

it.each([
  ["loads", "load"],
  ["fails", "error"],
])("waits until every watched sheet in use %s", async (_name, event) => {
  const preloaded = link("preload");
  switchOnPreloadedSheets();
  const kit = link("stylesheet");
  watchSheet(kit);
  const waiting = sheetsLoaded();
  // One of two sheets has settled, which must not be enough. A failed sheet counts like a loaded
  // one, or a broken address would hold the start up for good.
  preloaded.dispatchEvent(new Event(event));
  expect(await settledYet(waiting)).toBe(false);
  kit.dispatchEvent(new Event(event));
  expect(await settledYet(waiting)).toBe(true);
});

it("waits for no sheet that is switched off", async () => {
  // No event is ever sent to this link, so waiting for it would never end.
  const dark = link("stylesheet", true);
  watchSheet(dark);
  expect(await settledYet(sheetsLoaded())).toBe(true);
});
