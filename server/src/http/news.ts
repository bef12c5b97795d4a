import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { pictureAddress, thumbAddress } from "../media/addresses";
import { feedMark } from "../social/feedTime";
import { timefrom } from "../social/timefrom";
import type { FeedEntry } from "../store/feed";
import { escapeHtml } from "../common/escape";
import { RequestError } from "./errors";
import { text } from "./fields";
import { OperationTable } from "./operations";
import { fieldsSchema, textField } from "./schemas";
import { refuseWith } from "./signedIn";
import type { Dependencies } from "./dependencies";

export const feedPageSize = 10;

/** An entry's text as markup: every text a person wrote escaped, line breaks kept. */
export function feedBody(entry: Pick<FeedEntry, "kind" | "text" | "video" | "blogId">): string {
  const written = escapeHtml(entry.text.trim()).replace(/\r?\n/g, "<br>");
  if (entry.blogId !== null) return `kirjoitti blogiin: ${written}`;
  if (entry.kind === "status") return written;
  const added = `lisäsi uuden ${entry.video ? "videon" : "kuvan"}`;
  return written === "" ? added : `${added}:<br>${written}`;
}

/**
 * api/news.php: the feed of what others have posted. Without `time` the
 * newest page; with `bigger`=1 the entries just above `time`, oldest first
 * (the phone puts each in front of the list, so the newest ends on top);
 * otherwise the entries just below `time`, newest first.
 */
export const news: FastifyPluginAsync<Dependencies> = async (app, { callers, store }) => {
  const reads = OperationTable.byFlag(callers, "unsupported request: expected news=1");
  reads.add("news=1", {
    session: refuseWith([]),
    schema: fieldsSchema({ time: textField(32) }),
    handle: async (query, request) => {
      const { account } = request;
      let entries: FeedEntry[];
      if (query.time === undefined) {
        entries = await store.feed.older(account.id, 2 ** 53, feedPageSize);
      } else {
        const mark = feedMark(text(query, "time", 32));
        if (mark === undefined) throw new RequestError(400, "malformed time");
        entries = query.bigger === "1" ? await store.feed.newer(account.id, mark, feedPageSize) : await store.feed.older(account.id, mark, feedPageSize);
      }
      return entries.map((entry) => feedItem(request, entry));
    },
  });
  reads.route(app, "GET", "/api/news.php");
};

function feedItem(request: FastifyRequest, entry: FeedEntry) {
  return {
    time: entry.time,
    thumb: thumbAddress(request, entry.authorPicture),
    user: entry.author,
    timefrom: timefrom(entry.createdAt),
    susername: entry.authorName,
    body: feedBody(entry),
    ...(entry.blogId !== null ? { type: "blog", id: entry.blogId } : { type: entry.kind, id: entry.id }),
    ...(entry.file !== null ? { img: pictureAddress(request, entry.file, "full"), imgid: entry.id } : {}),
  };
}
