// Helpers for the room service tests: rooms of their own, and the room
// requests posted the way the client posts them.
import { randomBytes } from "node:crypto";
import { runAdmin } from "../adminCommands";
import { Phone, type TestServer } from "./service";

/** A new room for one test, so tests do not meet each other's participants. */
export async function newRoom(server: TestServer): Promise<string> {
  const name = "Testi " + randomBytes(4).toString("hex");
  await runAdmin(["room-add", name, "Huone", "testejä", "varten"], server.store);
  return name;
}

/** `add` = "chatroom": the client keeps the room name percent-encoded. */
export function enterRoom(phone: Phone, nickname: string, roomName: string, cook = "skip"): Promise<string> {
  return phone.handler([["add", "chatroom"], ["uid", nickname], ["rid", encodeURIComponent(roomName)], ["cook", cook]]);
}

/** Enters and answers the own relay user id and the room's relay id. */
export async function entered(phone: Phone, nickname: string, roomName: string, cook = "skip"): Promise<{ uid: string; room: string }> {
  const reply = await enterRoom(phone, nickname, roomName, cook);
  const match = /^([0-9a-f]{32}),([0-9a-f]{32})$/.exec(reply);
  if (!match) throw new Error(`${nickname} did not enter ${roomName}: ${reply}`);
  return { uid: match[1], room: match[2] };
}

/** `users` = "chatroom", split into the six fields of each record. */
export async function participants(phone: Phone, room: string, all = false): Promise<Record<string, string[]>> {
  const reply = await phone.handler([["users", "chatroom"], ["rid", room], ...(all ? [["all", "true"] as [string, string]] : [])]);
  const parsed = JSON.parse(reply) as Record<string, string> | [];
  return Object.fromEntries(Object.entries(Array.isArray(parsed) ? {} : parsed).map(([uid, record]) => [uid, record.split(";;")]));
}

/** The account id of a session token, as the client learns it. */
export async function accountIdOf(phone: Phone, token: string): Promise<string> {
  return String(JSON.parse((await phone.get(`api/user.php?info=1&cookie=${token}`)).text).id);
}
