/*
 * Serves reading and sending of private messages under one address, where a flag in the request
 * picks the operation. A read records the caller's activity and then builds its reply from the
 * store: the unread entries, a thread list or one page of a conversation. A conversation reply
 * carries a `lastid` that the client sends back as `last`, so what it names decides which messages
 * the next poll brings. A send goes through its refusals from the receiver to the content, and
 * stores the message only after the last of them.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { accountThumb } from "../media/addresses";
import { unreadMessagesReply } from "../social/centreReplies";
import { lastIdOf, pageStart } from "../social/conversationStart";
import { isStoredMedia, messageExcerpt, messageMarkup } from "../social/messageMarkup";
import { finnishClock, finnishDate, timefrom } from "../social/timefrom";
import type { Person } from "../store/people";
import type { MessageKind, PrivateMessage } from "../store/privateMessages";
import type { Store } from "../store/store";
import { RequestError } from "./errors";
import { text, type Fields } from "./fields";
import { OperationTable, unsupported } from "./operations";
import { sendText } from "./replies";
import { fieldsSchema, textField } from "./schemas";
import { NOT_SIGNED_IN, refuseWith } from "./signedIn";
import type { Dependencies } from "./dependencies";

export const messageTexts = {
  noUser: "Käyttäjää ei löydy",
  toSelf: "Et voi lähettää viestiä itsellesi",
  blacklisted: "Et voi lähettää viestejä tälle käyttäjälle",
  empty: "Viesti on tyhjä",
  noMedia: "Lähetettävää tiedostoa ei löydy",
};

const longestMessage = 400;
/**
 * Both the default and the upper limit of `count`.
 */
const pageSize = 20;
/** The first thread list holds the most recent conversations, the second the older ones after them. */
const recentThreads = 20;
/**
 * With the 20 before them skipped, this list covers conversations 21 to 100 by latest activity.
 */
const olderThreads = 80;
/**
 * Maps the form's `image` to the stored kind. Kind 0, plain text, is left out of the type because
 * it is expressed by sending no `image`.
 */
const mediaKinds: Record<string, Exclude<MessageKind, 0>> = { "1": 1, "2": 2, "9": 9 };

type MessageStores = Pick<Store, "privateMessages" | "people" | "profilePictures" | "blacklist">;

/**
 * At most 15 digits, so the number stays below 2^53 and is exact. Signs, decimals and an empty
 * value are refused with 400; the fallback goes through the same check.
 */
function whole(fields: Fields, name: string, fallback?: string): number {
  const value = text(fields, name, 16, fallback);
  if (!/^\d{1,15}$/.test(value)) throw new RequestError(400, `malformed field ${name}`);
  return Number(value);
}

/** The other party's account, when it exists. */
function partnerOf(store: MessageStores, fields: Fields, key: string): Promise<Person | undefined> {
  // A malformed id throws here at once instead of rejecting the promise; both callers are async
  // functions, so for them it comes to the same.
  return store.people.byAccountId(whole(fields, key));
}

async function threadList(store: MessageStores, request: FastifyRequest, accountId: number, old: boolean) {
  // Taken once, so that the relative times of the whole list are counted from the same moment.
  const now = Date.now();
  const threads = old
    ? await store.privateMessages.threadsOf(accountId, recentThreads, olderThreads)
    : await store.privateMessages.threadsOf(accountId, 0, recentThreads);
  // The thumbnails are looked up side by side, yet Promise.all keeps the order the store gave.
  return Promise.all(
    threads.map(async ({ partnerId, partnerName, message }) => ({
      user: String(partnerId),
      thumb: await accountThumb(request, store.profilePictures, partnerId),
      timefrom: timefrom(message.createdAt, now),
      susername: partnerName,
      direction: message.from === accountId ? "1" : "0",
      body: messageExcerpt(message),
    })),
  );
}

async function conversation(store: MessageStores, request: FastifyRequest, query: Fields) {
  const accountId = request.account.id;
  const person = await partnerOf(store, query, "id");
  // An unknown partner reads as an empty conversation rather than an error; the send form answers
  // 404 for the same case.
  if (person === undefined) return { lastid: 0, items: [] };
  const partner = person.id;
  const older = text(query, "older", 1, "0") === "1";
  // Brings `count` into 1 to 20: 0 becomes 1 and 500 becomes 20.
  const count = Math.min(pageSize, Math.max(1, whole(query, "count", String(pageSize))));
  // Read before the page, so that a message written while the page is read falls after the `lastid` given, not before it.
  const newest = await store.privateMessages.newestId(accountId, partner);
  // `last` can be a `lastid`, a time in seconds or, for older pages, the plain id of a message, so
  // it has to pass through `pageStart` together with the direction.
  const found = await store.privateMessages.page(accountId, partner, pageStart(whole(query, "last", "0"), older), count);
  await store.privateMessages.markReadFrom(accountId, partner);
  const partnerName = person.username;
  // A page of older messages is put above the lines one by one, so it comes newest first; the rest oldest first.
  const ordered = older ? [...found].reverse() : found;
  const item = (message: PrivateMessage) => ({
    id: message.id,
    date: finnishDate(message.createdAt),
    clock: finnishClock(message.createdAt),
    susername: message.from === accountId ? "Minä" : partnerName,
    body: messageMarkup(request, message),
  });
  // The next poll goes on after the newest message given: a page cut at its size leaves the rest to it.
  const reached = !older && found.length > 0 ? found[found.length - 1].id : newest;
  // Items carry plain ids while the mark goes through `lastIdOf`: the phone may send the larger of
  // the mark and the time in seconds, and the mark has to win that comparison.
  return { lastid: lastIdOf(reached), items: ordered.map(item) };
}

/**
 * api/messages.php: the notification centre's unread messages (messages=1
 * without `old`), the two thread lists (old=0 the 20 most recently active
 * conversations, old=1 the next 80), a conversation (getmessages=1), and the
 * send form. Reading a conversation marks what the partner wrote as read.
 */
export const messages: FastifyPluginAsync<Dependencies> = async (app, { callers, store, activity, media }) => {
  const notReading = refuseWith([]);
  const reads = OperationTable.byFlag(callers, unsupported(notReading, "unsupported request: expected messages=1 or getmessages=1"));
  reads.add("getmessages=1", {
    session: notReading,
    schema: fieldsSchema({ id: textField(16), older: textField(1), count: textField(16), last: textField(16) }, ["id"]),
    handle: async (query, request, reply) => {
      await activity.touch(request.account.id);
      return reply.send(await conversation(store, request, query));
    },
  });
  reads.add("messages=1", {
    session: notReading,
    schema: fieldsSchema({ old: textField(1) }),
    handle: async (query, request, reply) => {
      await activity.touch(request.account.id);
      // A missing `old` means the notification centre, while an empty one is refused below, so the
      // two must stay distinct.
      const old = query.old === undefined ? undefined : text(query, "old", 1);
      if (old === undefined) return reply.send(await unreadMessagesReply(store, request, request.account.id));
      if (old !== "0" && old !== "1") throw new RequestError(400, "unsupported old: expected 0 or 1");
      return reply.send(await threadList(store, request, request.account.id, old === "1"));
    },
  });
  reads.route(app, "GET", "/api/messages.php");

  const sends = OperationTable.byFlag(callers, "unsupported request: expected send=true");
  sends.add("send=true", {
    session: refuseWith(NOT_SIGNED_IN),
    schema: fieldsSchema({ user: textField(16), message: textField(longestMessage), image: textField(1) }, ["user", "message"]),
    handle: async (form, request, reply) => {
      const sender = request.account.id;
      const partner = (await partnerOf(store, form, "user"))?.id;
      if (partner === undefined) return sendText(reply, messageTexts.noUser, 404);
      if (partner === sender) return sendText(reply, messageTexts.toSelf, 400);
      // A block in either direction stops the message, and the sender gets the same text for both.
      if ((await store.blacklist.has(partner, sender)) || (await store.blacklist.has(sender, partner))) return sendText(reply, messageTexts.blacklisted, 403);
      const body = text(form, "message", longestMessage);
      const image = form.image === undefined ? undefined : text(form, "image", 1);
      // Tells three cases apart: 0 for no `image`, a media kind, or undefined for an unknown
      // value. Kind 0 is falsy, so the check below has to compare with undefined.
      const kind = image === undefined ? 0 : mediaKinds[image];
      if (kind === undefined) throw new RequestError(400, "unsupported image: expected 1, 2 or 9");
      // Trimmed for the check alone; the text is stored with its spaces.
      if (kind === 0 && body.trim() === "") return sendText(reply, messageTexts.empty, 400);
      // For media the body is a file name, and it must exist as that kind before the message may
      // refer to it.
      if (kind !== 0 && !isStoredMedia(media.root, kind, body)) return sendText(reply, messageTexts.noMedia, 400);
      // Comes after the refusals, so a refused send does not count as activity, unlike the reads,
      // which record it first.
      await activity.touch(sender);
      await store.privateMessages.add(sender, partner, kind, body);
      return sendText(reply, "true");
    },
  });
  sends.route(app, "POST", "/api/messages.php");
};
