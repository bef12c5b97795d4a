import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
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

  /** The picture the form names, when the caller owns it; otherwise undefined, the refusal sent. */
  function owned(request: FastifyRequest, reply: FastifyReply, form: Fields, field: string): StoredPicture | undefined {
    const { account } = request;
    const id = idOf(text(form, field, 32));
    const picture = id === undefined ? undefined : store.pictures.find(id);
    if (!picture) return void sendText(reply, "false", 404);
    if (picture.owner !== account.id) return void sendText(reply, "false", 403);
    return picture;
  }

  operations.api.add("privchance=true", {
    session: callerOnly(changeOf),
    schema: fieldsSchema({ goo: valueField(changes), image: textField(32) }, ["goo", "image"]),
    handle: (form, request, reply) => {
      const change = changeOf(form);
      const picture = owned(request, reply, form, "image");
      if (!picture) return reply;
      if (change === "profile") {
        // The profile picture is shown to everyone, so it becomes public.
        store.inTransaction(() => {
          store.pictures.setPrivate(picture.id, false);
          store.profilePictures.set(picture.owner, picture.id);
        });
      } else {
        store.pictures.setPrivate(picture.id, change === "private");
      }
      return sendText(reply, "true");
    },
  });

  operations.api.add("deleteimage=true", {
    session: callerOnly(),
    schema: fieldsSchema({ del: textField(32) }, ["del"]),
    handle: async (form, request, reply) => {
      const picture = owned(request, reply, form, "del");
      if (!picture) return reply;
      store.pictures.delete(picture.id);
      try {
        await media.remove(picture.file);
      } catch (error) {
        // The picture is gone for everyone; a file left over only takes space.
        request.log.error(error);
      }
      return sendText(reply, "true");
    },
  });

  operations.inc.add("imagetitle=true", {
    session: callerOnly(titleOf),
    schema: fieldsSchema({ desc: textField(longestTitle), image: textField(32) }, ["image"]),
    handle: (form, request, reply) => {
      const title = titleOf(form);
      const picture = owned(request, reply, form, "image");
      if (!picture) return reply;
      if ([...title].length > maxTitleLength) return sendText(reply, "false", 400);
      store.pictures.setTitle(picture.id, title);
      return sendText(reply, "true");
    },
  });
};
