import { createHash, randomBytes } from "node:crypto";

const tokenShape = /^[0-9a-f]{64}$/;

/** A new session token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString("hex");
}

/** What the database keeps of a token. */
export function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Whether a text could be a token at all; anything else is not looked up. */
export function looksLikeToken(text: string): boolean {
  return tokenShape.test(text);
}
