import type { FastifyPluginAsync } from "fastify";
import { tokenHash } from "../accounts/tokens";
import type { PushKind } from "../store/pushPreferences";
import { ensureDevice } from "./device";
import { tokenOf } from "./callers";
import { text } from "./fields";
import { OperationTable } from "./operations";
import { checkedQuery, choiceField, textField } from "./schemas";
import { refuseWith } from "./signedIn";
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
export const push: FastifyPluginAsync<Dependencies> = async (app, { callers, store }) => {
  const preferences = store.pushPreferences;
  const switches = Object.keys(kinds);
  const keys = [...switches, "setpushid"];
  const refusal = "expected one of notnot or notmsg, 0 or 1, or setpushid";
  // Exactly one of the keys, checked before the session.
  const oneKey = checkedQuery(
    {
      properties: { ...Object.fromEntries(switches.map((key) => [key, choiceField(["0", "1"])])), setpushid: textField(longestAddress) },
      oneOf: keys.map((key) => ({ required: [key] })),
    },
    refusal,
  );
  const session = refuseWith("false");
  const reads = OperationTable.byFlag(callers, refusal);
  reads.add("setpushid", {
    session,
    handle: async (query, request, reply) => {
      const address = text(query, "setpushid", longestAddress).trim();
      if (address === "") return reply.code(400).send("false");
      await store.pushAddresses.set(request.deviceId, tokenHash(tokenOf(request)), address);
      return "true";
    },
  });
  for (const key of switches) {
    reads.add(key, {
      session,
      handle: async (query, request) => {
        await preferences.set(request.account.id, kinds[key], query[key] === "0");
        return "true";
      },
    });
  }
  reads.route(app, "GET", "/api/push.php", { ...oneKey, onRequest: ensureDevice(store.devices) });
};
