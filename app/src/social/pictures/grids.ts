// The users screen's grids of everybody's pictures and videos, two tiles to a
// row, growing by endless scrolling. There is no end marker: at the end of the
// data every qualifying scroll asks again.
import { fields, listOf, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { onAction } from "../../platform/actions";
import { throttledBind } from "../../platform/throttle";
import { opens } from "../../platform/openers";
import { shownAddress } from "./image";
import { firstPage, gridState, pageAsked, pageCame, pageSettled } from "./gridstate";
import { pictureRequests, type GridKind } from "./requests";
import { logLine } from "../../platform/log";
import { element } from "../../platform/elements";
import { emptyLine } from "../../platform/emptyline";

const gridReply = fields({
  files: optional(listOf(fields({ id: optional(text, ""), thumb: optional(text, ""), time: optional(text, "") })), []),
});

type GridReply = Shape<typeof gridReply>;

const SCROLL_MS = 400;
const LOAD_AHEAD_PX = 1500;

function tiles(reply: GridReply): HTMLElement[] {
  return reply.files
    .filter((entry) => entry.thumb)
    .map((entry) => {
      return element("div", {
        className: "gridtile",
        attributes: { "data-action": "gridimage", "data-imageid": entry.id },
        children: [element("img", { attributes: { src: entry.thumb, alt: "" } }), element("div", "gridtime", entry.time)],
      });
    });
}

/** The element that scrolls the tab: the kit's page content around the area. */
function scroller(area: HTMLElement): HTMLElement {
  return area.closest<HTMLElement>(".page__content") ?? area;
}

const watchers = new WeakMap<HTMLElement, () => void>();

function watchScrolling(kind: GridKind, area: HTMLElement): void {
  const scrolling = scroller(area);
  watchers.get(scrolling)?.();
  const unbind = throttledBind(
    scrolling,
    "scroll",
    () => {
      if (area.getBoundingClientRect().bottom < LOAD_AHEAD_PX && gridState.morenew === 0) moreloadimages(kind, gridState.pageusers, area);
    },
    SCROLL_MS,
  );
  watchers.set(scrolling, unbind);
}

/** The first page of a grid replaces the tab's content. */
export function loadimages(kind: GridKind, area: HTMLElement): void {
  serviceJson(pictureRequests.grid(kind), gridReply).then(
    (reply) => {
      firstPage();
      const shown = tiles(reply);
      area.replaceChildren(element("div", { className: "picturegrid", attributes: { "data-kind": kind }, children: shown }));
      if (shown.length === 0) area.append(emptyLine(kind === "images" ? "Ei kuvia" : "Ei videoita"));
      watchScrolling(kind, area);
    },
    (error: unknown) => logLine("pictures", "loadimages failed", error),
  );
}

export function moreloadimages(kind: GridKind, page: number, area: HTMLElement): void {
  pageAsked();
  serviceJson(pictureRequests.grid(kind, page), gridReply).then(
    (reply) => {
      const grid = area.querySelector(".picturegrid") ?? area;
      const more = tiles(reply);
      grid.append(...more);
      if (more.length > 0) area.querySelector(".emptyline")?.remove();
      pageCame(page);
    },
    (error: unknown) => {
      // A lost page must not stop the list for good: the next scroll asks again.
      pageSettled();
      logLine("pictures", "moreloadimages failed", error);
    },
  );
}

export function bindGridActions(): void {
  onAction("gridimage", (tile) => {
    if (tile.dataset.imageid) opens.image(tile.dataset.imageid, shownAddress(tile));
  });
}
