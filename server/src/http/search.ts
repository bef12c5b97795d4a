import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { accountThumb, pictureAddress, videoAddress } from "../media/addresses";
import { finnishDate } from "../social/timefrom";
import type { FoundPicture, FoundUser } from "../store/siteSearch";
import type { FoundText } from "../store/textSearch";
import { tagsOf } from "../social/tags";
import type { Store } from "../store/store";
import { defaultThumbAddress } from "../common/defaultPicture";
import { RequestError } from "./errors";
import { checkedQuery, textField } from "./schemas";
import { tokenOf } from "./signedIn";
import type { Dependencies } from "./dependencies";

const maxCount = 20;
const maxPage = 100;

type SearchStores = Pick<Store, "siteSearch" | "profilePictures" | "textSearch" | "blacklist">;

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
 * api/search.php: the site search, for guests too. A word finds users by name,
 * public pictures by title, and blog entries and polls by their words; "#"
 * and a tag finds the pictures, blog entries and polls tagged so.
 * Every field is plain text: the phone sets names and titles as text.
 */
export const search: FastifyPluginAsync<Dependencies> = async (app, { accounts, store }) => {
  const fields = checkedQuery({ properties: { search: textField(200), count: textField(8), page: textField(8) } });
  app.get<{ Querystring: SearchQuery }>("/api/search.php", fields, async (request) => {
    const query = request.query;
    const word = (query.search ?? "").trim();
    const count = whole(query, "count", 5, maxCount);
    const page = whole(query, "page", 0, maxPage);
    const end = (page + 1) * count;
    if (word === "" || word === "#") return [];
    const viewer = accounts.accountOf(tokenOf(request))?.id;
    const found = word.startsWith("#")
      ? [
          ...store.siteSearch.picturesByTag(word.slice(1), end).map((picture) => pictureResult(request, store, picture)),
          ...textResults(request, store, viewer, word.slice(1), end, true),
        ]
      : [
          ...store.siteSearch.usersByName(word, end).map((user) => userResult(request, store, user)),
          ...store.siteSearch.picturesByWord(word, end).map((picture) => pictureResult(request, store, picture)),
          ...textResults(request, store, viewer, word, end, false),
        ];
    return found.slice(page * count, end);
  });
};

function userResult(request: FastifyRequest, store: SearchStores, user: FoundUser) {
  return {
    user: user.id,
    thumb: accountThumb(request, store.profilePictures, user.id),
    time: finnishDate(user.createdAt),
    susername: user.username,
    title: user.username,
    id: user.id,
    type2: "user",
    src: user.pictureFile ? pictureAddress(request, user.pictureFile, "full") : defaultThumbAddress(request),
  };
}

function pictureResult(request: FastifyRequest, store: SearchStores, picture: FoundPicture) {
  return {
    user: picture.owner,
    thumb: accountThumb(request, store.profilePictures, picture.owner),
    time: finnishDate(picture.createdAt),
    susername: picture.ownerName,
    title: picture.title,
    id: picture.id,
    type2: "image",
    src: picture.video ? `${videoAddress(request, picture.file)}.jpg` : pictureAddress(request, picture.file, "full"),
  };
}

/**
 * Blog entries and polls with the word; for a tag, only those whose text
 * carries it as a tag. A signed-in viewer does not find the texts of those on
 * either side of a blacklist.
 */
function textResults(request: FastifyRequest, store: SearchStores, viewer: number | undefined, word: string, end: number, asTag: boolean) {
  const tag = tagsOf("#" + word)[0];
  const blocked = (owner: number) => viewer !== undefined && (store.blacklist.has(viewer, owner) || store.blacklist.has(owner, viewer));
  const tagged = (text: FoundText) => !blocked(text.owner) && (!asTag || (tag !== undefined && tagsOf(`${text.title} ${text.body ?? ""}`).includes(tag)));
  const result = (type: "blog" | "gallup") => (text: FoundText) => ({
    user: text.owner,
    thumb: accountThumb(request, store.profilePictures, text.owner),
    time: finnishDate(text.createdAt),
    susername: text.ownerName,
    title: text.title,
    ...(text.body === undefined ? {} : { body: text.body }),
    id: text.id,
    type,
  });
  return [
    ...store.textSearch.blogsByWord(word, end).filter(tagged).map(result("blog")),
    ...store.textSearch.pollsByWord(word, end).filter(tagged).map(result("gallup")),
  ];
}
