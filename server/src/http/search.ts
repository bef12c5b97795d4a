import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { accountThumb, pictureAddress, thumbAddress, videoAddress } from "../media/addresses";
import { finnishDate } from "../social/timefrom";
import type { Found } from "../store/siteSearch";
import type { Store } from "../store/store";
import { defaultThumbAddress } from "../common/defaultPicture";
import { RequestError } from "./errors";
import { checkedQuery, textField } from "./schemas";

import type { Dependencies } from "./dependencies";

const maxCount = 20;
const maxPage = 100;

type SearchStores = Pick<Store, "siteSearch" | "profilePictures">;

interface SearchQuery {
  search?: string;
  count?: string;
  page?: string;
}

function whole(query: SearchQuery, name: "count" | "page", fallback: number, max: number): number {
  const value = query[name] ?? String(fallback);
  if (!/^\d+$/.test(value)) throw new RequestError(400, `malformed ${name}`);
  return Math.min(Number(value), max);
}

/**
 * api/search.php: the site search, for guests too. A word finds users by
 * their name, and public pictures, blog entries, polls and communities by the
 * words of their texts; "#" and a tag finds the pictures, blog entries, polls
 * and communities tagged so. A signed-in viewer finds nothing of those on
 * either side of a blacklist. Every field is plain text: the phone sets names
 * and titles as text.
 */
export const search: FastifyPluginAsync<Dependencies> = async (app, { callers, store }) => {
  const fields = checkedQuery({ properties: { search: textField(200), count: textField(8), page: textField(8) } });
  app.get<{ Querystring: SearchQuery }>("/api/search.php", fields, async (request) => {
    const query = request.query;
    const word = (query.search ?? "").trim();
    const count = whole(query, "count", 5, maxCount);
    const page = whole(query, "page", 0, maxPage);
    const end = (page + 1) * count;
    if (word === "" || word === "#") return [];
    const scope = { viewer: (await callers.sessionOf(request))?.id, limit: end };
    const { siteSearch } = store;
    const tag = word.startsWith("#") ? word.slice(1) : undefined;
    const found: Found[] = [];
    // Each kind fills only what the ones before it left, so they are asked one after another.
    const gather = async (more: (limit: number) => Promise<Found[]>) => {
      if (found.length < end) found.push(...(await more(end - found.length)));
    };
    if (tag === undefined) await gather((limit) => siteSearch.users(word, { ...scope, limit }));
    for (const kind of kinds) {
      await gather((limit) => (tag === undefined ? siteSearch.byWord(kind, word, { ...scope, limit }) : siteSearch.byTag(kind, tag, { ...scope, limit })));
    }
    return Promise.all(found.slice(page * count, end).map((result) => resultOf(request, store, result)));
  });
};

// The order in which the kinds follow the users.
const kinds = ["image", "blog", "gallup", "group"] as const;

async function resultOf(request: FastifyRequest, store: SearchStores, found: Found) {
  if (found.kind === "user") {
    return {
      user: found.id,
      // The search read the profile picture along with the name.
      thumb: thumbAddress(request, found.pictureFile),
      time: finnishDate(found.createdAt),
      susername: found.username,
      title: found.username,
      id: found.id,
      type2: "user",
      src: found.pictureFile ? pictureAddress(request, found.pictureFile, "full") : defaultThumbAddress(request),
    };
  }
  const common = {
    user: found.owner,
    thumb: await accountThumb(request, store.profilePictures, found.owner),
    time: finnishDate(found.createdAt),
    susername: found.ownerName,
    title: found.title,
  };
  if (found.kind === "image") {
    return {
      ...common,
      id: found.id,
      type2: "image",
      src: found.video ? `${videoAddress(request, found.file)}.jpg` : pictureAddress(request, found.file, "full"),
    };
  }
  return { ...common, ...(found.body === undefined ? {} : { body: found.body }), id: found.id, type: found.kind };
}
