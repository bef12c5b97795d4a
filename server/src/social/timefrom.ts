// The ready-made time texts that replies carry ("timefrom"): how long ago,
// in Finnish, and the date itself once it is a week old.

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

function two(value: number): string {
  return String(value).padStart(2, "0");
}

// Made once, at the first date asked for: making a formatter costs ten times
// using one, and a reply asks for a date or a clock per result, message or
// picture; the zone data a formatter loads stays out of a service at rest.
let dateFormat: Intl.DateTimeFormat | undefined;
let clockFormat: Intl.DateTimeFormat | undefined;

/** "DD.MM.YYYY" in Finnish time. */
export function finnishDate(at: number): string {
  dateFormat ??= new Intl.DateTimeFormat("fi-FI", { timeZone: "Europe/Helsinki", day: "numeric", month: "numeric", year: "numeric" });
  const parts = dateFormat.formatToParts(at);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value ?? 0);
  return `${two(part("day"))}.${two(part("month"))}.${part("year")}`;
}

/** "H:mm" in Finnish time. */
export function finnishClock(at: number): string {
  clockFormat ??= new Intl.DateTimeFormat("fi-FI", { timeZone: "Europe/Helsinki", hour: "numeric", minute: "numeric", hourCycle: "h23" });
  const parts = clockFormat.formatToParts(at);
  const part = (type: string) => Number(parts.find((entry) => entry.type === type)?.value ?? 0);
  return `${part("hour")}:${two(part("minute"))}`;
}

/** "DD.MM.YYYY HH:mm" in Finnish time. */
export function finnishStamp(at: number): string {
  const [hours, minutes] = finnishClock(at).split(":");
  return `${finnishDate(at)} ${two(Number(hours))}:${minutes}`;
}

export function timefrom(at: number, now = Date.now()): string {
  const ago = Math.max(0, now - at);
  if (ago < minute) return "juuri nyt";
  if (ago < hour) {
    const minutes = Math.floor(ago / minute);
    return minutes === 1 ? "minuutti sitten" : `${minutes} minuuttia sitten`;
  }
  if (ago < day) {
    const hours = Math.floor(ago / hour);
    return hours === 1 ? "tunti sitten" : `${hours} tuntia sitten`;
  }
  if (ago < 7 * day) {
    const days = Math.floor(ago / day);
    return days === 1 ? "eilen" : `${days} päivää sitten`;
  }
  return finnishDate(at);
}
