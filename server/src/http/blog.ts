import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { escapeHtml } from "../common/escape";
import { accountThumb } from "../media/addresses";
import { likersReply } from "../social/likersReply";
import { blogMarkup } from "../social/blogLink";
import { timefrom } from "../social/timefrom";
import type { Account } from "../store/accounts";
import type { StoredBlog } from "../store/blogs";
import type { Store } from "../store/store";
import { RequestError } from "./errors";
import { text, type Fields } from "./fields";
import { type Operation, OperationTable, unsupported } from "./operations";
import { fieldsSchema, textField } from "./schemas";
import { refuseWith } from "./signedIn";
import { sendText } from "./replies";
import type { Dependencies } from "./dependencies";

const listLimit = 100;
const maxTitle = 200;
const maxBody = 20000;

/** Why a new entry is refused, in the words the phone shows. */
export const blogTexts = {
  titleTooLong: `Otsikko on liian pitkä: enintään ${maxTitle} merkkiä`,
  bodyTooLong: `Teksti on liian pitkä: enintään ${maxBody} merkkiä`,
};

type BlogStores = Pick<Store, "blogs" | "people" | "blacklist" | "profilePictures">;

const unsupportedRead = "unsupported request: expected blog, plusblog, rmplusblog, likers or blogs";

/**
 * Takes plain digits only, so "", "-1" and "1.5" give undefined. Fifteen digits at most keep the
 * number exact: 999999999999999 is below 2^53, where whole numbers start to lose precision.
 */
function idOf(value: string): number | undefined {
  return /^\d{1,15}$/.test(value) ? Number(value) : undefined;
}

/** The entry a request names by a field, when it exists and is not hidden from the viewer by a blacklist. */
async function visibleBlog(store: BlogStores, fields: Fields, name: string, viewer: Account): Promise<StoredBlog | undefined> {
  const id = idOf(text(fields, name, 32));
  const blog = id === undefined ? undefined : await store.blogs.find(id);
  if (!blog || (await blacklisted(store, blog.author, viewer.id))) return undefined;
  return blog;
}

async function blacklisted(store: BlogStores, one: number, other: number): Promise<boolean> {
  return (await store.blacklist.has(one, other)) || (await store.blacklist.has(other, one));
}

/**
 * api/blog.php: blog entries, their likes and likers, and a user's list of
 * entries. A new entry also shows in the others' feeds; a comment notifies
 * the author, and a like is one of the author's new likes.
 */
export const blog: FastifyPluginAsync<Dependencies> = async (app, { callers, store }) => {
  const posts = OperationTable.byFlag(callers, unsupported(refuseWith({}), "unsupported request: expected addblog=true"));
  posts.add("addblog=true", {
    session: refuseWith({}),
    schema: fieldsSchema({ title: textField(4 * maxTitle), body: textField(4 * maxBody) }),
    handle: async (form, request, reply) => {
      // Read generously and counted in characters, so that the refusal can say why.
      const title = text(form, "title", 4 * maxTitle, "").trim();
      const body = text(form, "body", 4 * maxBody, "").trim();
      if ([...title].length > maxTitle) return reply.code(400).send({ error: blogTexts.titleTooLong });
      if ([...body].length > maxBody) return reply.code(400).send({ error: blogTexts.bodyTooLong });
      return { id: await store.blogs.add(request.account.id, title, body) };
    },
  });
  // A whole entry in the longest URL-encoding its characters may take (9 bytes each), so the refusal comes from here.
  posts.route(app, "POST", "/api/blog.php", { bodyLimit: 9 * (maxTitle + maxBody) + 1024 });

  const blogId = { blog: textField(32) };
  const like = (liked: boolean): Operation => ({
    session: (_request, reply) => sendText(reply, "false", 401),
    schema: fieldsSchema(blogId),
    handle: async (query, request, reply) => {
      if (query.blog === undefined) throw new RequestError(400, unsupportedRead);
      const shown = await visibleBlog(store, query, "blog", request.account);
      if (!shown) return sendText(reply, "false", 404);
      // The author finds a like among the centre's new likes.
      if (liked) await store.blogs.like(shown.id, request.account.id);
      else await store.blogs.unlike(shown.id, request.account.id);
      return sendText(reply, "true");
    },
  });
  const reads = OperationTable.byFlag(callers, unsupportedRead);
  reads.addAll({
    "blogs=1": {
      session: refuseWith({ items: [] }),
      schema: fieldsSchema({ user: textField(64) }),
      handle: (query, request, reply) => blogList(request, reply, store, query, request.account),
    },
    likers: {
      session: refuseWith([]),
      schema: fieldsSchema({ likers: textField(32) }, ["likers"]),
      handle: async (query, request, reply) => {
        const shown = await visibleBlog(store, query, "likers", request.account);
        if (!shown) return reply.code(404).send([]);
        const likers = await store.blogs.likers(shown.id);
        return likersReply(request, store.profilePictures, likers);
      },
    },
    "plusblog=1": like(true),
    "rmplusblog=1": like(false),
    blog: {
      session: refuseWith({}),
      schema: fieldsSchema(blogId, ["blog"]),
      handle: async (query, request, reply) => {
        const { account } = request;
        const shown = await visibleBlog(store, query, "blog", account);
        if (!shown) return reply.code(404).send({});
        return {
          title: shown.title,
          body: blogMarkup(escapeHtml(shown.body)),
          user: shown.author,
          thumbs: await store.blogs.likeCount(shown.id),
          like: (await store.blogs.likes(shown.id, account.id)) ? "1" : "0",
        };
      },
    },
  });
  reads.route(app, "GET", "/api/blog.php");
};

/** Up to 100 of a user's entries, newest first; an empty `user` is the caller. */
async function blogList(request: FastifyRequest, reply: FastifyReply, store: BlogStores, query: Fields, account: Account) {
  const reference = text(query, "user", 64, "");
  const author = reference === "" ? account.id : (await store.people.find(reference))?.id;
  if (author === undefined) return reply.code(404).send({ items: [] });
  if (await blacklisted(store, author, account.id)) return { items: [] };
  const thumb = await accountThumb(request, store.profilePictures, author);
  return {
    items: (await store.blogs.ofAuthor(author, listLimit)).map((entry) => ({
      id: entry.id,
      user: entry.author,
      thumb,
      timefrom: timefrom(entry.createdAt),
      title: entry.title,
      susername: entry.authorName,
      body: blogMarkup(escapeHtml(entry.body)),
    })),
  };
}
