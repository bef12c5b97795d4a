import "./notify.css";
import { isWindowsPhone } from "../platform/bridge";
import { disablePullHook } from "../platform/pullhook";
import { setDatanumber } from "./badge";
import { entry, markEntry, section } from "./entries";
import {
  notificationItems,
  requestLikes,
  requestMessages,
  requestNotifications,
  text,
  type LikeItem,
  type MessageItem,
  type NotificationItem,
} from "./replies";
import { followTap, likeRules, messageRules, notificationRules, type TapRule } from "./taprules";

// The notification centre in the right side menu: new notifications, new
// likes and unread messages, each entry leading to what it is about.

const RETRY_MS = 100;
const RELOAD_AFTER_TAP_MS = 2000;

let reloadTimer: ReturnType<typeof setTimeout> | undefined;

const listArea = () => document.getElementById("notiflist");

function tappable<T>(element: HTMLElement, rules: readonly TapRule<T>[], item: T): HTMLElement {
  // A tap on a control inside the body counts as a tap on its entry.
  element.addEventListener("click", () => {
    followTap(rules, item);
    clearTimeout(reloadTimer);
    reloadTimer = setTimeout(() => notifications(), RELOAD_AFTER_TAP_MS);
  });
  return element;
}

function notificationEntry(item: NotificationItem): HTMLElement {
  const element = entry("notification", item);
  element.dataset.notifuser = text(item.from);
  markEntry(element, text(item.id) ? text(item.id) + text(item.type) : undefined);
  return tappable(element, notificationRules, item);
}

function likeEntry(item: LikeItem): HTMLElement {
  const element = entry("like", item);
  markEntry(element, text(item.id) + text(item.type));
  return tappable(element, likeRules, item);
}

function messageEntry(item: MessageItem): HTMLElement {
  return tappable(entry("message", item), messageRules, item);
}

/** Loads and draws the centre; `done` ends the pull-to-refresh control, also after a failure, which keeps the previous list. */
export function notifications(_kind?: unknown, done?: () => void): void {
  if (!listArea()) {
    setTimeout(() => notifications(_kind, done), RETRY_MS);
    return;
  }
  void (async () => {
    const reply = await requestNotifications();
    if (isWindowsPhone()) disablePullHook(document.getElementById("notifpull"));
    const notices = section("notification", "Ilmoitukset", "Ei uusia ilmoituksia", notificationItems(reply).map(notificationEntry));
    const likes = await requestLikes();
    const liked = section("like", "Uudet tykkäykset", "Ei uusia tykkäyksiä", likes.map(likeEntry));
    const messages = await requestMessages();
    const unread = section("message", "Uudet viestit", "Ei lukemattomia viestejä", messages.map(messageEntry));
    setDatanumber(reply.number + messages.length + likes.length);
    listArea()?.replaceChildren(notices, liked, unread);
  })()
    .catch(() => undefined)
    .finally(() => done?.());
}
