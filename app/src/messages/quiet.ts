// Vibration for private messages. `notnew` "1" is the user's "off"; the
// conversation also sets it for short quiet periods, which keep vibrations
// that far apart and leave a user's "off" as it is.
import { bridge } from "../platform/bridge";
import { getItem, setItem } from "../platform/storage";

const VIBRATION = 200;

export function quietPeriod(milliseconds: number): void {
  if (getItem("notnew") === "1") return;
  setItem("notnew", "1");
  setTimeout(() => setItem("notnew", "0"), milliseconds);
}

/** One vibration, and quiet for a second after it. */
export function vibrateOnce(): void {
  if (getItem("notnew") === "1") return;
  bridge.vibrate(VIBRATION);
  quietPeriod(1000);
}
