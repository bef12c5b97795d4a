import type { FastifyInstance } from "fastify";
import type { AccountActivity } from "../accounts/activity";
import type { Accounts } from "../accounts/signIn";
import { unreadMessagesReply } from "../social/centreReplies";
import type { Store } from "../store/store";
import { RequestError } from "./errors";
import { queryOf } from "./fields";
import { callerOf } from "./session";

/** api/messages.php: the unread private messages the notification centre lists. */
export function registerMessages(app: FastifyInstance, accounts: Accounts, store: Store, activity: AccountActivity): void {
  app.get("/api/messages.php", async (request, reply) => {
    const query = queryOf(request);
    const { account } = callerOf(request, accounts);
    if (account) activity.touch(account.id);
    if (query.messages === "1") {
      if (!account) return reply.code(401).send([]);
      return reply.send(unreadMessagesReply(store, request, account.id));
    }
    throw new RequestError(400, "unsupported request: expected messages=1");
  });
}
