import "./feed.css";
import { isWindowsPhone } from "../../platform/bridge";
import { serviceJson, type Field } from "../../platform/http";
import { onNavigatorChange, topName } from "../../platform/kit";
import { checknotifications } from "../../notify/check";
import { showBadges } from "../../notify/badge";
import { onAction } from "../../platform/actions";
import { onFeedResume } from "../../platform/foreground";
import { bindPullHook, disablePullHook } from "../../platform/pullhook";
import { session } from "../../platform/session";
import { throttledBind } from "../../platform/throttle";
import { opens } from "../../platform/openers";
import { feedReply, itemRows, type FeedItem } from "./rows";
import { badgesFollowed, feedState, markTime, moreAsked, moreCame, moreRefreshSet, newsRefreshSet, scrollWatched, timeText } from "./state";
import { element } from "../../platform/elements";
import { emptyLine } from "../../platform/emptyline";

// The news feed on the root screen `index`: the first page, newer items at the
// top (pull-down and a refresh every 12 s while the feed is on top) and older
// items at the bottom (endless scrolling).

const REFRESH_MS = 12000;
const SCROLL_PERIOD_MS = 400;
const LOAD_BEFORE_END_PX = 1500;

/** The feed screen in the navigator; it stays there while other screens cover it. */
function feedPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('ons-page[data-screen="index"]');
  return pages[pages.length - 1] ?? null;
}

const feedList = () => feedPage()?.querySelector<HTMLElement>(".newslist") ?? null;

function requestItems(query: readonly Field[]): Promise<FeedItem[]> {
  return serviceJson({ method: "GET", path: "api/news.php", query, token: "query-cookie" }, feedReply);
}

function preparePullHook(page: HTMLElement | null): void {
  const hook = page?.querySelector<HTMLElement>(".newspull") ?? null;
  if (!hook) return;
  bindPullHook(hook, newsload);
  if (isWindowsPhone()) disablePullHook(hook);
}

function iconElement(name: string): HTMLElement {
  return element("ons-icon", { attributes: { icon: name } });
}

/** A button of the dial: the dial folds back first, so the feed is found as it was left. */
function dialItem(dial: HTMLElement, className: string, icon: string, open: () => void): HTMLElement {
  const item = element("ons-speed-dial-item", className);
  // The kit's dial item keeps its clicks from bubbling, so the document's action listener never sees them.
  item.addEventListener("click", () => {
    void (dial as HTMLElement & { hideItems?: () => Promise<unknown> }).hideItems?.();
    open();
  });
  item.append(iconElement(icon));
  return item;
}

/** The floating "+" that opens upwards into the new-picture and new-blog buttons; one per screen. */
function addDial(page: HTMLElement): void {
  if (page.querySelector(".newsdial")) return;
  const dial = element("ons-speed-dial", { className: "newsdial", attributes: { position: "bottom right", direction: "up" } });
  const fab = element("ons-fab", { children: [iconElement("md-plus")] });
  dial.append(fab, dialItem(dial, "newsaddimg", "md-image", () => opens.addimg()), dialItem(dial, "newsaddblog", "md-edit", () => opens.addblog()));
  page.append(dial);
}

function nearTheEnd(): void {
  const list = feedList();
  if (list && list.getBoundingClientRect().bottom < LOAD_BEFORE_END_PX && feedState.morenewsa === 0) morenews(feedState.otime);
}

/** Watches the feed's scrolling content for the end of the list; binding again replaces the earlier watcher. */
export function bindFeedScroll(): void {
  const page = feedPage();
  if (!page) return;
  scrollWatched(throttledBind(page.querySelector(".page__content") ?? page, "scroll", nearTheEnd, SCROLL_PERIOD_MS));
}

function drawFirstPage(items: FeedItem[]): void {
  if (!feedState.badgesBound) {
    badgesFollowed();
    onNavigatorChange(showBadges);
  }
  const list = element("ons-list", "newslist");
  for (const item of items) {
    markTime(item.time);
    list.append(...itemRows(item));
  }
  const page = feedPage();
  if (!page) return;
  preparePullHook(page);
  addDial(page);
  // Said while the list is empty; the style hides it as soon as any item is drawn.
  page.querySelector(".newsfeed")?.replaceChildren(list, emptyLine("Ei uutisia"));
  bindFeedScroll();
}

/** The first page; also restarts the 12 s refresh and checks the notifications. */
export function news(): void {
  preparePullHook(feedPage());
  newsRefreshSet(
    setTimeout(() => {
      morenews(feedState.rtime, "1");
      checknotifications(1);
    }, REFRESH_MS),
  );
  checknotifications(1);
  requestItems([["news", 1], ["appversion", 2]]).then(drawFirstPage, () => undefined);
}

/** Newer items (direction "1", put on top one by one) or older ones (put at the end) around a time mark. */
export function morenews(time: number, direction?: "1", done?: () => void): void {
  // A covered feed does nothing at all, which ends the refresh chain.
  if (topName() !== "index") return;
  moreAsked();
  if (feedList()) moreRefreshSet(setTimeout(() => morenews(feedState.rtime, "1"), REFRESH_MS));
  if (session.activewin !== 1) return;
  requestItems([["news", 1], ["time", timeText(time)], ["bigger", direction ?? "undefined"]]).then(
    (items) => {
      const list = feedList();
      for (const item of items) {
        markTime(item.time);
        const rows = itemRows(item);
        if (list && rows.length) {
          if (direction === "1") list.prepend(...rows);
          else list.append(...rows);
        }
      }
      moreCame();
      done?.();
    },
    // Scroll loading stays blocked until a later run completes; the pull-down indicator ends all the same.
    () => done?.(),
  );
}

/** The pull-down: newer items, then the indicator ends. */
export function newsload(done: () => void): void {
  morenews(feedState.rtime, "1", done);
}

/** The feed as the shell shows it again: the first page and the scroll watcher. */
export function showFeed(): void {
  news();
  bindFeedScroll();
}

export function startFeed(): void {
  onFeedResume(showFeed);
  onAction("newsprofile", (thumb) => opens.profile(thumb.dataset.user));
  onAction("newsblog", (message) => {
    if (message.dataset.blog) opens.blog(message.dataset.blog);
  });
}
