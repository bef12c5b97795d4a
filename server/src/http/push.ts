import type { FastifyPluginAsync } from "fastify";
import { tokenHash } from "../accounts/tokens";
import type { PushKind } from "../store/pushPreferences";
import { ensureDevice } from "./device";
import { queryOf, text } from "./fields";
import { checkedQuery, choiceField, textField } from "./schemas";
import { refuseWith, signedIn, tokenOf } from "./signedIn";
import type { Dependencies } from "./dependencies";

// The phone's switch keys, "1" meaning the notices are switched off.
const kinds: Record<string, PushKind> = { notnot: "notifications", notmsg: "messages" };

/** A push service's registration id, or a Windows Phone channel address. */
const longestAddress = 2048;

/**
 * api/push.php?notnot=1|0 or ?notmsg=1|0: the account's push preferences;
 * ?setpushid=<address>: where the push service reaches this device, for the
 * session of the token.
 */
export const push: FastifyPluginAsync<Dependencies> = async (app, { accounts, store }) => {
  const preferences = store.pushPreferences;
  const switches = Object.keys(kinds);
  const keys = [...switches, "setpushid"];
  const options = {
    ...checkedQuery(
      {
        properties: { ...Object.fromEntries(switches.map((key) => [key, choiceField(["0", "1"])])), setpushid: textField(longestAddress) },
        oneOf: keys.map((key) => ({ required: [key] })),
      },
      "expected one of notnot or notmsg, 0 or 1, or setpushid",
    ),
    onRequest: ensureDevice(store.devices),
    preHandler: signedIn(accounts, refuseWith("false")),
  };
  app.get("/api/push.php", options, async (request, reply) => {
    const query = queryOf(request);
    if (query.setpushid !== undefined) {
      const address = text(query, "setpushid", longestAddress).trim();
      if (address === "") return reply.code(400).send("false");
      store.pushAddresses.set(request.deviceId, tokenHash(tokenOf(request)), address);
      return "true";
    }
    const key = switches.find((name) => query[name] !== undefined)!;
    preferences.set(request.account.id, kinds[key], query[key] === "0");
    return "true";
  });
};
