// The history the service keeps for the random chat, asked for once as the
// chat module starts. No chat screen exists then, so the lines only reach the
// chat log (which the first search empties), silently and with their times.
import { anything, fields, listOf, number, optional, recordOf, text, type Shape } from "../../../../protocol/reader";
import { serviceText } from "../../platform/http";
import { htmlencode } from "../../platform/markup";
import { newmsg, type LineOptions } from "./lines";
import { messageKind } from "../../../../protocol/relayPayloads";
import { readReply } from "../replies";
import { chatRequests } from "../requests";
import { chat } from "../state";
import { logLine } from "../../platform/log";

/** Call and friend-request notices from history are plain lines: their buttons are long past. */
const PLAIN_IN_HISTORY = [3, 4, 5, 6];

const historyReply = listOf(
  fields({ user: optional(text, ""), message: optional(text), meta: optional(recordOf(anything)), created: optional(number, 0) }),
);

export type HistoryRecord = Shape<typeof historyReply>[number];

export interface HistoryLine {
  text: string;
  sender: 1 | 2;
  options: LineOptions;
}

/**
 * How a history record is drawn: as an own line when the own relay user id
 * wrote it (its text escaped by the line operation), else as a partner line
 * escaped here; silently and with its time.
 */
export function historyLine(record: HistoryRecord, ownUser: string): HistoryLine | undefined {
  if (record.message === undefined) return undefined;
  const own = record.user === ownUser;
  const kind = messageKind(record.meta);
  const created = record.created;
  return {
    text: own ? record.message : htmlencode(record.message),
    sender: own ? 1 : 2,
    options: {
      time: created > 1 ? created : 0,
      kind: kind !== undefined && PLAIN_IN_HISTORY.includes(kind) ? undefined : kind,
      silent: true,
    },
  };
}

function drawRecord(record: HistoryRecord): void {
  const line = historyLine(record, chat.suserid[0]);
  if (line) newmsg(line.text, 0, line.sender, line.options);
}

/** The records of a history reply, oldest first; none for an empty or unreadable reply. */
export function historyRecords(reply: string): HistoryRecord[] {
  if (reply === "") return [];
  // Newest first from the service; drawn oldest first.
  return (readReply(reply, "history", historyReply) ?? []).reverse();
}

export function loadHistory(): void {
  serviceText(chatRequests.getmessages()).then(
    (reply) => historyRecords(reply).forEach(drawRecord),
    (error: unknown) => logLine("chat", "history failed", error),
  );
}
