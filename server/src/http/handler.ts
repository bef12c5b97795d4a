/*
 * Serves /handler.php. A POST form is dispatched by its first field through one table, which joins
 * the operations defined here with those of the rooms and of friends; a GET goes through a second
 * table that offers the online counts. The device hook runs ahead of both, so handlers can rely on
 * request.deviceId. A typical handler checks its fields, turns the uid into a user of the caller's
 * and passes that user to the chat service, answering with plain text or JSON.
 */
import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { chatModes, pairedModes } from "../chat/modes";
import type { Dependencies } from "./dependencies";
import { ensureDevice } from "./device";
import { RequestError } from "./errors";
import { oneOf, text, type Fields } from "./fields";
import { matchCriteriaOf, partnerInfo } from "./match";
import { friendOperations } from "./friendOperations";
import { roomOperations } from "./roomOperations";
import { OperationTable, type Handler, type Operation } from "./operations";
import { sendJson } from "./replies";
import { fieldsSchema, textField, valueField } from "./schemas";

/**
 * Longest accepted values, in characters. The schemas and the text() calls share them, so a change
 * here reaches both checks.
 */
const uidMax = 64;
const roomMax = 64;
const tokenMax = 128;
const langMax = 16;

/** The chat handler: one POST form whose first field names the operation, and the online counts by GET. */
export const chatHandler: FastifyPluginAsync<Dependencies> = async (app, { chat, callers, rooms: roomChat, moderation, friends, store }) => {
  // Two similar names: `rooms` holds the request handlers, `roomChat` is the service behind them.
  const rooms = roomOperations(roomChat, moderation, callers);
  // Gives nothing for an unknown uid, which each handler answers in its own way. A uid of another
  // device does not come back as a user: the request ends with 403.
  const ownUser = (fields: Fields, name: string, request: FastifyRequest) => callers.ownUser(text(fields, name, uidMax), request);

  const operations: Record<string, Operation> = {
    add: {
      // A room's entry reads fields of its own.
      schema: fieldsSchema({ add: textField(32), cook: textField(tokenMax) }, ["add"]),
      handle: async (fields, request, reply) => {
        if (fields.add === "chatroom") return rooms.enterRoom(fields, request, reply);
        const type = oneOf(fields, "add", pairedModes);
        // Called for its check alone, here and in the handlers below: the value is dropped, a
        // missing field counts as empty and an over-long one is refused.
        text(fields, "lang", langMax, "");
        const criteria = type === "match" ? matchCriteriaOf(fields) : undefined;
        const account = await callers.accountOf(text(fields, "cook", tokenMax, ""), false);
        const added = await chat.add(type, { deviceId: request.deviceId, accountId: account?.id ?? null }, criteria);
        // The result holds either a ban or a uid. The ban goes out as a JSON object and the uid as
        // bare text, which is how a client tells them apart.
        if ("ban" in added) return sendJson(reply, added.ban);
        return added.uid;
      },
    },

    search: {
      schema: fieldsSchema({ search: valueField(pairedModes), lang: textField(langMax), uid: textField(uidMax) }, ["search", "uid"]),
      handle: async (fields, request, reply) => {
        const type = oneOf(fields, "search", pairedModes);
        text(fields, "lang", langMax, "");
        const user = await ownUser(fields, "uid", request);
        // A uid queued for another mode is treated like an unknown one: added as "group" and
        // searched as "normal", it gets "left".
        if (!user || user.type !== type) return "left";
        const gone = new AbortController();
        reply.raw.on("close", () => {
          // 'close' also fires after a reply that was sent in full. Only a connection that closes
          // before that means the caller went away, and only then may the search be aborted.
          if (!reply.raw.writableFinished) gone.abort();
        });
        // The request stays open until this settles: with a room id, an empty text at the end of
        // the hold, or "left".
        return chat.search(user, gone.signal);
      },
    },

    // Only for a uid of the caller's that chats in that very room.
    getinfo: {
      schema: fieldsSchema({ getinfo: valueField(["1"]), user: textField(uidMax), room: textField(roomMax) }, ["getinfo", "user", "room"]),
      handle: async (fields, request, reply) => {
        oneOf(fields, "getinfo", ["1"]);
        const user = await ownUser(fields, "user", request);
        const room = text(fields, "room", roomMax);
        // Without a user no partner is looked up, and partnerInfo forms the reply from the missing
        // value.
        return sendJson(reply, partnerInfo(user && (await chat.matchPartner(user, room))));
      },
    },

    leave: {
      schema: fieldsSchema({ leave: valueField(chatModes), lang: textField(langMax), uid: textField(uidMax) }, ["leave", "uid"]),
      handle: async (fields, request) => {
        oneOf(fields, "leave", chatModes);
        text(fields, "lang", langMax, "");
        const user = await ownUser(fields, "uid", request);
        // A uid that is already gone gets the same empty reply, so a phone may repeat its leave.
        if (user) await chat.leave(user);
        // Only a chat room's uids have a place in a room.
        if (user?.type === "chatroom") await roomChat.leave(user);
        return "";
      },
    },

    update: {
      schema: fieldsSchema({ update: valueField(chatModes), lang: textField(langMax), cook: textField(tokenMax), uid: textField(uidMax) }, ["update", "uid"]),
      handle: async (fields, request) => {
        oneOf(fields, "update", chatModes);
        text(fields, "lang", langMax, "");
        text(fields, "cook", tokenMax, "");
        // The user is found by the uid alone; the token above is checked for length but not used.
        const user = await ownUser(fields, "uid", request);
        if (user) await chat.update(user);
        return "";
      },
    },

    // One-to-one chats keep no transcript on the service.
    getmessages: {
      schema: fieldsSchema({ getmessages: valueField(["true"]), limit: textField(6), friend: textField(6), cook: textField(tokenMax) }, ["getmessages"]),
      handle: (fields, _request, reply) => {
        oneOf(fields, "getmessages", ["true"]);
        for (const name of ["limit", "friend"]) {
          // Zero digits are allowed, so a missing field passes, while "many" is refused with 400.
          if (!/^\d{0,6}$/.test(text(fields, name, 6, ""))) throw new RequestError(400, `field ${name} must be a number`);
        }
        text(fields, "cook", tokenMax, "");
        return sendJson(reply, []);
      },
    },

    rejectuser: {
      schema: fieldsSchema({ typety: valueField(chatModes), rejectuser: textField(uidMax) }, ["typety", "rejectuser"]),
      handle: async (fields, request) => {
        oneOf(fields, "typety", chatModes);
        const user = await ownUser(fields, "rejectuser", request);
        // "true" only if a partner was there to block; an unknown uid and a user without a last
        // partner both give the empty text.
        return user && (await chat.rejectLastPartner(user)) ? "true" : "";
      },
    },
  };
  // `users` names the chat type: the elevator's labels or a room's records.
  // Sent without a token: it tells only the labels of a room whose id the caller knows.
  const groupUsers: Handler = async (fields, _request, reply) => {
    oneOf(fields, "users", ["group"]);
    const labels = await chat.elevatorUsers(text(fields, "rid", roomMax));
    // No labels are sent as an empty array, not as an empty object.
    return Object.keys(labels).length === 0 ? sendJson(reply, []) : sendJson(reply, labels);
  };
  // Must be set before the table takes in the operations below. The schema only limits the length;
  // any value but "chatroom" goes to groupUsers, which refuses all except "group".
  operations.users = {
    schema: fieldsSchema({ users: textField(32) }, ["users"]),
    handle: (fields, request, reply) => (fields.users === "chatroom" ? rooms.users : groupUsers)(fields, request, reply),
  };
  const table = OperationTable.byFirstField(callers);
  table.addAll(operations);
  table.addAll(rooms.operations);
  table.addAll(friendOperations(friends, callers));

  // As an onRequest hook this runs before the body is parsed, so refused forms receive the cookie
  // too.
  const handingOut = ensureDevice(store.devices);
  const reads = OperationTable.byFlag(callers, "unknown request");
  reads.add("getonline", {
    schema: fieldsSchema({ getonline: valueField(["1"]), lang: textField(langMax) }, ["getonline"]),
    handle: async (_query, _request, reply) => sendJson(reply, await chat.online()),
  });
  reads.route(app, "GET", "/handler.php", { onRequest: handingOut });
  table.route(app, "POST", "/handler.php", { onRequest: handingOut });
};
