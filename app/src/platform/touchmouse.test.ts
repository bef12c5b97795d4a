// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { guardTouchMouse, madeOfTouch, TOUCH_ECHO_MS } from "./touchmouse";

describe("mouse events made of a touch", () => {
  // Without an argument the source is undefined, which sends madeOfTouch to its comparison of
  // times.
  const mouse = (source?: { firesTouchEvents: boolean } | null) => Object.assign(new MouseEvent("mousedown"), { sourceCapabilities: source });

  // The third column is the time of the last touch, and now is fixed at 1000. With an echo of 1000
  // ms, a touch at 1 is 999 ms old and still counts, while one at 0 is exactly 1000 ms old and no
  // longer does.
  it.each([
    ["a browser that says it came of a touch", mouse({ firesTouchEvents: true }), -Infinity, true],
    ["a browser that says it came of a real mouse, right after a touch", mouse({ firesTouchEvents: false }), 0, false],
    ["no source given, soon after a touch", mouse(undefined), 1000 - TOUCH_ECHO_MS + 1, true],
    ["no source given, long after a touch", mouse(undefined), 1000 - TOUCH_ECHO_MS, false],
  ])("%s", (_case, event, lastTouch, expected) => {
    expect(madeOfTouch(event, lastTouch, 1000)).toBe(expected);
  });

  it("tells the detector before its own listeners, for each mouse event anew", () => {
    const detector = { preventMouseEvents: false };
    guardTouchMouse(detector);
    let seen: boolean | undefined;
    // The guard listens on the window in the capture phase, so it has set the flag before this
    // listener on the body reads it.
    document.body.addEventListener("mouseup", () => (seen = detector.preventMouseEvents), { once: true });
    document.body.dispatchEvent(Object.assign(new MouseEvent("mouseup", { bubbles: true }), { sourceCapabilities: { firesTouchEvents: true } }));
    expect(seen).toBe(true);
    // The flag is written for each mouse event, so a real mouse turns it back from true to false.
    document.body.dispatchEvent(Object.assign(new MouseEvent("mousedown", { bubbles: true }), { sourceCapabilities: { firesTouchEvents: false } }));
    expect(detector.preventMouseEvents).toBe(false);
  });
});
