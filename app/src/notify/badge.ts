import { notificationsCounted, notifyState } from "./state";

// Every toolbar with a notification button holds a badge `.ncount` whose text
// is a blank and the count.

function badges(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".ncount"));
}

/** Every badge shows `datanumber` again; screens shown since the last count read " 0". */
export function showBadges(): void {
  for (const badge of badges()) badge.textContent = " " + notifyState.datanumber;
}

export function setDatanumber(count: number): void {
  notificationsCounted(count);
  showBadges();
}

/** The number the first badge on the page shows, or null when there is no badge. */
export function firstBadgeNumber(): number | null {
  const first = badges()[0];
  if (!first) return null;
  const number = parseInt(first.textContent ?? "", 10);
  return Number.isNaN(number) ? 0 : number;
}
