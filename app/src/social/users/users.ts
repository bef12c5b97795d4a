// The users screen: the user grid, two tiles to a row, growing by endless
// scrolling, filtered by the search form; its other two tabs are everyone's
// picture and video grids. There is no end marker: at the end of the list
// every qualifying scroll asks again.
import { fields, listOf, optional, text, textOrNumber, type Shape } from "../../../../protocol/reader";
import { serviceJson, type Field, type ServiceRequest } from "../../platform/http";
import { onTabChange, popoverContent, showPopover } from "../../platform/kit";
import { onAction } from "../../platform/actions";
import { loadScreen, type ScreenTarget } from "../../platform/screens";
import { throttledBind } from "../../platform/throttle";
import { element } from "../../platform/elements";
import { emptyLine } from "../../platform/emptyline";
import { firstPage, gridState, pageAsked, pageCame, pageSettled } from "../pictures/gridstate";
import { loadimages } from "../pictures/grids";
import { opens } from "../../platform/openers";
import { searchFields, searchForm } from "./searchform";
import { logLine } from "../../platform/log";

const usersReply = fields({
  files: optional(listOf(fields({ thumb: optional(text, ""), user: optional(textOrNumber, ""), susername: optional(text, "") })), []),
});

type UsersReply = Shape<typeof usersReply>;

const SCROLL_MS = 400;
const LOAD_AHEAD_PX = 1500;
const TITLES = ["Käyttäjät", "Kuvat", "Videot"];

function usersRequest(search: number, page?: number): ServiceRequest {
  const query: Field[] = page === undefined ? [] : [["page", page]];
  if (search === 1) query.push(["search", 1], ...searchFields());
  return { method: "GET", path: "api/users.php", bareX: true, query, token: "query-cookie" };
}

function tiles(reply: UsersReply): HTMLElement[] {
  return reply.files
    .filter((entry) => entry.thumb)
    .map((entry) => {
      const tile = element("div", "usertile");
      tile.dataset.action = "gridprofile";
      tile.dataset.user = String(entry.user);
      tile.append(element("img", { attributes: { src: entry.thumb, alt: "" } }), element("div", "usertilename", entry.susername));
      return tile;
    });
}

const watchers = new WeakMap<HTMLElement, () => void>();

function watchScrolling(search: number, area: HTMLElement): void {
  const scrolling = area.closest<HTMLElement>(".page__content") ?? area;
  watchers.get(scrolling)?.();
  const unbind = throttledBind(
    scrolling,
    "scroll",
    () => {
      if (area.getBoundingClientRect().bottom < LOAD_AHEAD_PX && gridState.morenew === 0) moreusers(search, gridState.pageusers, area);
    },
    SCROLL_MS,
  );
  watchers.set(scrolling, unbind);
}

function tabArea(screen: HTMLElement, tab: number): HTMLElement | null {
  return screen.querySelectorAll<HTMLElement>(".userscontent")[tab] ?? null;
}

const installed = new WeakSet<Element>();

/** Before each tab shows, its list loads anew; the users tab always unfiltered. */
function installTabs(screen: HTMLElement): void {
  const tabbar = screen.querySelector(".userstabs");
  if (!tabbar || installed.has(tabbar)) return;
  installed.add(tabbar);
  onTabChange(tabbar, (index, page) => {
    const area = page?.querySelector<HTMLElement>(".userscontent");
    const title = screen.querySelector(".userstitle");
    if (title) title.textContent = TITLES[index] ?? "";
    const icon = screen.querySelector<HTMLElement>(".userssearch");
    if (icon) icon.style.display = index === 0 ? "" : "none";
    if (!area) return;
    if (index === 0) loadusers(0, 0, screen);
    else loadimages(index === 1 ? "images" : "videos", area);
  });
}

/** The first page of the user grid replaces the tab's content. */
export function loadusers(search: number, tab: number, into: ScreenTarget): void {
  firstPage();
  const reply = serviceJson(usersRequest(search), usersReply).catch(() => null);
  loadScreen(into, reply, (screen, found) => {
    installTabs(screen);
    const area = tabArea(screen, tab);
    // A failure keeps the grid the tab shows; a first one shows an empty grid.
    if (!area || (found === null && area.querySelector(".usergrid"))) return;
    const grid = element("div", "usergrid");
    grid.append(...tiles(found ?? { files: [] }));
    area.replaceChildren(grid);
    if (grid.childElementCount === 0) area.append(emptyLine(search === 1 ? "Ei hakutuloksia" : "Ei käyttäjiä"));
    watchScrolling(search, area);
  });
}

export function moreusers(search: number, page: number, area: HTMLElement): void {
  pageAsked();
  serviceJson(usersRequest(search, page), usersReply).then(
    (reply) => {
      const more = tiles(reply);
      (area.querySelector(".usergrid") ?? area).append(...more);
      if (more.length > 0) area.querySelector(".emptyline")?.remove();
      pageCame(page);
    },
    (error: unknown) => {
      // A lost page must not stop the list for good: the next scroll asks again.
      pageSettled();
      logLine("users", "moreusers failed", error);
    },
  );
}

export function bindUsersActions(): void {
  onAction("gridprofile", (tile) => {
    if (tile.dataset.user) opens.profile(tile.dataset.user);
  });
  onAction("popsearch", (icon) => {
    const screen = icon.closest<HTMLElement>('ons-page[data-screen="users"]');
    const content = popoverContent("popsearch");
    if (!screen || !content) return;
    content.replaceChildren(searchForm(() => loadusers(1, 0, screen)));
    showPopover("popsearch", icon);
  });
}

