import type { FastifyPluginAsync, FastifyReply } from "fastify";
import type { Account } from "../store/accounts";
import type { StoredPicture } from "../store/pictures";
import { idOf } from "./album";
import { formOf, oneOf, text, type Fields } from "./fields";
import { fieldsSchema, textField, valueField } from "./schemas";
import type { Refusal } from "./signedIn";
import { sendText } from "./replies";
import type { Dependencies } from "./dependencies";

const maxTitleLength = 1000;
const longestTitle = 16 * 1024;
const changes = ["profile", "private", "public"] as const;

/**
 * The owner's changes to a picture on the shared post addresses:
 * api/handler.php privchance (profile, private, public) and deleteimage,
 * inc/handler.php imagetitle. Anyone but the owner is refused with "false".
 */
export const pictureOperations: FastifyPluginAsync<Dependencies> = async (_app, { operations, store, media }) => {
  const changeOf = (form: Fields) => oneOf(form, "goo", changes);
  const titleOf = (form: Fields) => text(form, "desc", longestTitle, "").trim();
  /** Only a signed-in caller gets further than the form's own checks. */
  const callerOnly =
    (check: (form: Fields) => unknown = () => undefined): Refusal =>
    (request, reply) => {
      check(formOf(request));
      return sendText(reply, "false", 401);
    };

  /** The picture the form names when the caller owns it; otherwise the status of the refusal. */
  async function owned(account: Account, form: Fields, field: string): Promise<StoredPicture | 403 | 404> {
    const id = idOf(text(form, field, 32));
    const picture = id === undefined ? undefined : await store.pictures.find(id);
    if (!picture) return 404;
    if (picture.owner !== account.id) return 403;
    return picture;
  }
  const answer = (reply: FastifyReply, refusal: 403 | 404 | undefined) => (refusal === undefined ? sendText(reply, "true") : sendText(reply, "false", refusal));

  operations.api.add("privchance=true", {
    session: callerOnly(changeOf),
    schema: fieldsSchema({ goo: valueField(changes), image: textField(32) }, ["goo", "image"]),
    handle: async (form, request, reply) => {
      const change = changeOf(form);
      // Read and changed in one step: a picture deleted meanwhile must not become the profile picture.
      const refusal = await store.inTransaction(async () => {
        const picture = await owned(request.account, form, "image");
        if (typeof picture === "number") return picture;
        if (change === "profile") {
          // The profile picture is shown to everyone, so it becomes public.
          await store.pictures.setPrivate(picture.id, false);
          await store.profilePictures.set(picture.owner, picture.id);
        } else {
          await store.pictures.setPrivate(picture.id, change === "private");
        }
        return undefined;
      });
      return answer(reply, refusal);
    },
  });

  operations.api.add("deleteimage=true", {
    session: callerOnly(),
    schema: fieldsSchema({ del: textField(32) }, ["del"]),
    handle: async (form, request, reply) => {
      // Read and deleted in one step, so that of two deletions only one removes the file.
      const picture = await store.inTransaction(async () => {
        const found = await owned(request.account, form, "del");
        if (typeof found !== "number") await store.pictures.delete(found.id);
        return found;
      });
      if (typeof picture === "number") return answer(reply, picture);
      try {
        await media.remove(picture.file);
      } catch (error) {
        // The picture is gone for everyone; a file left over only takes space.
        request.log.error(error);
      }
      return answer(reply, undefined);
    },
  });

  operations.inc.add("imagetitle=true", {
    session: callerOnly(titleOf),
    schema: fieldsSchema({ desc: textField(longestTitle), image: textField(32) }, ["image"]),
    handle: async (form, request, reply) => {
      const title = titleOf(form);
      const picture = await owned(request.account, form, "image");
      if (typeof picture === "number") return answer(reply, picture);
      if ([...title].length > maxTitleLength) return sendText(reply, "false", 400);
      await store.pictures.setTitle(picture.id, title);
      return answer(reply, undefined);
    },
  });
};
