import type { FastifyPluginAsync } from "fastify";
import type { PushKind } from "../store/pushPreferences";
import { queryOf } from "./fields";
import { checkedQuery, choiceField } from "./schemas";
import { refuseWith, signedIn } from "./signedIn";
import type { Dependencies } from "./dependencies";

// The phone's switch keys, "1" meaning the notices are switched off.
const kinds: Record<string, PushKind> = { notnot: "notifications", notmsg: "messages" };

/** api/push.php?notnot=1|0 or ?notmsg=1|0: the account's push preferences. */
export const push: FastifyPluginAsync<Dependencies> = async (app, { accounts, store }) => {
  const preferences = store.pushPreferences;
  const switches = Object.keys(kinds);
  const options = {
    ...checkedQuery(
      {
        properties: Object.fromEntries(switches.map((key) => [key, choiceField(["0", "1"])])),
        oneOf: switches.map((key) => ({ required: [key] })),
      },
      "expected one of notnot or notmsg, 0 or 1",
    ),
    preHandler: signedIn(accounts, refuseWith("false")),
  };
  app.get("/api/push.php", options, async (request) => {
    const query = queryOf(request);
    const key = switches.find((name) => query[name] !== undefined)!;
    preferences.set(request.account.id, kinds[key], query[key] === "0");
    return "true";
  });
};
