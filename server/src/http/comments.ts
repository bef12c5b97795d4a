import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { accountThumb, serviceOrigin } from "../media/addresses";
import { pictureLink, pictureOfAddress } from "../media/pictureLinks";
import { commentExcerpt, commentMarkup } from "../social/commentMarkup";
import { timefrom } from "../social/timefrom";
import type { Account } from "../store/accounts";
import type { StoredPicture } from "../store/pictures";
import type { CommentKind, StoredComment } from "../store/comments";
import type { Store } from "../store/store";
import { RequestError } from "./errors";
import { formOf, queryOf, text, type Fields } from "./fields";
import { NOT_SIGNED_IN, refuseWith, signedIn } from "./signedIn";
import type { AlbumAccess } from "../social/albumAccess";
import type { Dependencies } from "./dependencies";
import { maySee } from "./album";
import { sendText } from "./replies";

const pageSize = 10;
const maxCommentLength = 2000;
const kinds: readonly CommentKind[] = ["image", "blog", "gallup", "group"];

export const commentTexts = {
  notFound: "Kohdetta ei löydy",
  noProfilePicture: "Lisää profiilikuva kommentoidaksesi",
  blacklisted: "Et voi kommentoida tämän käyttäjän kuvia",
  blacklistedPoll: "Et voi kommentoida tämän käyttäjän gallupeja",
  empty: "Kommentti on tyhjä",
  tooLong: `Kommentti on liian pitkä: enintään ${maxCommentLength} merkkiä`,
  noAnswered: "Vastattavaa kommenttia ei löydy",
};

type CommentStores = Pick<Store, "comments" | "pictures" | "polls" | "profilePictures" | "blacklist" | "notifications" | "inTransaction">;

/** What a thread belongs to: a picture the account may see, or a poll. */
type Commented = { kind: "image"; id: number; owner: number; picture: StoredPicture } | { kind: "gallup"; id: number; owner: number };

function idOf(value: string): number | undefined {
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** The kind key the request names its target by, and the target's id as sent. */
function targetOf(fields: Fields): { kind: CommentKind; id: string } {
  const kind = kinds.find((name) => fields[name] !== undefined);
  if (!kind) throw new RequestError(400, `missing target: expected one of ${kinds.join(", ")}`);
  return { kind, id: text(fields, kind, 32) };
}

/** A thread request: comments=1, the target, and the page (0 the newest). */
function threadOf(request: FastifyRequest): { target: { kind: CommentKind; id: string }; page: number } {
  const query = queryOf(request);
  if (query.comments !== "1") throw new RequestError(400, "unsupported request: expected comments=1");
  const target = targetOf(query);
  const page = idOf(text(query, "page", 16, "0"));
  if (page === undefined) throw new RequestError(400, "malformed page");
  return { target, page };
}

/** A post of a new comment: a URL-encoded form with addcomment=true. */
function newCommentOf(request: FastifyRequest): Fields {
  const form = formOf(request);
  if (form.addcomment !== "true") throw new RequestError(400, "unsupported request: expected addcomment=true");
  return form;
}

/**
 * What a thread belongs to, when the account may see it: a picture or a poll.
 * Blog entries and communities have no threads yet.
 */
function commented(store: CommentStores, access: AlbumAccess, target: { kind: CommentKind; id: string }, account: Account): Commented | undefined {
  if (target.kind === "gallup") {
    const id = idOf(target.id);
    const poll = id === undefined ? undefined : store.polls.find(id);
    return poll && { kind: "gallup", id: poll.id, owner: poll.creator };
  }
  const picture = target.kind === "image" ? visiblePicture(store, access, target.id, account) : undefined;
  return picture && { kind: "image", id: picture.id, owner: picture.owner, picture };
}

/** A picture the account may see; its id may also be "u" and a user id: that user's profile picture. */
function visiblePicture(store: CommentStores, access: AlbumAccess, target: string, account: Account): StoredPicture | undefined {
  const profileOf = /^u(\d{1,15})$/.exec(target);
  const id = profileOf ? store.profilePictures.get(Number(profileOf[1]))?.pictureId : idOf(target);
  const picture = id === undefined ? undefined : store.pictures.find(id);
  return picture && maySee(access, picture, account) ? picture : undefined;
}

/**
 * api/comments.php: the comment threads and new comments. Refused comments
 * are answered with a 4xx status and a short Finnish text, so the phone keeps
 * the text in its form; "true" means the comment is stored.
 *
 * And the comment operation of the shared post addresses: rmcomment at
 * inc/handler.php removes a comment for its author or for the owner of the
 * commented picture. Comments have no operation at api/handler.php.
 */
export const comments: FastifyPluginAsync<Dependencies> = async (app, { accounts, store, albumAccess: access, operations }) => {
  // Without a session a request is still checked first, so a malformed one hears why.
  const threadReader = signedIn(accounts, (request, reply) => {
    threadOf(request);
    return reply.code(401).send({ comments: [], error: NOT_SIGNED_IN, propic: false });
  });
  app.get("/api/comments.php", { preHandler: threadReader }, async (request) => {
    const { target, page } = threadOf(request);
    const { account } = request;
    const propic = store.profilePictures.get(account.id) !== undefined;
    const thread = commented(store, access, target, account);
    if (!thread) return { comments: [], error: commentTexts.notFound, propic };
    const reader = { accountId: account.id, ownsTarget: thread.owner === account.id };
    const shown = store.comments.page(thread.kind, thread.id, reader, page, pageSize);
    return {
      ...(shown.hasOlder ? { older: page + 1 } : {}),
      comments: shown.comments.map(commentShower(request, store, account)),
      ...(page > 0 ? { newer: page - 1 } : {}),
      propic,
    };
  });

  const commenter = signedIn(accounts, (request, reply) => {
    newCommentOf(request);
    return sendText(reply, NOT_SIGNED_IN, 401);
  });
  app.post("/api/comments.php", { preHandler: commenter }, async (request, reply) => {
    const form = newCommentOf(request);
    const { account } = request;
    const thread = commented(store, access, targetOf(form), account);
    if (!thread) return sendText(reply, commentTexts.notFound, 404);
    if (thread.kind === "gallup") return addPollComment(store, thread, account, form, reply);
    const { picture } = thread;
    if (!store.profilePictures.get(account.id)) return sendText(reply, commentTexts.noProfilePicture, 403);
    if (store.blacklist.has(picture.owner, account.id)) return sendText(reply, commentTexts.blacklisted, 403);
    const body = commentBody(form);
    if ("refused" in body) return sendText(reply, body.refused, 400);
    const answerTo = answered(store, picture, account, text(form, "vastaus", 32, ""));
    if (answerTo === false) return sendText(reply, commentTexts.noAnswered, 400);

    const link = pictureLink(serviceOrigin(request), picture.id);
    store.inTransaction(() => {
      const commentId = store.comments.add({ kind: "image", targetId: picture.id, author: account.id, body: body.text, private: form.private === "1", answerTo });
      const about = { subtype: 1, iddata: picture.id, from: account.id, link, commentId };
      if (picture.owner !== account.id) {
        store.notifications.add({ ...about, to: picture.owner, type: "comment", body: `kommentoi kuvaasi: ${commentExcerpt(body.text)}` });
      }
      if (answerTo !== null) {
        store.notifications.add({ ...about, to: answerTo, type: "commentanswer", body: `vastasi kommenttiisi: ${commentExcerpt(body.text)}` });
      }
    });
    return sendText(reply, "true");
  });

  operations.inc.add(
    "rmcomment",
    (form, request, reply) => {
      const { account } = request;
      const id = idOf(text(form, "comment", 32));
      const comment = id === undefined ? undefined : store.comments.find(id);
      // The client names the author as well; a mismatch means it acts on another comment than it shows.
      if (!comment || String(comment.author) !== text(form, "profiili", 32, "")) return sendText(reply, "false", 403);
      const ownsTarget = comment.kind === "image" && store.pictures.find(comment.targetId)?.owner === account.id;
      if (comment.author !== account.id && !ownsTarget) return sendText(reply, "false", 403);
      store.comments.delete(comment.id);
      return sendText(reply, "true");
    },
    signedIn(accounts, refuseWith("false")),
  );
};

/** The comment's text, or the text that refuses it. */
function commentBody(form: Fields): { text: string } | { refused: string } {
  // Ctrl+Enter adds a line break at the end; blank edges are not part of the comment.
  const body = text(form, "comment", 16 * 1024, "").trim();
  if (body === "") return { refused: commentTexts.empty };
  if ([...body].length > maxCommentLength) return { refused: commentTexts.tooLong };
  return { text: body };
}

/** A poll's comment: public, answering nobody, and told to the poll's creator. */
function addPollComment(store: CommentStores, poll: Commented, account: Account, form: Fields, reply: FastifyReply): FastifyReply {
  if (store.blacklist.has(poll.owner, account.id)) return sendText(reply, commentTexts.blacklistedPoll, 403);
  const body = commentBody(form);
  if ("refused" in body) return sendText(reply, body.refused, 400);
  store.inTransaction(() => {
    const commentId = store.comments.add({ kind: "gallup", targetId: poll.id, author: account.id, body: body.text, private: false, answerTo: null });
    if (poll.owner !== account.id) {
      const about = { subtype: 3, iddata: poll.id, from: account.id, commentId };
      store.notifications.add({ ...about, to: poll.owner, type: "comment", body: `kommentoi gallupiasi: ${commentExcerpt(body.text)}` });
    }
  });
  return sendText(reply, "true");
}

/**
 * Whom a comment answers: only the picture's owner answers, and only someone
 * who has commented on the picture. null: a plain comment; false: the answered
 * user has no comment there.
 */
function answered(store: CommentStores, picture: StoredPicture, account: Account, vastaus: string): number | null | false {
  if (vastaus === "" || picture.owner !== account.id) return null;
  const user = idOf(vastaus);
  if (user === undefined || user === account.id || !store.comments.hasCommented("image", picture.id, user)) return false;
  return user;
}

/** A stored comment as the thread reply carries it; the author thumbnails are looked up once per author. */
function commentShower(request: FastifyRequest, store: CommentStores, viewer: Account) {
  const origin = serviceOrigin(request);
  const thumbs = new Map<number, string>();
  const thumbOf = (author: number) => {
    if (!thumbs.has(author)) thumbs.set(author, accountThumb(request, store.profilePictures, author));
    return thumbs.get(author)!;
  };
  const linkOf = (address: URL) => {
    const id = pictureOfAddress(address, origin, (file) => store.pictures.idOfFile(file));
    return id === undefined ? undefined : pictureLink(origin, id);
  };
  return (comment: StoredComment) => ({
    id: comment.id,
    user: comment.author,
    thumb: thumbOf(comment.author),
    timefrom: timefrom(comment.createdAt),
    susername: comment.authorName,
    comment: commentMarkup(comment.body, linkOf),
    private: comment.private ? "1" : "0",
    own: comment.author === viewer.id ? 1 : 0,
  });
}

