import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import { parseLikeId } from "../social/centreReplies";
import { Friendships } from "../social/friendships";
import type { Account } from "../store/accounts";
import { RequestError } from "./errors";
import { text, type Fields } from "./fields";
import { callerOf } from "./session";
import { sendText } from "./replies";
import type { Dependencies } from "./dependencies";

function plain(reply: FastifyReply, done: boolean, status = 200): FastifyReply {
  return sendText(reply, done ? "true" : "false", status);
}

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
export const peopleOperations: FastifyPluginAsync<Dependencies> = async (_app, { operations, accounts, store }) => {
  const friendships = new Friendships(store);
  const signedIn = (operation: (account: Account, form: Fields) => boolean) => (form: Fields, request: FastifyRequest, reply: FastifyReply) => {
    const { account } = callerOf(request, accounts);
    return account ? plain(reply, operation(account, form)) : plain(reply, false, 401);
  };

  operations.api.add("friendAccept", signedIn((account, form) => friendships.answer(account, userIn(form), true)));
  operations.api.add("friendDecline", signedIn((account, form) => friendships.answer(account, userIn(form), false)));
  // Nothing makes relationship requests yet, so there is never one to answer.
  operations.api.add("rsAccept", signedIn(() => false));
  operations.api.add("rsDecline", signedIn(() => false));

  operations.api.add(
    "rmnotification",
    signedIn((account, form) => {
      const id = text(form, "del", 64);
      const kind = text(form, "type", 32, "");
      if (kind === "plussa") {
        const like = parseLikeId(id);
        return like !== undefined && store.centreItems.dismissLike(account.id, like.pictureId, like.likerId);
      }
      // Blog posts cannot be liked yet; their ids are no notification ids.
      if (kind === "bplussa" || !/^\d{1,15}$/.test(id)) return false;
      return store.notifications.remove(Number(id), account.id);
    }),
  );
};
