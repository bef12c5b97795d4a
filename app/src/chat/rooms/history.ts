// The room's recent history, loaded as the room is entered. It takes the
// place of what the window showed; the lines come silently, with their times,
// each with its writer's participant record.
import { serviceText } from "../../platform/http";
import { getItem, setItem } from "../../platform/storage";
import { historyLine, historyRecords } from "../lines/history";
import { newmsg } from "../lines/lines";
import { isRecord } from "../participants";
import { downscroll } from "../lines/scroll";
import { chat } from "../state";
import { clearLog } from "../lines/transcript";
import { chatScreen } from "../lines/window";
import { roomRequests } from "./requests";
import { logLine } from "../../platform/log";

function drawRecords(reply: string): void {
  chatScreen()?.window.replaceChildren();
  // The log mirrors the window, so a return to the chat shows the same lines.
  clearLog();
  for (const record of historyRecords(reply)) {
    const line = historyLine(record, chat.suserid[0]);
    if (!line) continue;
    const writer = typeof record.user === "string" ? chat.gid[record.user] : undefined;
    newmsg(line.text, 0, line.sender, { ...line.options, participant: isRecord(writer) ? writer : undefined });
  }
  downscroll("0");
}

export function getroommessages(): void {
  // The loaded lines must not vibrate; the setting is given back however the load ends.
  const quiet = getItem("notnew") !== "1";
  if (quiet) setItem("notnew", "1");
  serviceText(roomRequests.getroommessages())
    .then(drawRecords)
    .catch((error: unknown) => logLine("rooms", "history failed", error))
    .finally(() => {
      if (quiet) setItem("notnew", "0");
    });
}
