import type { FastifyPluginAsync } from "fastify";
import { unreadMessagesReply } from "../social/centreReplies";
import { checkedQuery, choiceField } from "./schemas";
import { refuseWith, signedIn } from "./signedIn";
import type { Dependencies } from "./dependencies";

/** api/messages.php: the unread private messages the notification centre lists. */
export const messages: FastifyPluginAsync<Dependencies> = async (app, { accounts, store, activity }) => {
  const options = {
    ...checkedQuery({ properties: { messages: choiceField(["1"]) }, required: ["messages"] }, "unsupported request: expected messages=1"),
    preHandler: signedIn(accounts, refuseWith([])),
  };
  app.get("/api/messages.php", options, async (request, reply) => {
    activity.touch(request.account.id);
    return reply.send(unreadMessagesReply(store, request, request.account.id));
  });
};
