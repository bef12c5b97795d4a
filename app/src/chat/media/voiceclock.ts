// The recorder's time display: whole minutes and seconds since the start,
// each at least two digits.

function twoDigits(value: number): string {
  return String(value).padStart(2, "0");
}

export function clockOf(elapsedMs: number): string {
  const seconds = Math.floor(Math.max(0, elapsedMs) / 1000);
  return twoDigits(Math.floor(seconds / 60)) + ":" + twoDigits(seconds % 60);
}
