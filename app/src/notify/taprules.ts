import { closeMenu } from "../platform/kit";
import { opens } from "../platform/openers";
import { text, type LikeItem, type MessageItem, type NotificationItem } from "./replies";

// Where a tap on a centre entry leads: the first rule whose test matches
// decides, and the centre closes in every case. A rule names its target's
// loader; a rule without `open` leads to an area that has no screen yet, so
// its tap only closes the centre.

export interface TapRule<T> {
  test: (item: T) => boolean;
  target: string;
  open?: (item: T) => void;
}

export const notificationRules: readonly TapRule<NotificationItem>[] = [
  { test: (item) => text(item.subtype) === "1", target: "getimage", open: (item) => opens.image(text(item.iddata)) },
  { test: (item) => text(item.type) === "flirt", target: "getflirts", open: () => opens.hugs() },
  { test: (item) => text(item.type) === "ask", target: "loadasks", open: () => opens.askscreen() },
  { test: (item) => text(item.type) === "answer", target: "loadasks", open: (item) => opens.askscreen(text(item.from)) },
  { test: (item) => text(item.subtype) === "2", target: "loadgroup", open: (item) => opens.group(text(item.iddata)) },
  { test: (item) => text(item.subtype) === "3", target: "loadgallup", open: (item) => opens.gallup(text(item.iddata)) },
  { test: (item) => text(item.type) === "friendaccept", target: "loadprofile", open: (item) => opens.profile(text(item.from)) },
  { test: (item) => text(item.link).includes("blog.html"), target: "loadblog", open: (item) => opens.blog(text(item.iddata)) },
];

export const likeRules: readonly TapRule<LikeItem>[] = [
  { test: (item) => text(item.type) === "plussa", target: "getimage", open: (item) => opens.image(text(item.id)) },
  { test: (item) => text(item.type) === "bplussa", target: "loadblog", open: (item) => opens.blog(text(item.id)) },
];

export const messageRules: readonly TapRule<MessageItem>[] = [
  { test: () => true, target: "loadmessages", open: (item) => opens.conversation(text(item.user), { name: text(item.susername), picture: text(item.thumb) || undefined }) },
];

export function firstRule<T>(rules: readonly TapRule<T>[], item: T): TapRule<T> | undefined {
  return rules.find((rule) => rule.test(item));
}

export function followTap<T>(rules: readonly TapRule<T>[], item: T): void {
  closeMenu("right");
  firstRule(rules, item)?.open?.(item);
}
