import { likeText } from "../social/centreReplies";
import type { PushKind } from "../store/pushPreferences";
import type { Store } from "../store/store";
import { messageNotice, notificationNotice, type PushNotice } from "./notice";
import type { PushQueue } from "./pushQueue";

type NoticeStores = Pick<Store, "notifications" | "privateMessages" | "likes" | "pictures" | "blogs" | "people" | "pushPreferences" | "pushAddresses" | "afterCommit">;

/** A Windows Phone channel is an https address, which this push service cannot reach. */
const reachable = (address: string) => !address.startsWith("https://");

/**
 * Sends a push notice for every new notification, like and private message
 * to each device of the account it is for, unless the account switched that
 * kind off. Nothing leaves before the write that made it is committed.
 */
export function sendPushNotices(store: NoticeStores, queue: PushQueue): void {
  const nameOf = (accountId: number) => store.people.byAccountId(accountId)?.username;
  // Looked up after the reply, the write being committed by then.
  const notify = (to: number, kind: PushKind, notice: () => PushNotice | undefined) =>
    store.afterCommit(() =>
      setImmediate(() => {
        if (!store.pushPreferences.preferencesOf(to)[kind]) return;
        const addresses = store.pushAddresses.addressesOf(to).filter(reachable);
        if (!addresses.length) return;
        const made = notice();
        if (made) for (const address of addresses) queue.add(address, made);
      }),
    );

  store.notifications.onAdd((notification) => {
    notify(notification.to, "notifications", () =>
      notificationNotice(notification.body, notification.from === undefined ? undefined : nameOf(notification.from)),
    );
  });
  store.likes.onLike((pictureId, likerId) => {
    const owner = store.pictures.find(pictureId)?.owner;
    if (owner === undefined || owner === likerId) return;
    notify(owner, "notifications", () => notificationNotice(likeText({ liked: "picture", title: "" }), nameOf(likerId)));
  });
  store.blogs.onLike((blogId, likerId) => {
    const blog = store.blogs.find(blogId);
    if (blog === undefined || blog.author === likerId) return;
    notify(blog.author, "notifications", () => notificationNotice(likeText({ liked: "blog", title: blog.title }), nameOf(likerId)));
  });
  store.privateMessages.onAdd((message) => {
    notify(message.to, "messages", () => {
      const sender = nameOf(message.from);
      return sender === undefined ? undefined : messageNotice(message, sender);
    });
  });
}
