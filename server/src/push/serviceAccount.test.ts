import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, it } from "vitest";
import { readServiceAccount } from "./serviceAccount";

const dir = mkdtempSync(join(tmpdir(), "dereror-key-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const pem = generateKeyPairSync("rsa", { modulusLength: 2048 }).privateKey.export({ type: "pkcs8", format: "pem" }) as string;
const complete = { project_id: "p", client_email: "a@p.example", private_key: pem, token_uri: "https://token.example/token" };

it.each([
  ["no JSON", "{", "is not a readable JSON key file"],
  ["no private key", JSON.stringify({ ...complete, private_key: undefined }), "has no private_key"],
  ["no token address", JSON.stringify({ ...complete, token_uri: "" }), "has no token_uri"],
  ["a private key that is none", JSON.stringify({ ...complete, private_key: "-----BEGIN PRIVATE KEY-----\nc2FsYWluZW4=\n-----END PRIVATE KEY-----" }), "is not a PEM private key"],
])("refuses a key file with %s, naming no key", (_case, content, fault) => {
  const path = join(dir, "key.json");
  writeFileSync(path, content);
  const message = (() => {
    try {
      readServiceAccount(path);
    } catch (error) {
      return String(error);
    }
    return "read";
  })();
  expect(message).toContain(fault);
  expect(message).not.toContain("c2FsYWluZW4");
  expect(message).not.toContain(pem.slice(40, 80));
});
