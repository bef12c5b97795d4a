/*
 * Dispatches events on bare EventTarget objects and moves a fake clock by hand to check when
 * throttledBind lets its handler run. The rest period ends in a timer, so it passes only when a
 * test advances the clock. The cases cover the timing of one binding, the event it hands over, and
 * the independence and removal of bindings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { throttledBind } from "./throttle";

describe("throttledBind", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs at once, ignores the event for the period, and makes no trailing call", () => {
    const target = new EventTarget();
    const handler = vi.fn();
    throttledBind(target, "scroll", handler, 400);

    target.dispatchEvent(new Event("scroll"));
    expect(handler).toHaveBeenCalledTimes(1);

    // The dropped events fall at 200 and 399 ms, both inside the 400 ms rest that began with the
    // first one. Dropped events do not prolong the rest.
    vi.advanceTimersByTime(200);
    target.dispatchEvent(new Event("scroll"));
    vi.advanceTimersByTime(199);
    target.dispatchEvent(new Event("scroll"));
    // The clock now stands at 1399 ms, so a call put off to the end of the rest would have shown
    // by now.
    vi.advanceTimersByTime(1000);
    expect(handler).toHaveBeenCalledTimes(1);

    target.dispatchEvent(new Event("scroll"));
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it("hands the event over and ignores other events", () => {
    const target = new EventTarget();
    const handler = vi.fn();
    throttledBind(target, "scroll", handler, 400);
    target.dispatchEvent(new Event("resize"));
    expect(handler).not.toHaveBeenCalled();
    const event = new Event("scroll");
    target.dispatchEvent(event);
    expect(handler).toHaveBeenCalledWith(event);
  });

  it("binds each list on its own and can be unbound", () => {
    const first = new EventTarget();
    const second = new EventTarget();
    const handler = vi.fn();
    const unbind = throttledBind(first, "scroll", handler, 400);
    // Both bindings share the handler, but each call of throttledBind keeps its own resting flag,
    // so the second target is not silenced by the first.
    throttledBind(second, "scroll", handler, 400);
    first.dispatchEvent(new Event("scroll"));
    second.dispatchEvent(new Event("scroll"));
    expect(handler).toHaveBeenCalledTimes(2);

    unbind();
    // The rest must be over before the next event; otherwise the missing call could come from the
    // throttle and not from the unbinding.
    vi.advanceTimersByTime(400);
    first.dispatchEvent(new Event("scroll"));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});
