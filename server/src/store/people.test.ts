/*
 * Checks how PeopleStore.find resolves a reference, against a temporary database filled once with
 * two accounts that the cases only read.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { dropTestDatabase, openTestSql } from "../testing/testDatabase";
import { PeopleStore } from "./people";
import type { Sql } from "./sql/sql";

let dir: string;
let sql: Sql;
let people: PeopleStore;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "dereror-people-"));
  sql = await openTestSql(dir);
  const account = "INSERT INTO accounts (id, username, username_key, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?, '', 0)";
  await sql.run(account, [1, "Kalle", "kalle", "k@x", "k@x"]);
  // Id 2 but named "500": find misses on id 500 and must go on to the name.
  await sql.run(account, [2, "500", "500", "n@x", "n@x"]);
  people = new PeopleStore(sql);
});
afterAll(async () => {
  // Closed first, so that no connection is open when the database is dropped.
  await sql.close();
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ["an account id", "1", 1],
  ["a name in another case", "KALLE", 1],
  ["an all-digit name that is no account's id", "500", 2],
  ["an e-mail", "k@x", undefined],
  ["nobody", "7", undefined],
])("finds a person by %s", async (_case, reference, id) => {
  // A missing person becomes undefined here, which the last two cases expect.
  expect((await people.find(reference))?.id).toBe(id);
});
