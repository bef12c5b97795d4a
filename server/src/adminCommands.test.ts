/*
 * Runs operator commands through runAdmin against a test database and checks the sentence each
 * answers or the error it throws. The tests share one set of settings, filled in before the first
 * of them, while runAdmin opens and closes a store of its own for the commands that need one.
 * State therefore passes between commands only through the database, as when a room added by one
 * call is found by the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { dropTestDatabase, testStoreSettings } from "./testing/testDatabase";
import { runAdmin, UsageError } from "./adminCommands";
import { openStore, type StoreSettings } from "./store/store";

const dataDir = mkdtempSync(join(tmpdir(), "dereror-admin-"));
let settings: StoreSettings;
beforeAll(async () => {
  settings = await testStoreSettings(dataDir);
});
afterAll(async () => {
  await dropTestDatabase(dataDir);
  rmSync(dataDir, { recursive: true, force: true });
});

it.each([
  [["ban", "nobody", "10", "syy"], /no account named "nobody"/],
  [["ban-device", "not-a-device", "10", "syy"], /32 hexadecimal digits/],
  [["ban-device", "a".repeat(32), "0", "syy"], /positive whole number/],
  [["ban-device", "a".repeat(32), "10"], /reason is required/],
  [["launch"], /usage:/],
  [["copy-to-postgres"], /postgres:\/\/ address of an empty database/],
  [["copy-to-postgres", "mysql://db.example.org/dereror"], /postgres:\/\/ address of an empty database/],
])("refuses %j with a usage message", async (args, message) => {
  // toThrow checks either the class or the message, so the command runs twice; that works because
  // a refused command changes nothing the second run would notice.
  await expect(runAdmin(args, settings)).rejects.toThrow(UsageError);
  await expect(runAdmin(args, settings)).rejects.toThrow(message);
});

it("bans and unbans a device", async () => {
  const device = "b".repeat(32);
  expect(await runAdmin(["ban-device", device, "10", "Roskaposti"], settings)).toBe(`banned device ${device} for 10 minutes`);
  expect(await runAdmin(["unban-device", device], settings)).toBe(`lifted 1 ban(s) of device ${device}`);
});

it("adds and removes rooms, and appoints their administrators", async () => {
  expect(await runAdmin(["room-add", "Pelit", "Peleistä", "puhuttavaa"], settings)).toBe("added room Pelit");
  // "pelit" differs from "Pelit" only in case, so this holds room names to be unique regardless of
  // case.
  await expect(runAdmin(["room-add", "pelit", "Toinen"], settings)).rejects.toThrow(/exists already/);
  const store = await openStore(settings);
  try {
    expect((await store.rooms.list()).map((room) => [room.name, room.description])).toContainEqual(["Pelit", "Peleistä puhuttavaa"]);
    await store.accounts.create({ username: "Ylläpito", email: "y@example.fi", passwordHash: "x", sex: null, birthDate: null });
  } finally {
    await store.close();
  }
  // This answer repeats the arguments as typed, whereas room-remove below answers with the stored
  // name.
  expect(await runAdmin(["room-admin", "PELIT", "ylläpito"], settings)).toBe("ylläpito is now an administrator of PELIT");
  expect(await runAdmin(["room-remove", "Pelit"], settings)).toBe("removed room Pelit");
  await expect(runAdmin(["room-remove", "Pelit"], settings)).rejects.toThrow(/no room named/);
});

// Yleinen is not created here: the fourth case needs the store to hold it already, since the fifth
// shows that a missing room is reported before a missing account.
it.each([
  [["room-add", "", "kuvaus"], /room name is required/],
  [["room-add", "x".repeat(41), "kuvaus"], /at most 40/],
  [["room-add", "Tyhjä"], /description is required/],
  [["room-admin", "Yleinen", "nobody"], /no account named "nobody"/],
  [["room-admin", "Ei ole", "nobody"], /no room named/],
])("refuses the room command %j", async (args, message) => {
  await expect(runAdmin(args, settings)).rejects.toThrow(message);
});
