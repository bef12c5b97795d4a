// The service runs in the test's own process, so stopping the process's clock
// stops the service's too: what it stamps and how it writes dates and times
// are then known to the minute, whatever the hour or the zone of the run.
import { onTestFinished, vi } from "vitest";

/** Holds the clock at the moment until the running test ends; timers keep running. */
export function fixClock(at: Date | number): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(at);
  onTestFinished(() => {
    vi.useRealTimers();
  });
}
