import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { runAdmin, UsageError } from "./adminCommands";

const dataDir = mkdtempSync(join(tmpdir(), "dereror-admin-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it.each([
  [["ban", "nobody", "10", "syy"], /no account named "nobody"/],
  [["ban-device", "not-a-device", "10", "syy"], /32 hexadecimal digits/],
  [["ban-device", "a".repeat(32), "0", "syy"], /positive whole number/],
  [["ban-device", "a".repeat(32), "10"], /reason is required/],
  [["launch"], /usage:/],
])("refuses %j with a usage message", (args, message) => {
  expect(() => runAdmin(args, dataDir)).toThrow(UsageError);
  expect(() => runAdmin(args, dataDir)).toThrow(message);
});

it("bans and unbans a device", () => {
  const device = "b".repeat(32);
  expect(runAdmin(["ban-device", device, "10", "Roskaposti"], dataDir)).toBe(`banned device ${device} for 10 minutes`);
  expect(runAdmin(["unban-device", device], dataDir)).toBe(`lifted 1 ban(s) of device ${device}`);
});
