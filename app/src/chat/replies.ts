// Reading the JSON replies of the chat handler. A reply that does not parse,
// or is not of the shape asked for, is written to the log and read as none.
import { readJson, type Reader } from "../../../protocol/reader";
import { logLine } from "../platform/log";

export function readReply<T>(reply: string, what: string, reader: Reader<T>): T | undefined {
  const result = readJson(reply, reader);
  if (result.ok) return result.value;
  logLine("chat", `unreadable ${what}: ${result.reason}`);
  return undefined;
}
