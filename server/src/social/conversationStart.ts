import type { PageStart } from "../store/privateMessages";

// Where a conversation request starts. The phone sends back the `lastid` it
// was given, and after a send the larger of that and the time in seconds. So
// that the larger is always the `lastid` (a time would skip what the partner
// wrote since the last poll), `lastid` is the newest message id above a base
// no time in seconds reaches for centuries. A `last` under the base is a time
// in seconds; 0 asks for the newest messages. Older pages start at a plain
// message id, the smallest the phone holds.
//
// A poll answers the oldest messages after its point, at most a page of them,
// and its `lastid` is the newest of those: however many came since the last
// poll, the next one goes on from there, and the phone draws each message once
// and in order.

export const LASTID_BASE = 10_000_000_000;

/** The `lastid` of a conversation whose newest message has this id (0: none yet). */
export function lastIdOf(newestId: number): number {
  return LASTID_BASE + newestId;
}

export function pageStart(last: number, older: boolean): PageStart {
  if (older) return last > 0 ? { before: last } : { newest: true };
  if (last >= LASTID_BASE) return { after: last - LASTID_BASE };
  if (last > 0) return { since: last * 1000 };
  return { newest: true };
}
