import { afterEach, describe, expect, it } from "vitest";
import { testLog } from "../testing/log";
import { Presence } from "./presence";

const window = 150_000;
const modes = ["normal", "group"];

describe("presence", () => {
  let now = 0;
  let presence: Presence;
  const expired: string[] = [];
  const start = (waiting: Set<string> = new Set()) => {
    now = 0;
    expired.length = 0;
    presence = new Presence(testLog(), () => now);
    presence.onExpire((uid) => expired.push(uid));
    presence.keepWhile((uid) => waiting.has(uid));
  };
  afterEach(() => presence.stop());

  it("counts each uid once, in the mode it was last active in, until it is forgotten", () => {
    start();
    presence.touch("a", "normal");
    presence.touch("b", "normal");
    presence.touch("a", "group");
    presence.touch("a", "group");
    expect(presence.counts(modes)).toEqual({ normal: 1, group: 1 });
    presence.forget("a");
    presence.forget("a");
    expect(presence.counts(modes)).toEqual({ normal: 1, group: 0 });
    expect(expired).toEqual([]);
  });

  it("lets a uid go once its activity is older than the window, telling of it, and keeps one touched since", () => {
    start();
    presence.touch("quiet", "normal");
    presence.touch("talker", "normal");
    now = window - 1;
    presence.touch("talker", "normal");
    now = window;
    expect(presence.counts(modes)).toEqual({ normal: 2, group: 0 });
    now = window + 1;
    expect(presence.counts(modes)).toEqual({ normal: 1, group: 0 });
    now = 2 * window;
    expect(presence.counts(modes)).toEqual({ normal: 0, group: 0 });
    expect(expired).toEqual(["quiet", "talker"]);
  });

  it("keeps a uid that waits for a partner however long the hold, and lets it go a window after the wait ends", () => {
    const waiting = new Set(["waiter"]);
    start(waiting);
    presence.touch("waiter", "group");
    presence.touch("other", "group");
    now = 3 * window;
    expect(presence.counts(modes)).toEqual({ normal: 0, group: 1 });
    expect(expired).toEqual(["other"]);
    waiting.clear();
    now = 4 * window;
    expect(presence.counts(modes)).toEqual({ normal: 0, group: 1 });
    now = 4 * window + 1;
    expect(presence.counts(modes)).toEqual({ normal: 0, group: 0 });
    expect(expired).toEqual(["other", "waiter"]);
  });

  it("tells the service's log of a listener that throws, and still lets the uid go and tells the others", () => {
    const log = testLog();
    const failure = new Error("elevator gone");
    presence = new Presence(log, () => now);
    now = 0;
    expired.length = 0;
    presence.onExpire(() => {
      throw failure;
    });
    presence.onExpire((uid) => expired.push(uid));
    presence.touch("quiet", "normal");
    now = window + 1;
    expect(presence.counts(modes)).toEqual({ normal: 0, group: 0 });
    expect(expired).toEqual(["quiet"]);
    expect(log.error).toHaveBeenCalledWith({ err: failure }, "presence: expiry failed");
  });
});
