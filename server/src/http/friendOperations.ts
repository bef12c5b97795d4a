/*
 * Turns the form fields of the friend operations into calls on Friends, and the results into the
 * short replies the phone reads. For asking and accepting, the caller is pinned down twice: the
 * uid is checked against the request, and the token is resolved to an account. The list needs the
 * token only.
 */
import { tokenHash } from "../accounts/tokens";
import type { Friends } from "../chat/friends";
import { chatModes } from "../chat/modes";
import { fieldMax, type Callers } from "./callers";
import { sendJson } from "./replies";
import { oneOf, text, type Fields } from "./fields";
import type { Operation } from "./operations";

/** The chat handler's friend operations: requests inside a chat, and the friend rooms. */
export function friendOperations(friends: Friends, callers: Callers): Record<string, Operation> {
  // Gives null, not an error, when the token belongs to no account; the decision is then left to
  // Friends.
  const callerAccount = (fields: Fields) => callers.accountOf(text(fields, "cook", fieldMax.token, ""))?.id ?? null;

  return {
    addfriend: (fields, request) => {
      const user = callers.ownUser(text(fields, "addfriend", fieldMax.uid), request);
      const room = text(fields, "rid", fieldMax.relayRoom);
      const accountId = callerAccount(fields);
      return user && friends.request(user, room, accountId) ? "true" : "false";
    },

    acceptfriend: (fields, request) => {
      const user = callers.ownUser(text(fields, "acceptfriend", fieldMax.uid), request);
      const room = text(fields, "rid", fieldMax.relayRoom);
      // Called for its check alone: typ has to be one of the chat modes, but the value is not used
      // further.
      oneOf(fields, "typ", chatModes);
      const accountId = callerAccount(fields);
      return user && friends.accept(user, room, accountId) ? "true" : "false";
    },

    friendlist: (fields, request, reply) => {
      oneOf(fields, "friendlist", ["true"]);
      const active = oneOf(fields, "active", ["0", "1"]) === "1";
      const token = text(fields, "cook", fieldMax.token, "");
      const account = callers.accountOf(token, active);
      // The device and the token's hash go along so that entry to the friend rooms can be tied to
      // this session without handing over the token itself.
      const list = account ? friends.list(account.id, request.deviceId, tokenHash(token)) : [];
      return list.length > 0 ? sendJson(reply, list) : "";
    },
  };
}
