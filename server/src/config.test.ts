/*
 * Checks how list settings are parsed, with unset, empty and malformed text told apart.
 */
import { expect, it } from "vitest";
import { readConfig, roomAdminsOf } from "./config";

// The last colon splits a pair, so "Klo 12:00:carol" keeps "Klo 12:00" as the room.
it.each([
  [undefined, []],
  ["", []],
  ["Yleinen:alice", [{ room: "Yleinen", username: "alice" }]],
  [" Yleinen : alice , Nuoret:bob ", [{ room: "Yleinen", username: "alice" }, { room: "Nuoret", username: "bob" }]],
  ["Klo 12:00:carol", [{ room: "Klo 12:00", username: "carol" }]],
])("reads ROOM_ADMINS %j", (text, admins) => {
  expect(roomAdminsOf(text)).toEqual(admins);
  expect(readConfig({ ROOM_ADMINS: text }).roomAdmins).toEqual(admins);
});

// A trailing comma leaves an empty last pair, which is refused.
it.each(["Yleinen", "Yleinen:", ":alice", "Yleinen:alice,"])("refuses ROOM_ADMINS %j with a clear error", (text) => {
  expect(() => roomAdminsOf(text)).toThrow(/room:username pairs/);
});

// Unset gives the wrapper's origins; empty allows none.
it.each([
  [undefined, ["https://localhost", "capacitor://localhost"]],
  ["", []],
  ["https://localhost, https://app.example.org", ["https://localhost", "https://app.example.org"]],
])("reads CORS_ORIGINS %j", (text, origins) => {
  expect(readConfig({ CORS_ORIGINS: text }).corsOrigins).toEqual(origins);
});
