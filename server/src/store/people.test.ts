import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { openDatabase, type Db } from "./database";
import { PeopleStore } from "./people";
import { SqliteSql } from "./sql/sqliteSql";

let dir: string;
let db: Db;
let people: PeopleStore;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "dereror-people-"));
  db = openDatabase(dir);
  const account = db.prepare("INSERT INTO accounts (id, username, username_key, email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?, ?, '', 0)");
  account.run(1, "Kalle", "kalle", "k@x", "k@x");
  account.run(2, "500", "500", "n@x", "n@x");
  people = new PeopleStore(new SqliteSql(db));
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it.each([
  ["an account id", "1", 1],
  ["a name in another case", "KALLE", 1],
  ["an all-digit name that is no account's id", "500", 2],
  ["an e-mail", "k@x", undefined],
  ["nobody", "7", undefined],
])("finds a person by %s", async (_case, reference, id) => {
  expect((await people.find(reference))?.id).toBe(id);
});
