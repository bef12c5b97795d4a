// The paging of the users screen's endless lists: the picture and video grids
// and the user list share these two values, one list at a time. Every first
// page resets them.
export const gridState = {
  /** 1 while a next page is on its way; scroll loads wait for it. */
  morenew: 0,
  /** The next page to ask for. */
  pageusers: 1,
};
