/*
 * Checks which accounts the grid shows to account 1 under each filter, in what order, and how it
 * pages. Five accounts with profiles, hidden items and one blacklist entry are written once before
 * the tests, which only read them and so do not depend on their order. Expected results are lists
 * of ids, highest first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { dropTestDatabase, openTestSql } from "../testing/testDatabase";
import type { Sql } from "./sql/sql";
import { UserGridStore, type UserFilter } from "./userGrid";

let dir: string;
let sql: Sql;
let grid: UserGridStore;

// id, name, sex, birth date, city, rs, sexs, last seen, privacy items
const people: [number, string, number, string, number, number, number, number, string[]][] = [
  [1, "Katsoja", 0, "1990-01-01", 1, 1, 1, 0, []],
  [2, "Anna", 1, "1995-06-01", 5, 1, 1, 1000, []],
  [3, "Piilo", 1, "1995-06-01", 5, 2, 3, 1000, ["hideage", "hidecity", "hideonline"]],
  [4, "Mikko_x", 0, "2001-03-03", 7, 3, 1, 10, []],
  [5, "Estetty", 1, "1995-06-01", 5, 1, 1, 1000, []],
];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "dereror-grid-"));
  sql = await openTestSql(dir);
  for (const [id, name, sex, born, city, rs, sexs, seen, hides] of people) {
    await sql.run(
      "INSERT INTO accounts (id, username, username_key, email, email_key, password_hash, sex, birth_date, created_at, last_seen_at) VALUES (?, ?, ?, ?, ?, '', ?, ?, 0, ?)",
      [id, name, name.toLowerCase(), `${id}@x`, `${id}@x`, sex, born, seen],
    );
    await sql.run("INSERT INTO profiles (account_id, city, rs, sexs, pemail, updated_at) VALUES (?, ?, ?, ?, ?, 0)", [id, city, rs, sexs, `${name}@posti.fi`]);
    for (const item of hides) await sql.run("INSERT INTO privacy_choices (account_id, item) VALUES (?, ?)", [id, item]);
  }
  // Account 5 shuts out the viewer, account 1. It matches Anna in sex, birth date, town, status
  // and last visit, so it would turn up beside her wherever the blacklist was not applied.
  await sql.run("INSERT INTO blacklist (account_id, blocked_account, created_at) VALUES (5, 1, 0)");
  grid = new UserGridStore(sql);
});
afterAll(async () => {
  await sql.close();
  await dropTestDatabase(dir);
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A date without a time is parsed as midnight UTC, in milliseconds; the filter's bounds are in
 * seconds.
 */
const year = (text: string) => Date.parse(text) / 1000;

// Hiding works item by item: account 3 drops out of the age, town and last-seen filters but is
// still found by status and orientation. Birth bounds compare with the first second of the birth
// day, so a lower bound one second later loses Anna, while an upper bound at 23:59:59 that day
// keeps her.
it.each<[string, UserFilter, number[]]>([
  ["no filter: newest first, without the blacklisting user", {}, [4, 3, 2, 1]],
  ["women", { sex: 1 }, [3, 2]],
  ["women seen since, not those hiding it", { sex: 1, seenSince: 500 }, [2]],
  ["birth years, not a hidden age", { bornFrom: year("1995-01-01"), bornTo: year("1996-01-01") }, [2]],
  ["bounds at a birth day's first second take that day in", { bornFrom: year("1995-06-01"), bornTo: year("1995-06-01") }, [2]],
  ["a lower bound a second into the birth day leaves it out", { bornFrom: year("1995-06-01") + 1 }, [4]],
  ["an upper bound a second before the birth day leaves it out", { bornTo: year("1995-06-01") - 1 }, [1]],
  ["an upper bound late on the birth day takes it in", { bornTo: year("1995-06-01") + 86_399 }, [2, 1]],
  ["town, not a hidden town", { city: 5 }, [2]],
  ["status and orientation", { rs: 2, sexs: 3 }, [3]],
  ["a name part, with LIKE signs taken as text", { username: "o_X" }, [4]],
  ["the e-mail shown on the profile", { pemail: "ANNA@posti.fi" }, [2]],
  ["without a profile picture", { withoutPicture: true }, [4, 3, 2, 1]],
])("%s", async (_name, filter, ids) => {
  expect((await grid.page(1, filter, 0, 20)).map((user) => user.id)).toEqual(ids);
});

it("pages by offset", async () => {
  // The unfiltered list is 4, 3, 2, 1; skipping one and taking two leaves 3 and 2.
  expect((await grid.page(1, {}, 1, 2)).map((user) => user.id)).toEqual([3, 2]);
});
