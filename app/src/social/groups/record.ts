// Communities as the service sends them.
import { fields, flag, listOf, oneOf, optional, recordOf, text, textOrNumber, type Reader, type Shape } from "../../../../protocol/reader";

const listed = fields({ id: optional(textOrNumber, ""), name: optional(text, ""), count: optional(textOrNumber, 0) });

export const categoriesReply: Reader<Record<string, string>> = recordOf(text);

/** Popular and newest lists are maps keyed by community id; search and category lists may be arrays. */
export const groupListReply = oneOf(recordOf(listed), listOf(listed));

const person = fields({ id: textOrNumber, susername: optional(text, ""), img: optional(fields({ thumb: optional(text, "") })) });

export const membersReply = listOf(person);

export const groupReply = fields({
  name: optional(text, ""),
  desc: optional(text, ""),
  category: optional(text, ""),
  cat: optional(textOrNumber, ""),
  type: optional(textOrNumber, 0),
  memberscount: optional(textOrNumber, 0),
  moderator: optional(textOrNumber, ""),
  member: optional(flag, false),
  waiting: optional(flag, false),
  notifications: optional(textOrNumber, ""),
  /** Moderators only: who waits for approval. */
  requests: optional(membersReply, []),
});

export type Listed = Shape<typeof listed>;
export type Group = Shape<typeof groupReply>;

/** Map entries in ascending order of their whole-number keys, each with its id; arrays as they stand. */
export function inKeyOrder<T extends { id?: string | number }>(list: Record<string, T> | T[]): (T & { id: string })[] {
  if (Array.isArray(list)) return list.map((entry) => ({ ...entry, id: String(entry.id ?? "") }));
  return Object.keys(list)
    .sort((a, b) => Number(a) - Number(b))
    .map((key) => ({ ...list[key]!, id: key }));
}
