import type { FastifyPluginAsync } from "fastify";
import { pictureAddress } from "../media/addresses";
import { finnishDate } from "../social/timefrom";
import { RequestError } from "./errors";
import { queryOf, text } from "./fields";
import { checkedQuery } from "./schemas";
import { refuseWith, signedIn } from "./signedIn";
import type { Dependencies } from "./dependencies";

export const browsePageSize = 20;

/**
 * api/users.php: the browsing grids of everyone's public pictures
 * (`images`=1) and videos (`videos`=1), newest first. The first request has
 * no `page`; page n is the (n+1)th page of the list.
 */
export const users: FastifyPluginAsync<Dependencies> = async (app, { accounts, store }) => {
  const asked = (key: string) => ({ properties: { [key]: { const: "1" } }, required: [key] });
  const options = {
    ...checkedQuery({ anyOf: [asked("images"), asked("videos")] }, "unsupported request: expected images=1 or videos=1"),
    preHandler: signedIn(accounts, refuseWith({ files: [] })),
  };
  app.get("/api/users.php", options, async (request) => {
    const query = queryOf(request);
    const page = text(query, "page", 6, "0");
    if (!/^\d+$/.test(page)) throw new RequestError(400, "malformed page");
    const files = store.pictures.browse(query.videos === "1", Number(page) * browsePageSize, browsePageSize);
    return {
      files: files.map((picture) => ({ id: picture.id, thumb: pictureAddress(request, picture.file, "200"), time: finnishDate(picture.createdAt) })),
    };
  });
};
