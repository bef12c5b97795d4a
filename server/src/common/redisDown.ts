import { ClientClosedError, ClientOfflineError, SocketClosedUnexpectedlyError } from "redis";

/** A command that failed because Redis could not be reached: the connection's log tells of it once, not every request. */
export function isRedisDown(error: unknown): boolean {
  return error instanceof ClientOfflineError || error instanceof ClientClosedError || error instanceof SocketClosedUnexpectedlyError;
}
