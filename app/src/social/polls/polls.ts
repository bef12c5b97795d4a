// The poll list with endless scrolling, the single poll with its comment
// thread, and answering, which redraws every block of that poll on screen.
import { serviceJson } from "../../platform/http";
import { loadScreen, pushScreen, type ScreenTarget } from "../../platform/screens";
import { throttledBind } from "../../platform/throttle";
import { element } from "../../platform/elements";
import { emptyLine } from "../../platform/emptyline";
import { opens } from "../../platform/openers";
import { gridState, pageAsked, pageSettled } from "../pictures/gridstate";
import { pollBlock } from "./block";
import { creategallup } from "./form";
import { pollReply, pollsReply, type Poll } from "./record";
import { pollRequests } from "./requests";
import { logLine } from "../../platform/log";

const SCROLL_MS = 400;
const LOAD_AHEAD_PX = 1500;

export const pollState = {
  /** The next page of the list to ask for. */
  pagegallups: 0,
};

const watchers = new WeakMap<HTMLElement, () => void>();

function setTitle(page: HTMLElement, title: string): void {
  const heading = page.querySelector(".datatitle");
  if (heading) heading.textContent = title;
}

/** The kit's elements come to life only through the insertion calls it watches, so content is emptied and appended. */
function fillContent(page: HTMLElement, ...content: HTMLElement[]): void {
  const area = page.querySelector(".datacontent");
  if (!area) return;
  area.textContent = "";
  area.append(...content);
}

/** The floating "+" of the list, leading to a new poll's form; one per screen. */
function addButton(page: HTMLElement): void {
  if (page.querySelector(".gallupadd")) return;
  const fab = element("ons-fab", "gallupadd");
  fab.setAttribute("position", "bottom right");
  fab.setAttribute("aria-label", "Luo gallup");
  const icon = element("ons-icon", "");
  icon.setAttribute("icon", "md-plus");
  fab.append(icon);
  fab.addEventListener("click", () => creategallup(undefined, pushScreen("data")));
  page.append(fab);
}

function watchScrolling(page: HTMLElement, list: HTMLElement): void {
  const scrolling = page.querySelector<HTMLElement>(".page__content") ?? page;
  watchers.get(scrolling)?.();
  const unbind = throttledBind(
    scrolling,
    "scroll",
    () => {
      if (list.isConnected && list.getBoundingClientRect().bottom < LOAD_AHEAD_PX && gridState.morenew === 0) {
        loadgallups(pollState.pagegallups, page);
      }
    },
    SCROLL_MS,
  );
  watchers.set(scrolling, unbind);
}

/** Fills (first page) or extends the list on the data screen it was asked for. */
export function loadgallups(page: number | undefined, into: ScreenTarget): void {
  pageAsked();
  if (page === undefined) pollState.pagegallups = 0;
  const shown = page ?? 0;
  const fill = (screen: HTMLElement, polls: Poll[]) => {
    pollState.pagegallups = shown + 1;
    const blocks = polls.map((poll) => pollBlock(poll, true));
    if (shown === 0) {
      addButton(screen);
      const list = element("div", "galluplist");
      list.append(...blocks);
      fillContent(screen, list);
      if (blocks.length === 0) list.after(emptyLine("Ei gallupeja"));
      pageSettled();
      setTitle(screen, "Gallupit");
      watchScrolling(screen, list);
    } else {
      screen.querySelector(".galluplist")?.append(...blocks);
      if (blocks.length > 0) screen.querySelector(".datacontent > .emptyline")?.remove();
      pageSettled();
    }
  };
  loadScreen(into, serviceJson(pollRequests.page(shown), pollsReply), fill, (error: unknown) => {
    // A lost page must not stop the list for good: the next scroll asks again.
    pageSettled();
    logLine("polls", "loadgallups failed", error);
    if (shown === 0) failedScreen(into, "Gallupit", "Gallupeja ei voitu ladata");
  });
}

/** A screen whose first load failed says so rather than keep its spinner. */
function failedScreen(into: ScreenTarget, title: string, message: string): void {
  loadScreen(into, Promise.resolve(), (screen) => {
    setTitle(screen, title);
    fillContent(screen, element("div", "gallupfailed", message));
  });
}

/** Fills the data screen with one poll and its comment thread. */
export function loadgallup(id: string, into: ScreenTarget): void {
  loadScreen(
    into,
    serviceJson(pollRequests.poll(id), pollReply),
    (screen, poll) => {
      fillContent(screen, pollBlock(poll, false));
      setTitle(screen, poll.name);
      opens.comments(String(poll.id), "0", "gallup", undefined, screen);
    },
    (error: unknown) => {
      logLine("polls", "loadgallup failed", error);
      failedScreen(into, "Gallup", "Gallupia ei voitu ladata");
    },
  );
}

/** Answers; the reply is drawn, with its comments button, in place of every block of that poll shown. A failure leaves the buttons. */
export function answergallup(id: string, index: number): void {
  serviceJson(pollRequests.answer(id, index), pollReply).then(
    (poll) => {
      for (const shown of document.querySelectorAll(`.gallupblock[data-gallup="${CSS.escape(id)}"]`)) {
        shown.before(pollBlock(poll, true));
        shown.remove();
      }
    },
    (error: unknown) => logLine("polls", "answergallup failed", error),
  );
}
