// The thread list `chats`: the recent conversations, then the older ones that
// are not shown yet, each entry opening its conversation.
import { isWindowsPhone } from "../platform/bridge";
import { element } from "../platform/elements";
import { bindPullHook, disablePullHook } from "../platform/pullhook";
import { onScreen, type ScreenTarget } from "../platform/screens";
import { entry } from "../notify/entries";
import { text } from "../notify/replies";
import { threadList, type ThreadItem } from "./requests";
import { threadShown, threadsCleared } from "./state";
import { logLine } from "../platform/log";

export const REFRESH_THREADS = "messages-refresh";
export const OPEN_THREAD = "messages-thread";

function threadEntry(item: ThreadItem): HTMLElement {
  const shown = entry("message", item);
  shown.classList.add("threadentry");
  shown.dataset.action = OPEN_THREAD;
  shown.dataset.user = text(item.user);
  shown.dataset.name = text(item.susername);
  if (text(item.thumb)) shown.dataset.thumb = text(item.thumb);
  return shown;
}

/** The entries of the threads not shown yet. */
function threadSection(reply: ThreadItem[]): HTMLElement {
  const list = element("ons-list", "threadsection");
  for (const item of reply) {
    if (!threadShown(text(item.user))) continue;
    list.append(threadEntry(item));
  }
  return list;
}

/**
 * "Ei viestejä" speaks of the whole screen, so it stands once and only while
 * neither list shows a thread: under the threads of the first list it would
 * read as if they were not there.
 */
function sayIfEmpty(area: HTMLElement): void {
  const empty = area.querySelector(".threadentry") === null;
  const said = area.querySelector(".threadempty");
  if (empty && !said) area.querySelector(".threadsection")?.append(element("ons-list-item", "threadempty", "Ei viestejä"));
  if (!empty) said?.remove();
}

/** Loads the thread list into the screen; the completion runs once both lists are in. A failed request leaves what was shown. */
export function messages(target: ScreenTarget, done?: () => void): void {
  onScreen(target, (page) => {
    const area = page.querySelector<HTMLElement>(".threadlist");
    const spinner = page.querySelector<HTMLElement>(".threadspinner");
    if (!area) return;
    threadsCleared();
    area.hidden = true;
    if (spinner) spinner.hidden = false;
    const pull = page.querySelector<HTMLElement>(".chatspull");
    threadList(0)
      .then((recent) => {
        if (isWindowsPhone()) disablePullHook(pull);
        area.replaceChildren(threadSection(recent));
        sayIfEmpty(area);
        area.hidden = false;
        if (spinner) spinner.hidden = true;
        return threadList(1);
      })
      .then((older) => {
        area.append(threadSection(older));
        sayIfEmpty(area);
        done?.();
      })
      .catch((error: unknown) => {
        logLine("messages", "thread list failed", error);
        // The pull's spinner ends; the list keeps what it showed.
        done?.();
      });
  });
}

export function messagesload(page: HTMLElement | null, done?: () => void): void {
  messages(page, done);
}

/** The screen's pull-to-refresh reloads the list. */
export function preparePull(page: HTMLElement): void {
  const pull = page.querySelector<HTMLElement>(".chatspull");
  if (pull) bindPullHook(pull, (done) => messagesload(page, done));
}
