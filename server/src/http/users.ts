import type { FastifyPluginAsync } from "fastify";
import { pictureAddress } from "../media/addresses";
import { defaultThumbAddress } from "../common/defaultPicture";
import { finnishDate } from "../social/timefrom";
import { RequestError } from "./errors";
import { queryOf, text } from "./fields";
import { checkedQuery } from "./schemas";
import { refuseWith, signedIn } from "./signedIn";
import type { Dependencies } from "./dependencies";
import { userFilter } from "./userFilter";

export const browsePageSize = 20;

/**
 * api/users.php: the browsing grids of everyone's public pictures
 * (`images`=1) and videos (`videos`=1), newest first, and of the users (`x`),
 * filtered by the search form with `search`=1. The first request has no
 * `page`; page n is the (n+1)th page of the list.
 */
export const users: FastifyPluginAsync<Dependencies> = async (app, { accounts, store }) => {
  const asked = (key: string) => ({ properties: { [key]: { const: "1" } }, required: [key] });
  const options = {
    ...checkedQuery({ anyOf: [asked("images"), asked("videos"), { required: ["x"] }] }, "unsupported request: expected x, images=1 or videos=1"),
    preHandler: signedIn(accounts, refuseWith({ files: [] })),
  };
  app.get("/api/users.php", options, async (request) => {
    const query = queryOf(request);
    const page = text(query, "page", 6, "0");
    if (!/^\d+$/.test(page)) throw new RequestError(400, "malformed page");
    if (query.images !== "1" && query.videos !== "1") {
      const filter = query.search === "1" ? userFilter(query, Date.now()) : {};
      const found = store.userGrid.page(request.account.id, filter, Number(page) * browsePageSize, browsePageSize);
      return {
        files: found.map((user) => ({
          user: user.id,
          susername: user.username,
          thumb: user.pictureFile ? pictureAddress(request, user.pictureFile, "200") : defaultThumbAddress(request),
        })),
      };
    }
    const files = store.pictures.browse(query.videos === "1", Number(page) * browsePageSize, browsePageSize);
    return {
      files: files.map((picture) => ({ id: picture.id, thumb: pictureAddress(request, picture.file, "200"), time: finnishDate(picture.createdAt) })),
    };
  });
};
