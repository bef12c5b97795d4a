import type { FastifyInstance } from "fastify";
import type { Accounts } from "../accounts/signIn";
import { pictureAddress } from "../media/addresses";
import { finnishDate } from "../social/timefrom";
import type { Store } from "../store/store";
import { RequestError } from "./errors";
import { queryOf, text } from "./fields";
import { callerOf } from "./session";

export const browsePageSize = 20;

type UsersStores = Pick<Store, "pictures">;

/**
 * api/users.php: the browsing grids of everyone's public pictures
 * (`images`=1) and videos (`videos`=1), newest first. The first request has
 * no `page`; page n is the (n+1)th page of the list.
 */
export function registerUsers(app: FastifyInstance, accounts: Accounts, store: UsersStores): void {
  app.get("/api/users.php", async (request, reply) => {
    const query = queryOf(request);
    if (query.images === "1" || query.videos === "1") {
      if (!callerOf(request, accounts).account) return reply.code(401).send({ files: [] });
      const page = text(query, "page", 6, "0");
      if (!/^\d+$/.test(page)) throw new RequestError(400, "malformed page");
      const files = store.pictures.browse(query.videos === "1", Number(page) * browsePageSize, browsePageSize);
      return {
        files: files.map((picture) => ({ id: picture.id, thumb: pictureAddress(request, picture.file, "200"), time: finnishDate(picture.createdAt) })),
      };
    }
    throw new RequestError(400, "unsupported request: expected images=1 or videos=1");
  });
}
