import type { PushNotice } from "./notice";

/**
 * What became of one notice: delivered; the address is gone for good; worth
 * another try (after the push service's wait in ms, when it named one); or
 * refused for a reason another try would not change.
 */
export type SendOutcome = { kind: "delivered" } | { kind: "gone" } | { kind: "retry"; afterMs?: number } | { kind: "failed"; reason: string };

/** Hands one notice to the phone push service for one device address. */
export interface PushSender {
  send(address: string, notice: PushNotice): Promise<SendOutcome>;
}
