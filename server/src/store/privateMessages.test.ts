import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase, type Db } from "./database";
import { PrivateMessageStore } from "./privateMessages";
import { SqliteSql } from "./sql/sqliteSql";

let dir: string;
let db: Db;
let store: PrivateMessageStore;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "dereror-pm-"));
  db = openDatabase(dir);
  const account = db.prepare("INSERT INTO accounts (id, username, username_key, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?, '', 0)");
  for (let id = 1; id <= 30; id++) account.run(id, `k${id}`, `k${id}`, `k${id}@x`, `k${id}@x`);
  store = new PrivateMessageStore(new SqliteSql(db));
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function plan(sql: string, ...values: number[]): string {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...values) as { detail: string }[]).map((row) => row.detail).join("; ");
}

it("keeps each account's conversations with their newest message, the most recent first", async () => {
  for (let partner = 2; partner <= 26; partner++) await store.add(partner % 2 ? 1 : partner, partner % 2 ? partner : 1, 0, `viesti ${partner}`);
  await store.add(1, 2, 0, "uusin");
  const threads = await store.threadsOf(1, 0, 20);
  expect(threads.map((thread) => thread.partnerId)).toEqual([2, ...Array.from({ length: 19 }, (_, index) => 26 - index)]);
  expect(threads[0]).toMatchObject({ partnerName: "k2", message: { from: 1, to: 2, body: "uusin" } });
  expect((await store.threadsOf(1, 20, 80)).map((thread) => thread.partnerId)).toEqual([7, 6, 5, 4, 3]);
  expect((await store.threadsOf(2, 0, 20)).map((thread) => thread.partnerId)).toEqual([1]);
});

it.each([
  ["a first load", "ORDER BY id DESC LIMIT 20", []],
  ["a poll", "AND id > ? ORDER BY id LIMIT 20", [0]],
  ["an older page", "AND id < ? ORDER BY id DESC LIMIT 20", [0]],
])("answers %s from the conversation index alone, without sorting", (_name, rest, values) => {
  const detail = plan(`SELECT id FROM private_messages WHERE min(from_account, to_account) = ? AND max(from_account, to_account) = ? ${rest}`, 1, 2, ...values);
  expect(detail).toMatch(/SEARCH private_messages USING (COVERING )?INDEX private_messages_conversation/);
  expect(detail).not.toMatch(/TEMP B-TREE|SCAN/);
});

it("reads a thread list and marks a conversation read by index lookups", () => {
  const threads = plan("SELECT partner_id FROM private_threads WHERE account_id = ? ORDER BY last_message_id DESC LIMIT 20", 1);
  expect(threads).toMatch(/SEARCH private_threads USING (COVERING )?INDEX private_threads_recent/);
  expect(threads).not.toMatch(/TEMP B-TREE/);
  const read = plan("UPDATE private_messages SET read_at = 1 WHERE to_account = ? AND from_account = ? AND read_at IS NULL", 1, 2);
  expect(read).toMatch(/SEARCH private_messages USING (COVERING )?INDEX private_messages_unread_from/);
});
