import { vi } from "vitest";
import type { ServiceLog } from "../common/log";

/** A service log that keeps what it is given, for a test to look at. */
export function testLog() {
  return { error: vi.fn(), warn: vi.fn() } satisfies ServiceLog;
}
