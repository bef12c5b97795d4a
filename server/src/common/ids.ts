import { randomBytes } from "node:crypto";

/** A relay user id or relay room id: 16 random bytes as hex, unguessable and never reused. */
export function newRelayId(): string {
  return randomBytes(16).toString("hex");
}
