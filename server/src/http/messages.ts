import type { FastifyPluginAsync } from "fastify";
import { unreadMessagesReply } from "../social/centreReplies";
import { RequestError } from "./errors";
import { queryOf } from "./fields";
import { callerOf } from "./session";
import type { Dependencies } from "./dependencies";

/** api/messages.php: the unread private messages the notification centre lists. */
export const messages: FastifyPluginAsync<Dependencies> = async (app, { accounts, store, activity }) => {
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
};
