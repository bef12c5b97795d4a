// The history the service keeps for the random chat, asked for once as the
// chat module starts. No chat screen exists then, so the lines only reach the
// chat log (which the first search empties), silently and with their times.
import { serviceText } from "../platform/http";
import { htmlencode } from "../platform/markup";
import { newmsg } from "./lines";
import { messageKind } from "./payloads";
import { chatRequests } from "./requests";
import { chat } from "./state";

/** Call and friend-request notices from history are plain lines: their buttons are long past. */
const PLAIN_IN_HISTORY = [3, 4, 5, 6];

interface HistoryRecord {
  user?: unknown;
  message?: unknown;
  meta?: unknown;
  created?: unknown;
}

function drawRecord(record: HistoryRecord): void {
  if (typeof record.message !== "string") return;
  const own = record.user === chat.suserid[0];
  const meta = record.meta && typeof record.meta === "object" ? (record.meta as Record<string, unknown>) : undefined;
  const kind = messageKind(meta);
  const created = Number(record.created);
  newmsg(own ? record.message : htmlencode(record.message), 0, own ? 1 : 2, {
    time: created > 1 ? created : 0,
    kind: kind !== undefined && PLAIN_IN_HISTORY.includes(kind) ? undefined : kind,
    silent: true,
  });
}

export function loadHistory(): void {
  serviceText(chatRequests.getmessages()).then(
    (reply) => {
      if (reply === "") return;
      let records: unknown;
      try {
        records = JSON.parse(reply);
      } catch (error) {
        console.log("chat: unreadable history", error);
        return;
      }
      if (!Array.isArray(records)) return;
      // Newest first from the service; drawn oldest first.
      for (const record of [...records].reverse()) {
        if (record && typeof record === "object") drawRecord(record as HistoryRecord);
      }
    },
    (error: unknown) => console.log("chat: history failed", error),
  );
}
