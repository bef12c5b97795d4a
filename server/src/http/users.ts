/*
 * Registers one GET route whose flag in the query picks between three listings that share a
 * session rule, a page schema and a page size. Each handler turns the page number into a row
 * offset, asks the store for that slice and maps the rows to the few fields the grid shows, with
 * thumbnail addresses built from the request. A page past the end gives an empty list, not an
 * error.
 */
import type { FastifyPluginAsync } from "fastify";
import { pictureAddress } from "../media/addresses";
import { defaultThumbAddress } from "../common/defaultPicture";
import { finnishDate } from "../social/timefrom";
import { RequestError } from "./errors";
import { text, type Fields } from "./fields";
import { OperationTable, type Operation } from "./operations";
import { fieldsSchema, textField } from "./schemas";
import { refuseWith } from "./signedIn";
import type { Dependencies } from "./dependencies";
import { userFilter } from "./userFilter";

export const browsePageSize = 20;

/**
 * api/users.php: the browsing grids of everyone's public pictures
 * (`images`=1) and videos (`videos`=1), newest first, and of the users (`x`),
 * filtered by the search form with `search`=1. The first request has no
 * `page`; page n is the (n+1)th page of the list.
 */
export const users: FastifyPluginAsync<Dependencies> = async (app, { callers, store }) => {
  const session = refuseWith({ files: [] });
  const page = { page: textField(6) };
  // Turns the page number into the offset of its first row: no page gives 0, page 1 gives 20, page
  // 2 gives 40. Anything but digits, such as "-1" or "1.5", is refused with 400 before the store
  // is asked.
  const pageOf = (query: Fields) => {
    const value = text(query, "page", 6, "0");
    if (!/^\d+$/.test(value)) throw new RequestError(400, "malformed page");
    return Number(value) * browsePageSize;
  };
  // Builds the operation for either kind of media; the two differ only in the flag handed to the
  // store.
  const browse = (videos: boolean): Operation => ({
    session,
    schema: fieldsSchema(page),
    handle: async (query, request) => {
      const files = await store.pictures.browse(videos, pageOf(query), browsePageSize);
      return {
        files: files.map((picture) => ({ id: picture.id, thumb: pictureAddress(request, picture.file, "200"), time: finnishDate(picture.createdAt) })),
      };
    },
  });
  const reads = OperationTable.byFlag(callers, "unsupported request: expected x, images=1 or videos=1");
  reads.add("videos=1", browse(true));
  reads.add("images=1", browse(false));
  reads.add("x", {
    session,
    schema: fieldsSchema(page),
    handle: async (query, request) => {
      const start = pageOf(query);
      // The form's fields count only with search=1; otherwise they are ignored, even malformed
      // ones. The current time is passed in because the recent-activity filter is a cutoff counted
      // back from now.
      const filter = query.search === "1" ? userFilter(query, Date.now()) : {};
      const found = await store.userGrid.page(request.account.id, filter, start, browsePageSize);
      return {
        files: found.map((user) => ({
          user: user.id,
          susername: user.username,
          thumb: user.pictureFile ? pictureAddress(request, user.pictureFile, "200") : defaultThumbAddress(request),
        })),
      };
    },
  });
  reads.route(app, "GET", "/api/users.php");
};
