// The pictures area's shared state for the whole run of the app.
export const pictures = {
  /** The last password entered for any locked album; held in memory only. Sent as "undefined" until one is entered. */
  albumpass: "undefined",
  /** The picture the own picture menu acts on. */
  imageid: "",
  /** The picture whose description the description prompt edits. */
  commentid2: "",
};
