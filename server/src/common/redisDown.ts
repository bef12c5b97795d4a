import { ClientClosedError, ClientOfflineError, SocketClosedUnexpectedlyError } from "redis";
import { SharedStateDown } from "./sharedState";

/** A call that failed because Redis could not be reached: the outage is logged once where it is noticed, not with every request. */
export function isRedisDown(error: unknown): boolean {
  return (
    error instanceof SharedStateDown ||
    error instanceof ClientOfflineError ||
    error instanceof ClientClosedError ||
    error instanceof SocketClosedUnexpectedlyError
  );
}
