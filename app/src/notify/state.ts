// The notification centre's state for the run, owned here: the badge count
// every toolbar shows, from the last load or check.
import type { ReadonlyDeep } from "../platform/readonly";

const state = { datanumber: 0 };

export const notifyState: ReadonlyDeep<typeof state> = state;

/** A load or check of the notifications counted this many. */
export function notificationsCounted(count: number): void {
  state.datanumber = count;
}
