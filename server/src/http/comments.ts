import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { accountThumb, serviceOrigin } from "../media/addresses";
import { pictureLink, pictureOfAddress } from "../media/pictureLinks";
import { commentExcerpt, commentMarkup, type PictureLinker } from "../social/commentMarkup";
import { blogLink } from "../social/blogLink";
import { timefrom } from "../social/timefrom";
import type { Account } from "../store/accounts";
import type { StoredPicture } from "../store/pictures";
import type { CommentKind, StoredComment } from "../store/comments";
import type { Store } from "../store/store";
import { RequestError } from "./errors";
import { queryOf, text, type Fields } from "./fields";
import { OperationTable } from "./operations";
import { fieldsSchema, textField } from "./schemas";
import { NOT_SIGNED_IN, refuseWith } from "./signedIn";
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

type CommentStores = Pick<Store, "comments" | "pictures" | "blogs" | "polls" | "communities" | "profilePictures" | "blacklist" | "notifications" | "inTransaction">;

function idOf(value: string): number | undefined {
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** The kind key the request names its target by, and the target's id as sent. */
function targetOf(fields: Fields): { kind: CommentKind; id: string } {
  const kind = kinds.find((name) => fields[name] !== undefined);
  if (!kind) throw new RequestError(400, `missing target: expected one of ${kinds.join(", ")}`);
  return { kind, id: text(fields, kind, 32) };
}

/** A thread request's target and page (0 the newest). */
function threadOf(request: FastifyRequest): { target: { kind: CommentKind; id: string }; page: number } {
  const query = queryOf(request);
  const target = targetOf(query);
  const page = idOf(text(query, "page", 16, "0"));
  if (page === undefined) throw new RequestError(400, "malformed page");
  return { target, page };
}

/**
 * The picture a thread belongs to, when the account may see it. A picture id
 * may also be "u" and a user id: that user's profile picture.
 */
async function visiblePicture(store: CommentStores, access: AlbumAccess, id: string, account: Account): Promise<StoredPicture | undefined> {
  const profileOf = /^u(\d{1,15})$/.exec(id);
  const pictureId = profileOf ? (await store.profilePictures.get(Number(profileOf[1])))?.pictureId : idOf(id);
  const picture = pictureId === undefined ? undefined : await store.pictures.find(pictureId);
  return picture && (await maySee(access, picture, account)) ? picture : undefined;
}

/** What a thread belongs to: its kind and stored id, whose it is, and how notifications point at it. */
interface Commented {
  kind: "image" | "blog" | "gallup" | "group";
  id: number;
  owner: number;
  link?: string;
  /** The notification text's object: "kuvaasi", "blogiasi", "gallupiasi", "yhteisöäsi". */
  yours: string;
  subtype?: number;
  /** Who hears of a new comment besides the owner: a community's members who switched its notifications on. */
  followers?: number[];
}

/** The picture, blog entry, poll or community a thread belongs to, when the account may see it. */
async function commented(
  store: CommentStores,
  access: AlbumAccess,
  request: FastifyRequest,
  target: { kind: CommentKind; id: string },
  account: Account,
): Promise<Commented | undefined> {
  const origin = serviceOrigin(request);
  if (target.kind === "blog") {
    const id = idOf(target.id);
    const blog = id === undefined ? undefined : await store.blogs.find(id);
    // As the entry itself, its thread is hidden across a blacklist either way.
    if (!blog || (await store.blacklist.has(account.id, blog.author)) || (await store.blacklist.has(blog.author, account.id))) return undefined;
    return { kind: "blog", id: blog.id, owner: blog.author, link: blogLink(origin, blog.id), yours: "blogiasi" };
  }
  if (target.kind === "gallup") {
    const id = idOf(target.id);
    const poll = id === undefined ? undefined : await store.polls.find(id);
    return poll && { kind: "gallup", id: poll.id, owner: poll.creator, yours: "gallupiasi", subtype: 3 };
  }
  if (target.kind === "group") {
    const id = idOf(target.id);
    const community = id === undefined ? undefined : await store.communities.find(id);
    return community && {
      kind: "group", id: community.id, owner: community.creator, yours: "yhteisöäsi", subtype: 2,
      followers: await store.communities.notified(community.id),
    };
  }
  if (target.kind !== "image") return undefined;
  const picture = await visiblePicture(store, access, target.id, account);
  return picture && { kind: "image", id: picture.id, owner: picture.owner, link: pictureLink(origin, picture.id), yours: "kuvaasi", subtype: 1 };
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
export const comments: FastifyPluginAsync<Dependencies> = async (app, { callers, store, albumAccess: access, operations }) => {
  const reads = OperationTable.byFlag(callers, "unsupported request: expected comments=1");
  reads.add("comments=1", {
    // Without a session a request is still checked first, so a malformed one hears why.
    session: (request, reply) => {
      threadOf(request);
      return reply.code(401).send({ comments: [], error: NOT_SIGNED_IN, propic: false });
    },
    schema: fieldsSchema({ page: textField(16) }),
    handle: async (_query, request) => {
      const { target, page } = threadOf(request);
      const { account } = request;
      const propic = (await store.profilePictures.get(account.id)) !== undefined;
      const thread = await commented(store, access, request, target, account);
      if (!thread) return { comments: [], error: commentTexts.notFound, propic };
      const reader = { accountId: account.id, ownsTarget: thread.owner === account.id };
      const shown = await store.comments.page(thread.kind, thread.id, reader, page, pageSize);
      return {
        ...(shown.hasOlder ? { older: page + 1 } : {}),
        comments: await shownComments(request, store, account, shown.comments),
        ...(page > 0 ? { newer: page - 1 } : {}),
        propic,
      };
    },
  });
  reads.route(app, "GET", "/api/comments.php");

  const posts = OperationTable.byFlag(callers, "unsupported request: expected addcomment=true");
  posts.add("addcomment=true", {
    session: refuseWith(NOT_SIGNED_IN),
    schema: fieldsSchema({ comment: textField(16 * 1024), vastaus: textField(32) }),
    handle: (form, request, reply) => addComment(store, access, form, request, reply),
  });
  posts.route(app, "POST", "/api/comments.php");

  operations.inc.add("rmcomment=true", {
    session: refuseWith("false"),
    schema: fieldsSchema({ comment: textField(32), profiili: textField(32) }, ["comment"]),
    handle: async (form, request, reply) => {
      const { account } = request;
      const id = idOf(text(form, "comment", 32));
      const comment = id === undefined ? undefined : await store.comments.find(id);
      // The client names the author as well; a mismatch means it acts on another comment than it shows.
      if (!comment || String(comment.author) !== text(form, "profiili", 32, "")) return sendText(reply, "false", 403);
      const ownsTarget = comment.kind === "image" && (await store.pictures.find(comment.targetId))?.owner === account.id;
      if (comment.author !== account.id && !ownsTarget) return sendText(reply, "false", 403);
      await store.comments.delete(comment.id);
      return sendText(reply, "true");
    },
  });
};

/** A new comment on the thread the form names; "true" once it is stored, otherwise the refusal's text. */
async function addComment(store: CommentStores, access: AlbumAccess, form: Fields, request: FastifyRequest, reply: FastifyReply) {
  const { account } = request;
  const thread = await commented(store, access, request, targetOf(form), account);
  if (!thread) return sendText(reply, commentTexts.notFound, 404);
  // Only a picture's thread asks for a profile picture; the phone shows the other kinds' forms to everyone.
  if (thread.kind === "image" && !(await store.profilePictures.get(account.id))) return sendText(reply, commentTexts.noProfilePicture, 403);
  if (await store.blacklist.has(thread.owner, account.id)) {
    return sendText(reply, thread.kind === "gallup" ? commentTexts.blacklistedPoll : commentTexts.blacklisted, 403);
  }
  // Ctrl+Enter adds a line break at the end; blank edges are not part of the comment.
  const body = text(form, "comment", 16 * 1024, "").trim();
  if (body === "") return sendText(reply, commentTexts.empty, 400);
  if ([...body].length > maxCommentLength) return sendText(reply, commentTexts.tooLong, 400);
  const answerTo = await answered(store, thread, account, text(form, "vastaus", 32, ""));
  if (answerTo === false) return sendText(reply, commentTexts.noAnswered, 400);

  await store.inTransaction(async () => {
    // Only pictures have private comments.
    const isPrivate = thread.kind === "image" && form.private === "1";
    const commentId = await store.comments.add({ kind: thread.kind, targetId: thread.id, author: account.id, body, private: isPrivate, answerTo });
    const about = { subtype: thread.subtype, iddata: thread.id, from: account.id, link: thread.link, commentId };
    if (thread.followers) {
      for (const to of thread.followers.filter((follower) => follower !== account.id)) {
        await store.notifications.add({ ...about, to, type: "comment", body: `kommentoi yhteisön seinälle: ${commentExcerpt(body)}` });
      }
    } else if (thread.owner !== account.id) {
      await store.notifications.add({ ...about, to: thread.owner, type: "comment", body: `kommentoi ${thread.yours}: ${commentExcerpt(body)}` });
    }
    if (answerTo !== null) {
      await store.notifications.add({ ...about, to: answerTo, type: "commentanswer", body: `vastasi kommenttiisi: ${commentExcerpt(body)}` });
    }
  });
  return sendText(reply, "true");
}

/**
 * Whom a comment answers: only a picture's owner answers, and only someone
 * who has commented on the picture. null: a plain comment; false: the answered
 * user has no comment there.
 */
async function answered(store: CommentStores, thread: Commented, account: Account, vastaus: string): Promise<number | null | false> {
  if (vastaus === "" || thread.kind !== "image" || thread.owner !== account.id) return null;
  const user = idOf(vastaus);
  if (user === undefined || user === account.id || !(await store.comments.hasCommented("image", thread.id, user))) return false;
  return user;
}

/**
 * Stored comments as the thread reply carries them. The thumbnails are looked
 * up once per author, and the stored files the texts name once per file,
 * before the texts are marked up.
 */
async function shownComments(request: FastifyRequest, store: CommentStores, viewer: Account, shown: StoredComment[]) {
  const origin = serviceOrigin(request);
  const authors = [...new Set(shown.map((comment) => comment.author))];
  const thumbs = new Map(await Promise.all(authors.map(async (author) => [author, await accountThumb(request, store.profilePictures, author)] as const)));
  const linkOf = await pictureLinker(store, origin, shown.map((comment) => comment.body));
  return shown.map((comment) => ({
    id: comment.id,
    user: comment.author,
    thumb: thumbs.get(comment.author)!,
    timefrom: timefrom(comment.createdAt),
    susername: comment.authorName,
    comment: commentMarkup(comment.body, linkOf),
    private: comment.private ? "1" : "0",
    own: comment.author === viewer.id ? 1 : 0,
  }));
}

/** The picture links of the addresses in the texts: a first reading collects the stored files they name, to be looked up together. */
async function pictureLinker(store: CommentStores, origin: string, texts: string[]): Promise<PictureLinker> {
  const files = new Set<string>();
  const collect: PictureLinker = (address) => {
    pictureOfAddress(address, origin, (file) => {
      files.add(file);
      return undefined;
    });
    return undefined;
  };
  for (const body of texts) commentMarkup(body, collect);
  const ids = new Map(await Promise.all([...files].map(async (file) => [file, await store.pictures.idOfFile(file)] as const)));
  return (address) => {
    const id = pictureOfAddress(address, origin, (file) => ids.get(file));
    return id === undefined ? undefined : pictureLink(origin, id);
  };
}
