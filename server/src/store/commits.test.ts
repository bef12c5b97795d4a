/*
 * Checks when callbacks handed to `afterCommit` run: after the outermost transaction, never after
 * a rollback, and at once outside one.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { openStore } from "./store";

const dir = mkdtempSync(join(tmpdir(), "dereror-commits-"));
const store = openStore(dir);
afterAll(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

it("runs what waits for a commit after the outermost transaction, and drops it with a rollback", () => {
  const ran: string[] = [];
  store.inTransaction(() => {
    store.afterCommit(() => ran.push("outer"));
    store.inTransaction(() => store.afterCommit(() => ran.push("inner")));
    // The inner transaction has returned by now, but depth is still 1, so both callbacks wait.
    expect(ran).toEqual([]);
  });
  expect(ran).toEqual(["outer", "inner"]);
  expect(() =>
    store.inTransaction(() => {
      store.afterCommit(() => ran.push("rolled back"));
      throw new Error("no");
    }),
  ).toThrow("no");
  // Had the rolled back callback stayed queued, it would show up in the final list.
  store.afterCommit(() => ran.push("outside"));
  expect(ran).toEqual(["outer", "inner", "outside"]);
});
