// Filling the data screen that a community loader was asked for.
import { loadScreen, type ScreenTarget } from "../../platform/screens";
import { element } from "../../platform/elements";

export const OPEN_GROUP = "group-open";
export const TITLE_DELAY_MS = 100;

export function setTitle(page: HTMLElement, title: string): void {
  const heading = page.querySelector(".datatitle");
  if (heading) heading.textContent = title;
}

/** The kit's elements come to life only through the insertion calls it watches, so content is emptied and appended. */
export function fillContent(page: HTMLElement, ...content: HTMLElement[]): void {
  const area = page.querySelector(".datacontent");
  if (!area) return;
  area.textContent = "";
  area.append(...content);
}

/** A tappable row with a community's name and member count, opening it. */
export function groupRow(id: string, name: string, count: string | number): HTMLElement {
  const row = element("ons-list-item", "grouprow", `${name} (${count})`);
  row.setAttribute("tappable", "");
  row.dataset.action = OPEN_GROUP;
  row.dataset.group = id;
  return row;
}

/** A screen whose first load failed says so rather than keep its spinner. */
export function failedScreen(into: ScreenTarget, title: string, message: string): void {
  loadScreen(into, Promise.resolve(), (screen) => {
    setTitle(screen, title);
    fillContent(screen, element("div", "groupfailed", message));
  });
}
