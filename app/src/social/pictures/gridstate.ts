// The paging of the users screen's endless lists: the picture and video grids,
// the user list and the polls share these two values, one list at a time.
// Owned here: a first page resets them, a page asked for holds scroll loads
// until it has come or failed.
import type { ReadonlyDeep } from "../../platform/readonly";

const state = {
  /** 1 while a next page is on its way; scroll loads wait for it. */
  morenew: 0,
  /** The next page to ask for. */
  pageusers: 1,
};

export const gridState: ReadonlyDeep<typeof state> = state;

/** A first page came or is asked for: the paging starts again. */
export function firstPage(): void {
  state.morenew = 0;
  state.pageusers = 1;
}

/** A page is on its way. */
export function pageAsked(): void {
  state.morenew = 1;
}

/** This page was drawn: the next one may be asked for. */
export function pageCame(page: number): void {
  state.pageusers = page + 1;
  state.morenew = 0;
}

/** The page asked for was drawn or lost: the next scroll may ask again. */
export function pageSettled(): void {
  state.morenew = 0;
}
