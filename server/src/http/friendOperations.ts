/*
 * Answers the friend steps of the chat handler by calling Friends, and returns them as a record of
 * operations keyed by the form flag that names each one. The two request steps share one wrapper,
 * which first resolves the caller's own relay user and then the account behind `cook`, and answers
 * "true" or "false". The list takes another path: it needs no relay user, only an account, and
 * answers JSON or an empty body.
 */
import { tokenHash } from "../accounts/tokens";
import type { ChatUser } from "../store/chatUsers";
import type { Friends } from "../chat/friends";
import { chatModes } from "../chat/modes";
import { fieldMax, type Callers } from "./callers";
import { sendJson } from "./replies";
import { text, type Fields } from "./fields";
import type { Operation } from "./operations";
import { fieldsSchema, textField, valueField } from "./schemas";

/** The chat handler's friend operations: requests inside a chat, and the friend rooms. */
export function friendOperations(friends: Friends, callers: Callers): Record<string, Operation> {
  // An account is optional for the request steps: a missing `cook` is read as "", and when no
  // account comes back the step gets null and decides for itself.
  const callerAccount = async (fields: Fields) => (await callers.accountOf(text(fields, "cook", fieldMax.token, ""), true))?.id ?? null;
  const uid = textField(fieldMax.uid);
  const rid = textField(fieldMax.relayRoom);
  const cook = textField(fieldMax.token);
  /** A step of a friend request in room `rid`, by the caller's own relay user named in the field. */
  const inRoom =
    (field: string, step: (user: ChatUser, room: string, accountId: number | null) => Promise<boolean>): Operation["handle"] =>
    async (fields, request) => {
      // The chain below stops at the first falsy part, so without an own relay user neither the
      // room nor the account is looked up. That case and a step that returns false both answer
      // "false".
      const user = await callers.ownUser(text(fields, field, fieldMax.uid), request);
      return user && (await step(user, text(fields, "rid", fieldMax.relayRoom), await callerAccount(fields))) ? "true" : "false";
    };

  return {
    addfriend: {
      schema: fieldsSchema({ addfriend: uid, rid, cook }, ["addfriend", "rid"]),
      handle: inRoom("addfriend", async (user, room, accountId) => friends.request(user, room, accountId)),
    },

    acceptfriend: {
      schema: fieldsSchema({ acceptfriend: uid, rid, typ: valueField(chatModes), cook }, ["acceptfriend", "rid", "typ"]),
      handle: inRoom("acceptfriend", async (user, room, accountId) => friends.accept(user, room, accountId)),
    },

    friendlist: {
      schema: fieldsSchema({ friendlist: valueField(["true"]), active: valueField(["0", "1"]), cook }, ["friendlist", "active"]),
      handle: async (fields, request, reply) => {
        const token = text(fields, "cook", fieldMax.token, "");
        const account = await callers.accountOf(token, fields.active === "1");
        const list = account ? await friends.list(account.id, request.deviceId, tokenHash(token)) : [];
        // An empty list and a caller without an account look the same to the phone: an empty body,
        // not "[]".
        return list.length > 0 ? sendJson(reply, list) : "";
      },
    },
  };
}
