/*
 * Runs adaptToPlatform once for each platform and version pair and checks which of its three
 * adaptations took place. Each row swaps in a bridge that reports the given platform and records
 * the calls made to it.
 */
import { expect, it, vi } from "vitest";
import { setBridge, webBridge } from "../platform/bridge";
import { adaptToPlatform } from "./device";
import { installWindowsAdaptations } from "./windows";

vi.mock("./windows", () => ({ installWindowsAdaptations: vi.fn() }));

// Background mode is turned off for major versions above 2: "4.4.2" gives 4 and qualifies, while
// "2.3" gives 2 and does not.
it.each([
  ["windows", "8.1", { statusBar: false, windows: true, backgroundOff: true }],
  ["android", "4.4.2", { statusBar: true, windows: false, backgroundOff: true }],
  ["Android", "2.3", { statusBar: true, windows: false, backgroundOff: false }],
  ["amazon-fireos", "5", { statusBar: false, windows: false, backgroundOff: true }],
  ["iOS", "", { statusBar: false, windows: false, backgroundOff: false }],
])("on %s %s", (platform, version, expected) => {
  // This mock outlives a row; without clearing it, the windows row would count for the later ones.
  vi.mocked(installWindowsAdaptations).mockClear();
  const statusBarColor = vi.fn();
  const backgroundMode = vi.fn();
  setBridge({ ...webBridge, platformName: () => platform, osVersion: () => version, statusBarColor, backgroundMode });
  adaptToPlatform();
  expect({
    statusBar: statusBarColor.mock.calls.length > 0,
    windows: vi.mocked(installWindowsAdaptations).mock.calls.length > 0,
    backgroundOff: backgroundMode.mock.calls.length > 0,
  }).toEqual(expected);
  if (expected.statusBar) expect(statusBarColor).toHaveBeenCalledWith("#43739b");
  if (expected.backgroundOff) expect(backgroundMode).toHaveBeenCalledWith(false);
});
