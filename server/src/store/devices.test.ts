/*
 * Checks that a device id counts as handed out once it has been recorded, and that its first time
 * is the one kept. One test goes through DeviceStore on the engine under test; the other stops a
 * SQLite database short of one migration, adds chat users and then applies that migration to see
 * what it makes of them.
 */
import Database from "better-sqlite3";
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { dropTestDatabase, openTestSql, testEngine } from "../testing/testDatabase";
import { applyMigrations, migrationsRoot } from "./database";
import { DeviceStore } from "./devices";

const migrations = join(migrationsRoot, "sqlite");
const folders: string[] = [];
afterEach(async () => {
  for (const folder of folders.splice(0)) {
    // The database is dropped while its folder still exists; the test has closed its connection by
    // then.
    await dropTestDatabase(folder);
    rmSync(folder, { recursive: true, force: true });
  }
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), "dereror-migrations-"));
  folders.push(made);
  return made;
}

/** A database migrated up to, but not including, the migration of the number, and a folder to add the rest from. */
function migratedBefore(version: number): { db: Database.Database; dir: string } {
  const dir = folder();
  // The number is read from the file's name: 019_ gives 19, which is below 20, and 020_ gives 20,
  // which is not. A name without a number gives NaN and is left out.
  for (const name of readdirSync(migrations).filter((file) => Number(file.split("_")[0]) < version)) copyFileSync(join(migrations, name), join(dir, name));
  const db = new Database(":memory:");
  applyMigrations(db, dir);
  return { db, dir };
}

it("counts as handed out only the ids it was told of, with the time of the first handing out", async () => {
  const sql = await openTestSql(folder());
  try {
    const devices = new DeviceStore(sql);
    await devices.handOut("a".repeat(32), 1000);
    // The insert does nothing on a conflict, so the time stays 1000.
    await devices.handOut("a".repeat(32), 2000);
    expect(await devices.isHandedOut("a".repeat(32))).toBe(true);
    expect(await devices.isHandedOut("b".repeat(32))).toBe(false);
    expect(await sql.all("SELECT handed_out_at FROM devices")).toEqual([{ handed_out_at: 1000 }]);
  } finally {
    await sql.close();
  }
});

it.runIf(testEngine() === "sqlite")("takes the devices phones already chat with as handed out, from their first chat", () => {
  const { db, dir } = migratedBefore(20);
  const chatted = db.prepare("INSERT INTO chat_users (uid, type, device_id, created_at) VALUES (?, 'normal', ?, ?)");
  // This device's later chat goes in first, so the expected 3000 is the earliest time, not that of
  // the first row.
  chatted.run("u1", "c".repeat(32), 5000);
  chatted.run("u2", "c".repeat(32), 3000);
  chatted.run("u3", "d".repeat(32), 4000);
  // Only this file is added, so applyMigrations skips the recorded versions and runs it alone.
  copyFileSync(join(migrations, "020_handed_out_devices.sql"), join(dir, "020_handed_out_devices.sql"));
  applyMigrations(db, dir);
  expect(db.prepare("SELECT id, handed_out_at FROM devices ORDER BY id").all()).toEqual([
    { id: "c".repeat(32), handed_out_at: 3000 },
    { id: "d".repeat(32), handed_out_at: 4000 },
  ]);
});
