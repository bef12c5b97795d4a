// A poll as the service sends it: its options before the viewer has answered,
// the options' shares after.
import { fields, listOf, number, oneOf, optional, text, textOrNumber, type Reader, type Shape } from "../../../../protocol/reader";

const share = fields({ name: optional(text, ""), percent: optional(number, 0) });

export const pollReply = fields({
  id: textOrNumber,
  user: optional(textOrNumber, ""),
  thumb: optional(text, ""),
  name: optional(text, ""),
  answer: optional(textOrNumber, 0),
  answers: optional(listOf(oneOf(text, share)), []),
  comments: optional(textOrNumber, 0),
});

export const pollsReply: Reader<Poll[]> = listOf(pollReply);

export type Poll = Shape<typeof pollReply>;
export type Share = Shape<typeof share>;

export const isAnswered = (poll: Poll) => String(poll.answer) === "1";
