import type { FastifyPluginAsync } from "fastify";
import type { PushKind } from "../store/pushPreferences";
import { RequestError } from "./errors";
import { queryOf } from "./fields";
import { callerOf } from "./session";
import { sendText } from "./replies";
import type { Dependencies } from "./dependencies";

// The phone's switch keys, "1" meaning the notices are switched off.
const kinds: Record<string, PushKind> = { notnot: "notifications", notmsg: "messages" };

/** api/push.php?notnot=1|0 or ?notmsg=1|0: the account's push preferences. */
export const push: FastifyPluginAsync<Dependencies> = async (app, { accounts, store }) => {
  const preferences = store.pushPreferences;
  app.get("/api/push.php", async (request, reply) => {
    const query = queryOf(request);
    const keys = Object.keys(kinds).filter((key) => query[key] !== undefined);
    if (keys.length !== 1 || !["0", "1"].includes(String(query[keys[0]]))) {
      throw new RequestError(400, "expected one of notnot or notmsg, 0 or 1");
    }
    const { account } = callerOf(request, accounts);
    if (!account) return sendText(reply, "false", 401);
    preferences.set(account.id, kinds[keys[0]], query[keys[0]] === "0");
    return "true";
  });
};
