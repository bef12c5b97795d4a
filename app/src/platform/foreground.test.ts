// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetFakeKit } from "../testing/fake-kit";
import { onFeedResume, onPause, onResume } from "./foreground";
import { session, toForeground } from "./session";

vi.mock("./kit", () => import("../testing/fake-kit"));

describe("foreground tracking", () => {
  const feedReload = vi.fn();
  // Registered once for the whole block: handlers are only ever appended, so doing this before
  // each test would run the reload several times per resume.
  onFeedResume(feedReload);

  beforeEach(() => {
    vi.useFakeTimers();
    // The flag lives in the shared session and outlasts a test, so each one starts again from 1.
    toForeground();
  });
  afterEach(() => vi.useRealTimers());

  it("changes the flag only after the handlers already queued have run", () => {
    // With a screen other than the feed on top, resuming queues the flag's timer alone.
    resetFakeKit("chatselect2");
    onPause();
    expect(session.activewin).toBe(1);
    vi.advanceTimersByTime(0);
    expect(session.activewin).toBe(0);
    onResume();
    expect(session.activewin).toBe(0);
    vi.advanceTimersByTime(0);
    expect(session.activewin).toBe(1);
  });

  it.each([
    ["index", 1],
    ["data", 0],
    ["chat", 0],
  ])("resuming with %s on top reloads the feed %i times, 100 ms later", (top, times) => {
    resetFakeKit("index", top);
    // Forgets the calls of earlier rows but keeps the mock itself, which stays registered.
    feedReload.mockClear();
    onResume();
    vi.advanceTimersByTime(99);
    expect(feedReload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(feedReload).toHaveBeenCalledTimes(times);
  });
});
