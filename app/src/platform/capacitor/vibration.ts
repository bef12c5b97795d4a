// Vibration through the haptics plugin, which vibrates once for a given time:
// a pattern is its vibrations started one after another at their times, and
// a new vibration or a stop drops what of a pattern has not yet begun.
import { Haptics } from "@capacitor/haptics";

let pending: ReturnType<typeof setTimeout>[] = [];

export function stopVibration(): void {
  pending.forEach(clearTimeout);
  pending = [];
}

export function vibrate(pattern: number | readonly number[]): void {
  stopVibration();
  const times = typeof pattern === "number" ? [pattern] : pattern;
  let at = 0;
  times.forEach((milliseconds, index) => {
    // Even places vibrate, odd places pause.
    if (index % 2 === 0 && milliseconds > 0) {
      const start = () => void Haptics.vibrate({ duration: milliseconds });
      if (at === 0) start();
      else pending.push(setTimeout(start, at));
    }
    at += milliseconds;
  });
}
