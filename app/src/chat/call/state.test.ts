/*
 * Drives the call's state through its transitions alone, with no screen or relay. The state is one
 * object at module level that outlives each case, so the first case begins with offerClosed() to
 * have no own offer open.
 */
import { describe, expect, it } from "vitest";
import { callEnded, callJoined, callState, muteToggled, offerAnswered, offerClosed, offerSent, pauseToggled } from "./state";

describe("the call's state", () => {
  it("follows an answer only to an own offer still open, once", () => {
    offerClosed();
    expect(offerAnswered()).toBe(false);
    offerSent();
    expect(offerAnswered()).toBe(true);
    expect(offerAnswered()).toBe(false);
    offerSent();
    offerClosed();
    expect(offerAnswered()).toBe(false);
  });

  it("ends a call with its toggles", () => {
    callJoined();
    expect([pauseToggled(), muteToggled(), muteToggled()]).toEqual([true, true, false]);
    callEnded();
    expect(callState).toMatchObject({ running: false, paused: false, muted: false, enlarged: false });
  });
});
