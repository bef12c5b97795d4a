import type { RoomChat } from "../chat/rooms";
import { entryIdOf, longestKickMinutes, type RoleChange, type RoomModeration } from "../chat/roomModeration";
import { fieldMax, type Callers } from "./callers";
import { sendJson } from "./replies";
import { RequestError } from "./errors";
import { oneOf, text, type Fields } from "./fields";
import type { Handler, Operation } from "./operations";
import { fieldsSchema, textField, valueField } from "./schemas";

/** The client keeps a room's name percent-encoded and sends it so. */
function roomNameOf(fields: Fields, name: string): string {
  const encoded = text(fields, name, fieldMax.roomName);
  try {
    return decodeURIComponent(encoded);
  } catch {
    // `decodeURIComponent` throws on a broken escape such as "100%"; uncaught, that would not be
    // reported as the caller's mistake.
    throw new RequestError(400, `field ${name} must be percent-encoded`);
  }
}

function minutesOf(fields: Fields): number {
  const written = text(fields, "time", 16).trim();
  // Anything but one to six digits becomes 0 and so falls under the range check: "1.5" and "-3"
  // are refused just as "0" is, while "007" counts as 7.
  const minutes = /^\d{1,6}$/.test(written) ? Number(written) : 0;
  if (minutes < 1 || minutes > longestKickMinutes) throw new RequestError(400, `time must be whole minutes from 1 to ${longestKickMinutes}`);
  return minutes;
}

/** The chat handler's room operations: `add` = "chatroom" (`enterRoom`), `users` = "chatroom", and those named by their own first field. */
export function roomOperations(rooms: RoomChat, moderation: RoomModeration, callers: Callers) {
  const callerAccount = async (fields: Fields) => (await callers.accountOf(text(fields, "cook", fieldMax.token, ""), true))?.id ?? null;
  const cook = textField(fieldMax.token);
  const rid = textField(fieldMax.relayRoom);
  const roomOf = async (fields: Fields) => rooms.byRelayRoom(text(fields, "rid", fieldMax.relayRoom));

  const enterRoom: Handler = async (fields, request, reply) => {
    oneOf(fields, "add", ["chatroom"]);
    const nickname = text(fields, "uid", fieldMax.nickname);
    const room = await rooms.byName(roomNameOf(fields, "rid"));
    const accountId = await callerAccount(fields);
    if (!room) throw new RequestError(404, "no such room");
    const entered = await rooms.enter(room, nickname, { deviceId: request.deviceId, accountId });
    if (entered === "nickused") return entered;
    if ("ban" in entered) return sendJson(reply, entered.ban);
    return `${entered.uid},${entered.relayRoom}`;
  };

  // A refused right answers "", never an error page.
  const roleChange = (change: RoleChange): Operation => ({
    schema: fieldsSchema({ [change]: textField(fieldMax.entry), rid, cook }, [change, "rid"]),
    handle: async (fields) => {
      const entry = entryIdOf(text(fields, change, fieldMax.entry));
      const room = await roomOf(fields);
      const accountId = await callerAccount(fields);
      return room && (await moderation.changeRole(room, accountId, change, entry)) ? "true" : "";
    },
  });

  // No token comes with it: it tells only what the room's participants all see.
  const users: Handler = async (fields, _request, reply) => {
    oneOf(fields, "users", ["chatroom"]);
    const room = await roomOf(fields);
    const all = fields.all !== undefined && oneOf(fields, "all", ["true"]) === "true";
    const records = room ? await rooms.records(room, all) : {};
    return sendJson(reply, Object.keys(records).length > 0 ? records : []);
  };

  const operations: Record<string, Operation> = {
    getrooms: {
      schema: fieldsSchema({ getrooms: valueField(["true"]), cookie: cook, lang: textField(fieldMax.lang) }, ["getrooms"]),
      handle: async (fields, _request, reply) => {
        await callers.accountOf(text(fields, "cookie", fieldMax.token, ""), true);
        return sendJson(reply, await rooms.list());
      },
    },

    givemoderator: roleChange("givemoderator"),
    rmmoderator: roleChange("rmmoderator"),
    giveadmin: roleChange("giveadmin"),

    // The kick: `time` (minutes) comes first, then `kickuser`.
    time: {
      schema: fieldsSchema({ time: textField(16), kickuser: textField(fieldMax.entry), rid, cook }, ["time", "kickuser", "rid"]),
      handle: async (fields) => {
        const minutes = minutesOf(fields);
        const entry = text(fields, "kickuser", fieldMax.entry);
        const room = await roomOf(fields);
        const accountId = await callerAccount(fields);
        return room && (await moderation.kick(room, accountId, entry, minutes)) ? "true" : "";
      },
    },

    addusertokicked: {
      schema: fieldsSchema({ addusertokicked: textField(fieldMax.entry), rid, uid: textField(fieldMax.uid), cook }, ["addusertokicked", "rid", "uid"]),
      handle: async (fields) => {
        const entry = text(fields, "addusertokicked", fieldMax.entry);
        const room = await roomOf(fields);
        const kickerUid = text(fields, "uid", fieldMax.uid);
        await callerAccount(fields);
        return (room && (await moderation.kickedUid(room, entry, kickerUid))) || "";
      },
    },

    getroommessages: {
      schema: fieldsSchema({ getroommessages: valueField(["true"]), rid: textField(fieldMax.roomName) }, ["getroommessages", "rid"]),
      handle: async (fields, _request, reply) => {
        const room = await rooms.byName(roomNameOf(fields, "rid"));
        const lines = room ? await rooms.history(room) : [];
        const records = lines.map(({ uid, message, meta, created }) => ({ user: uid, message, ...(meta === undefined ? {} : { meta }), created }));
        return sendJson(reply, records);
      },
    },
  };

  return { enterRoom, users, operations };
}
