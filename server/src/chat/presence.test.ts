/*
 * Drives the in-process `Presence` with a hand-set clock instead of real waiting. Each test
 * touches uids, moves `now`, and then calls `counts`, which sweeps before it answers; that sweep
 * is what fills `expired`. So the order of touch, clock change and count decides each result.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testLog } from "../testing/log";
import { Presence } from "./presence";

const window = 150_000;
const modes = ["normal", "group"];

describe("presence", () => {
  let now = 0;
  let presence: Presence;
  const expired: string[] = [];
  // `waiting` is read at each sweep, so a test can end a wait by changing the set it passed in.
  const start = (waiting: Set<string> = new Set()) => {
    now = 0;
    expired.length = 0;
    presence = new Presence(testLog(), () => now);
    presence.onExpire((uid) => expired.push(uid));
    presence.keepWhile((uid) => waiting.has(uid));
  };
  afterEach(() => presence.stop());

  it("counts each uid once, in the mode it was last active in, until it is forgotten", async () => {
    start();
    await presence.touch("a", "normal");
    await presence.touch("b", "normal");
    await presence.touch("a", "group");
    await presence.touch("a", "group");
    expect(await presence.counts(modes)).toEqual({ normal: 1, group: 1 });
    await presence.forget("a");
    // Forgetting again finds nothing to drop, so the count for group stays at 0 rather than
    // falling to -1.
    await presence.forget("a");
    expect(await presence.counts(modes)).toEqual({ normal: 1, group: 0 });
    expect(expired).toEqual([]);
  });

  it("lets a uid go once its activity is older than the window, telling of it, and keeps one touched since", async () => {
    start();
    await presence.touch("quiet", "normal");
    await presence.touch("talker", "normal");
    now = window - 1;
    await presence.touch("talker", "normal");
    // The edge still counts as active: the sweep's limit is 150000 - 150000 = 0, and "quiet" was
    // seen at 0. One millisecond later the limit is 1 and it goes.
    now = window;
    expect(await presence.counts(modes)).toEqual({ normal: 2, group: 0 });
    now = window + 1;
    expect(await presence.counts(modes)).toEqual({ normal: 1, group: 0 });
    now = 2 * window;
    expect(await presence.counts(modes)).toEqual({ normal: 0, group: 0 });
    expect(expired).toEqual(["quiet", "talker"]);
  });

  it("keeps a uid that waits for a partner however long the hold, and lets it go a window after the wait ends", async () => {
    const waiting = new Set(["waiter"]);
    start(waiting);
    await presence.touch("waiter", "group");
    await presence.touch("other", "group");
    now = 3 * window;
    // This count also renews the waiter's activity to 3 * window, which is why it lasts until
    // exactly 4 * window after the wait ends.
    expect(await presence.counts(modes)).toEqual({ normal: 0, group: 1 });
    expect(expired).toEqual(["other"]);
    waiting.clear();
    now = 4 * window;
    expect(await presence.counts(modes)).toEqual({ normal: 0, group: 1 });
    now = 4 * window + 1;
    expect(await presence.counts(modes)).toEqual({ normal: 0, group: 0 });
    expect(expired).toEqual(["other", "waiter"]);
  });

  it("tells the service's log of a listener that throws, and still lets the uid go and tells the others", async () => {
    const log = testLog();
    const failure = new Error("elevator gone");
    // Built without `start`, because the assertion needs this very log; `afterEach` still stops
    // it.
    presence = new Presence(log, () => now);
    now = 0;
    expired.length = 0;
    presence.onExpire(() => {
      throw failure;
    });
    // Registered after the throwing listener, so it is reached only if that failure is caught.
    presence.onExpire((uid) => expired.push(uid));
    await presence.touch("quiet", "normal");
    now = window + 1;
    expect(await presence.counts(modes)).toEqual({ normal: 0, group: 0 });
    expect(expired).toEqual(["quiet"]);
    expect(log.error).toHaveBeenCalledWith({ err: failure }, "presence: expiry failed");
  });
});
