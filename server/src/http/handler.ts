import type { FastifyPluginAsync, FastifyRequest } from "fastify";
import { chatModes, pairedModes } from "../chat/modes";
import type { ChatUser } from "../store/chatUsers";
import { Callers } from "./callers";
import type { Dependencies } from "./dependencies";
import { ensureDevice } from "./device";
import { RequestError } from "./errors";
import { oneOf, queryOf, text, type Fields } from "./fields";
import { matchCriteriaOf, partnerInfo } from "./match";
import { friendOperations } from "./friendOperations";
import { roomOperations } from "./roomOperations";
import { OperationTable, type Operation } from "./operations";
import { sendJson } from "./replies";

const uidMax = 64;
const roomMax = 64;
const tokenMax = 128;
const langMax = 16;

/** The chat handler: one POST form whose first field names the operation, and the online counts by GET. */
export const chatHandler: FastifyPluginAsync<Dependencies> = async (app, { chat, accounts, activity, rooms: roomChat, moderation, friends, store }) => {
  const callers = new Callers(accounts, (uid) => chat.user(uid), activity);
  const rooms = roomOperations(roomChat, moderation, callers);

  /** The uid's record, refused when it belongs to another device; undefined when unknown. */
  const ownUser = (fields: Fields, name: string, request: FastifyRequest): ChatUser | undefined => {
    const user = chat.user(text(fields, name, uidMax));
    if (user && user.deviceId !== request.deviceId) throw new RequestError(403, "this uid belongs to another device");
    return user;
  };

  const operations: Record<string, Operation> = {
    add: (fields, request, reply) => {
      if (fields.add === "chatroom") return rooms.enterRoom(fields, request, reply);
      const type = oneOf(fields, "add", pairedModes);
      text(fields, "lang", langMax, "");
      const criteria = type === "match" ? matchCriteriaOf(fields) : undefined;
      const cook = text(fields, "cook", tokenMax, "");
      const account = cook === "" || cook === "skip" ? undefined : accounts.accountOf(cook);
      const added = chat.add(type, { deviceId: request.deviceId, accountId: account?.id ?? null }, criteria);
      if ("ban" in added) return sendJson(reply, added.ban);
      return added.uid;
    },

    search: async (fields, request, reply) => {
      const type = oneOf(fields, "search", pairedModes);
      text(fields, "lang", langMax, "");
      const user = ownUser(fields, "uid", request);
      if (!user || user.type !== type) return "left";
      const gone = new AbortController();
      reply.raw.on("close", () => {
        if (!reply.raw.writableFinished) gone.abort();
      });
      return chat.search(user, gone.signal);
    },

    // Only for a uid of the caller's that chats in that very room.
    getinfo: (fields, request, reply) => {
      oneOf(fields, "getinfo", ["1"]);
      const user = ownUser(fields, "user", request);
      const room = text(fields, "room", roomMax);
      return sendJson(reply, partnerInfo(user && chat.matchPartner(user, room)));
    },

    // Sent without a token: it tells only the labels of a room whose id the caller knows.
    users: (fields, _request, reply) => {
      oneOf(fields, "users", ["group"]);
      const labels = chat.elevatorUsers(text(fields, "rid", roomMax));
      return Object.keys(labels).length === 0 ? sendJson(reply, []) : sendJson(reply, labels);
    },

    leave: (fields, request) => {
      oneOf(fields, "leave", chatModes);
      text(fields, "lang", langMax, "");
      const user = ownUser(fields, "uid", request);
      if (user) chat.leave(user);
      // Only a chat room's uids have a place in a room.
      if (user?.type === "chatroom") roomChat.leave(user);
      return "";
    },

    update: (fields, request) => {
      oneOf(fields, "update", chatModes);
      text(fields, "lang", langMax, "");
      text(fields, "cook", tokenMax, "");
      const user = ownUser(fields, "uid", request);
      if (user) chat.update(user);
      return "";
    },

    // One-to-one chats keep no transcript on the service.
    getmessages: (fields, _request, reply) => {
      oneOf(fields, "getmessages", ["true"]);
      for (const name of ["limit", "friend"]) {
        if (!/^\d{0,6}$/.test(text(fields, name, 6, ""))) throw new RequestError(400, `field ${name} must be a number`);
      }
      text(fields, "cook", tokenMax, "");
      return sendJson(reply, []);
    },

    rejectuser: (fields, request) => {
      oneOf(fields, "typety", chatModes);
      const user = ownUser(fields, "rejectuser", request);
      return user && chat.rejectLastPartner(user) ? "true" : "";
    },
  };
  // `users` names the chat type: the elevator's labels or a room's records.
  const { users: roomUsers, ...roomRest } = rooms.operations;
  const groupUsers = operations.users;
  operations.users = (fields, request, reply) => (fields.users === "chatroom" ? roomUsers : groupUsers)(fields, request, reply);
  const table = OperationTable.byFirstField();
  table.addAll(operations);
  table.addAll(roomRest);
  table.addAll(friendOperations(friends, callers));

  const handingOut = ensureDevice(store.devices);
  app.get("/handler.php", { onRequest: handingOut }, async (request, reply) => {
    const query = queryOf(request);
    if (query.getonline === undefined) throw new RequestError(400, "unknown request");
    oneOf(query, "getonline", ["1"]);
    text(query, "lang", langMax, "");
    return sendJson(reply, chat.online());
  });

  table.route(app, "/handler.php", { onRequest: handingOut });
};
