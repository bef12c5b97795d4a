import { createPrivateKey, type KeyObject } from "node:crypto";
import { readFileSync } from "node:fs";

/** What the service takes from the push service's service-account key file. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** Names the key to the token endpoint. */
  keyId: string;
  privateKey: KeyObject;
  tokenUri: string;
}

/** Reads the key file; a fault names the file and the missing field, never the key. */
export function readServiceAccount(path: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
  } catch {
    throw new Error(`PUSH_KEY_FILE: ${path} is not a readable JSON key file`);
  }
  const field = (name: string): string => {
    const value = parsed[name];
    if (typeof value !== "string" || value === "") throw new Error(`PUSH_KEY_FILE: ${path} has no ${name}`);
    return value;
  };
  const pem = field("private_key");
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new Error(`PUSH_KEY_FILE: the private_key of ${path} is not a PEM private key`);
  }
  return {
    projectId: field("project_id"),
    clientEmail: field("client_email"),
    keyId: typeof parsed.private_key_id === "string" ? parsed.private_key_id : "",
    privateKey,
    tokenUri: field("token_uri"),
  };
}
