import type { FastifyPluginAsync } from "fastify";
import { likedOf, parseLikeId } from "../social/centreReplies";
import { Friendships } from "../social/friendships";
import type { Account } from "../store/accounts";
import { RequestError } from "./errors";
import { text, type Fields } from "./fields";
import { fieldsSchema, textField } from "./schemas";
import { refuseWith } from "./signedIn";
import { sendText } from "./replies";
import type { Dependencies } from "./dependencies";

/** The requester a `friend` field names. */
function userIn(form: Fields): number {
  const value = text(form, "friend", 20);
  if (!/^\d{1,15}$/.test(value)) throw new RequestError(400, "friend must be a user id");
  return Number(value);
}

/**
 * The notification centre's posts to api/handler.php: answers to friend and
 * relationship requests and the deletion of one item. The token comes in the
 * query; without a signed-in account nothing changes and the answer is "false".
 */
export const peopleOperations: FastifyPluginAsync<Dependencies> = async (_app, { operations, store }) => {
  const friendships = new Friendships(store);
  const session = refuseWith("false");
  const change = (name: string, schema: object, operation: (account: Account, form: Fields) => Promise<boolean>) =>
    operations.api.add(`${name}=true`, {
      session,
      schema,
      handle: async (form, request, reply) => sendText(reply, (await operation(request.account, form)) ? "true" : "false"),
    });
  const answer = fieldsSchema({ friend: textField(20) }, ["friend"]);

  change("friendAccept", answer, async (account, form) => friendships.answer(account, userIn(form), true));
  change("friendDecline", answer, async (account, form) => friendships.answer(account, userIn(form), false));
  // Nothing makes relationship requests yet, so there is never one to answer.
  change("rsAccept", fieldsSchema({}), async () => false);
  change("rsDecline", fieldsSchema({}), async () => false);

  change("rmnotification", fieldsSchema({ del: textField(64), type: textField(32) }, ["del"]), async (account, form) => {
    const id = text(form, "del", 64);
    const kind = text(form, "type", 32, "");
    const liked = likedOf(kind);
    if (liked !== undefined) {
      const like = parseLikeId(id);
      return like !== undefined && (await store.centreItems.dismissLike(account.id, liked, like.itemId, like.likerId));
    }
    if (!/^\d{1,15}$/.test(id)) return false;
    return store.notifications.remove(Number(id), account.id);
  });
};
