import { bridge, isWindowsPhone, osMajorVersion } from "../platform/bridge";
import { installWindowsAdaptations } from "./windows";

const MAIN_COLOUR = "#43739b";

/** Status bar, Windows Phone and background mode: what differs by phone. */
export function adaptToPlatform(): void {
  const platform = bridge.platformName();
  if (platform === "android" || platform === "Android") bridge.statusBarColor(MAIN_COLOUR);
  if (isWindowsPhone()) installWindowsAdaptations();
  if (osMajorVersion() > 2) bridge.backgroundMode(false);
}
