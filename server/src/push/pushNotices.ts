import type { ServiceLog } from "../common/log";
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
export function sendPushNotices(store: NoticeStores, queue: PushQueue, log: ServiceLog): void {
  const nameOf = async (accountId: number) => (await store.people.byAccountId(accountId))?.username;
  const send = async (to: number, kind: PushKind, notice: () => Promise<PushNotice | undefined>) => {
    if (!(await store.pushPreferences.preferencesOf(to))[kind]) return;
    const addresses = (await store.pushAddresses.addressesOf(to)).filter(reachable);
    if (!addresses.length) return;
    const made = await notice();
    if (made) for (const address of addresses) queue.add(address, made);
  };
  // Looked up after the reply, the write being committed by then.
  const notify = (to: number, kind: PushKind, notice: () => Promise<PushNotice | undefined>) =>
    store.afterCommit(() =>
      setImmediate(() => {
        void send(to, kind, notice).catch((error: unknown) => log.error({ err: error }, "push: a notice was not made"));
      }),
    );

  store.notifications.onAdd((notification) => {
    notify(notification.to, "notifications", async () =>
      notificationNotice(notification.body, notification.from === undefined ? undefined : await nameOf(notification.from)),
    );
  });
  store.likes.onLike(async (pictureId, likerId) => {
    const owner = (await store.pictures.find(pictureId))?.owner;
    if (owner === undefined || owner === likerId) return;
    notify(owner, "notifications", async () => notificationNotice(likeText({ liked: "picture", title: "" }), await nameOf(likerId)));
  });
  store.blogs.onLike(async (blogId, likerId) => {
    const blog = await store.blogs.find(blogId);
    if (blog === undefined || blog.author === likerId) return;
    notify(blog.author, "notifications", async () => notificationNotice(likeText({ liked: "blog", title: blog.title }), await nameOf(likerId)));
  });
  store.privateMessages.onAdd((message) => {
    notify(message.to, "messages", async () => {
      const sender = await nameOf(message.from);
      return sender === undefined ? undefined : messageNotice(message, sender);
    });
  });
}
