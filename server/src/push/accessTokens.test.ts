/*
 * Runs the token cache against a local push service whose key file supplies the account. The tests
 * share that service and its request counter, so requests are counted as a difference from a
 * starting value.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startPushStandIn, type PushStandIn } from "../testing/pushService";
import { AccessTokens, TokenError } from "./accessTokens";
import { readServiceAccount, type ServiceAccount } from "./serviceAccount";

let standIn: PushStandIn;
let dir: string;
let account: ServiceAccount;

beforeAll(async () => {
  standIn = await startPushStandIn();
  dir = mkdtempSync(join(tmpdir(), "dereror-tokens-"));
  account = readServiceAccount(standIn.keyFile(dir));
});
afterAll(async () => {
  // The service is undefined if its start failed, hence the optional call.
  await standIn?.close();
  rmSync(dir, { recursive: true, force: true });
});

it("fetches a token once and keeps it until shortly before it expires", async () => {
  // The first token is fetched as if almost an hour ago: it is to be renewed 5 minutes before its hour is up.
  let now = Date.now() - 3500_000;
  // The clock is read through a closure, so assigning now moves time for the same instance.
  const tokens = new AccessTokens(account, () => now);
  const before = standIn.tokenRequests;
  // Both calls start before any token is cached, so they must share one fetch.
  const [first, second] = await Promise.all([tokens.token(), tokens.token()]);
  expect(await tokens.token()).toBe(first);
  expect(second).toBe(first);
  expect(standIn.tokenRequests - before).toBe(1);
  // With an hour's lifetime, renewal is due 3300 s after the fetch, which is 200 s before the
  // present; 300 s before it, the cached token still serves.
  now = Date.now() - 300_000;
  await tokens.token();
  expect(standIn.tokenRequests - before).toBe(1);
  now = Date.now();
  await tokens.token();
  expect(standIn.tokenRequests - before).toBe(2);
});

it("is refused a token for an assertion signed with another key, without a retry", async () => {
  const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  // Only the key differs from the valid account. A 400 is neither 429 nor a server error, so retry
  // is false.
  const refused = new AccessTokens({ ...account, privateKey });
  await expect(refused.token()).rejects.toEqual(new TokenError("the token endpoint answered 400", false));
});
