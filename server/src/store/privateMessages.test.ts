/*
 * Runs the private message store against a test database and checks two things: the order and
 * content of thread lists, and that query plans stay on their indexes. The database and store are
 * opened once and shared, so messages added by the first test are still there for the later ones.
 * For the second part, plan returns the engine's explanation as one string, and the patterns kept
 * for that engine judge it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { dropTestDatabase, openTestSql, testEngine } from "../testing/testDatabase";
import { PrivateMessageStore } from "./privateMessages";
import { dialectOf } from "./sql/dialect";
import type { Engine, Sql } from "./sql/sql";

let dir: string;
let sql: Sql;
let store: PrivateMessageStore;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "dereror-pm-"));
  sql = await openTestSql(dir);
  const account = "INSERT INTO accounts (id, username, username_key, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?, '', 0)";
  // Each partner used below needs an account row, since the thread list joins accounts for the
  // name; 30 covers partners 2 to 26.
  for (let id = 1; id <= 30; id++) await sql.run(account, [id, `k${id}`, `k${id}`, `k${id}@x`, `k${id}@x`]);
  store = new PrivateMessageStore(sql);
});
afterAll(async () => {
  await sql.close();
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * How the engine would run the query, one line per step. PostgreSQL reads a
 * table as small as these whole, or by a bitmap of the index that loses its
 * order, rather than along the index; its plan is asked for with those set
 * aside as the last resort, as they are on a large table for a page of rows.
 */
async function plan(text: string, values: number[]): Promise<string> {
  if (sql.engine === "sqlite") return (await sql.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${text}`, values)).map((row) => row.detail).join("; ");
  // SET LOCAL lasts until the transaction ends, so EXPLAIN has to run inside the same one, and
  // later queries are planned with the usual settings.
  return sql.transaction(async () => {
    await sql.exec("SET LOCAL enable_seqscan = off; SET LOCAL enable_bitmapscan = off");
    return (await sql.all<{ "QUERY PLAN": string }>(`EXPLAIN ${text}`, values)).map((row) => row["QUERY PLAN"]).join("; ");
  });
}

/** How each engine's plan says that it looks rows up along the index, that it sorts, or that it reads the whole table. */
const plans: Record<Engine, { alongIndex(table: string, index: string): RegExp; sorting: RegExp; tableScan: RegExp }> = {
  sqlite: {
    // The closing \b keeps an index whose longer name merely begins the same from matching.
    alongIndex: (table, index) => new RegExp(`SEARCH ${table} USING (COVERING )?INDEX ${index}\\b`),
    sorting: /TEMP B-TREE/,
    tableScan: /SCAN/,
  },
  postgres: {
    alongIndex: (table, index) => new RegExp(`Index (Only )?Scan (Backward )?using ${index} on ${table}\\b`),
    sorting: /\bSort\b/,
    tableScan: /Seq Scan/,
  },
};

it("keeps each account's conversations with their newest message, the most recent first", async () => {
  // Even partners write to account 1 and odd ones are written to by it, so its list must gather
  // both directions: 25 conversations in all.
  for (let partner = 2; partner <= 26; partner++) await store.add(partner % 2 ? 1 : partner, partner % 2 ? partner : 1, 0, `viesti ${partner}`);
  // Moves partner 2, until now the oldest thread, to the front: the first page is 2, then 26 down
  // to 8, which leaves 7 to 3 for the second.
  await store.add(1, 2, 0, "uusin");
  const threads = await store.threadsOf(1, 0, 20);
  expect(threads.map((thread) => thread.partnerId)).toEqual([2, ...Array.from({ length: 19 }, (_, index) => 26 - index)]);
  expect(threads[0]).toMatchObject({ partnerName: "k2", message: { from: 1, to: 2, body: "uusin" } });
  expect((await store.threadsOf(1, 20, 80)).map((thread) => thread.partnerId)).toEqual([7, 6, 5, 4, 3]);
  // Two messages passed between accounts 1 and 2, yet they make one thread.
  expect((await store.threadsOf(2, 0, 20)).map((thread) => thread.partnerId)).toEqual([1]);
});

/**
 * The cases below are built while the file loads, before beforeAll has set sql, so the engine
 * comes from testEngine().
 */
const { least, greatest } = dialectOf(testEngine());
/**
 * The query texts are written out here, not taken from the store, so a change to a store query
 * must be repeated here to stay covered.
 */
const conversation = `SELECT id FROM private_messages WHERE ${least("from_account", "to_account")} = ? AND ${greatest("from_account", "to_account")} = ?`;

it.each([
  ["a conversation's first load", "private_messages_conversation", "private_messages", `${conversation} ORDER BY id DESC LIMIT 20`, [1, 2]],
  ["a conversation's poll", "private_messages_conversation", "private_messages", `${conversation} AND id > ? ORDER BY id LIMIT 20`, [1, 2, 0]],
  ["a conversation's older page", "private_messages_conversation", "private_messages", `${conversation} AND id < ? ORDER BY id DESC LIMIT 20`, [1, 2, 0]],
  ["a thread list", "private_threads_recent", "private_threads", "SELECT partner_id FROM private_threads WHERE account_id = ? ORDER BY last_message_id DESC LIMIT 20", [1]],
  [
    "looking for what is unread in a conversation",
    "private_messages_unread_from",
    "private_messages",
    "SELECT 1 AS unread FROM private_messages WHERE to_account = ? AND from_account = ? AND read_at IS NULL LIMIT 1",
    [1, 2],
  ],
  [
    "marking a conversation read",
    "private_messages_unread_from",
    "private_messages",
    "UPDATE private_messages SET read_at = 1 WHERE to_account = ? AND from_account = ? AND read_at IS NULL",
    [1, 2],
  ],
])("answers %s along the index %s alone, without sorting", async (_name, index, table, text, values) => {
  // EXPLAIN only plans a statement, so the UPDATE case marks nothing read.
  const detail = await plan(text, values);
  const engine = plans[sql.engine];
  expect(detail).toMatch(engine.alongIndex(table, index));
  expect(detail).not.toMatch(engine.sorting);
  expect(detail).not.toMatch(engine.tableScan);
});
