// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { arming } from "./armed";

const PERIOD = 2000;

/**
 * Both looks write the control's text, so the text tells which callback ran last. Each call builds
 * its own arming, so no timer or armed state passes from one test to the next.
 */
function setup() {
  const looks = arming(
    {
      armed: (control) => (control.textContent = "Varmasti?"),
      disarmed: (control) => (control.textContent = "×"),
    },
    PERIOD,
  );
  const control = document.createElement("button");
  control.textContent = "×";
  const confirm = vi.fn();
  return { looks, control, confirm, tap: (target = control) => looks.tap(target, confirm) };
}

describe("an armed control", () => {
  // The fake clock must be in place before a tap, because arm calls setTimeout at that moment and
  // only a faked timer follows advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Steps: "tap", or a number of milliseconds to wait.
  it.each<[string, (string | number)[], string, number, boolean]>([
    ["a first tap arms", ["tap"], "Varmasti?", 0, true],
    ["a second tap within the period confirms", ["tap", PERIOD - 1, "tap"], "Varmasti?", 1, false],
    ["a tap after the period arms again", ["tap", PERIOD, "tap"], "Varmasti?", 0, true],
    ["the period after a confirmation leaves the look alone", ["tap", "tap", PERIOD], "Varmasti?", 1, false],
    ["a tap after a confirmation arms again", ["tap", "tap", "tap"], "Varmasti?", 1, true],
  ])("%s", (_, steps, text, confirmations, armed) => {
    const { looks, control, confirm, tap } = setup();
    // With a period of 2000, waiting 1999 leaves the timer pending and the next tap confirms.
    // Waiting 2000 fires it, so the next tap finds nothing armed and arms anew.
    for (const step of steps) {
      if (step === "tap") tap();
      else vi.advanceTimersByTime(Number(step));
    }
    // A confirming tap only forgets the arming and does not call disarmed, so "Varmasti?" stays on
    // the control although isArmed is false.
    expect(control.textContent).toBe(text);
    expect(confirm).toHaveBeenCalledTimes(confirmations);
    expect(looks.isArmed(control)).toBe(armed);
  });

  it("shows its own look again when the period runs out", () => {
    const { control, tap } = setup();
    tap();
    vi.advanceTimersByTime(PERIOD - 1);
    expect(control.textContent).toBe("Varmasti?");
    vi.advanceTimersByTime(1);
    expect(control.textContent).toBe("×");
  });

  // The first control is armed at 0 and the other at 1000. At 2000 only the first one's timer has
  // run out, so the second tap on the other still confirms.
  it("arms each control on its own", () => {
    const { looks, control, confirm, tap } = setup();
    const other = document.createElement("button");
    tap();
    vi.advanceTimersByTime(1000);
    tap(other);
    expect(looks.isArmed(control)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(control.textContent).toBe("×");
    expect(other.textContent).toBe("Varmasti?");
    tap(other);
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it("forgets an arming without a change of look, so the next tap arms", () => {
    const { looks, control, confirm, tap } = setup();
    tap();
    looks.forget(control);
    vi.advanceTimersByTime(PERIOD);
    // forget cleared the timer, so the period passes without disarmed being called and the text
    // stays as the arming left it.
    expect(control.textContent).toBe("Varmasti?");
    tap();
    expect(confirm).not.toHaveBeenCalled();
    expect(looks.isArmed(control)).toBe(true);
  });
});
