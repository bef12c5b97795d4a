// The chat log: the transcript of the random chat window, restored into a new
// chat screen on return. It is kept in memory and written to the local key
// `chatlog` at most every 500 ms and at once when the app pauses. It keeps
// only the newest lines, so a long chat neither fills the storage nor makes
// every write costlier than the last; a refused write costs nothing but the
// stored copy.
import { setItem } from "../../platform/storage";

export const LOG_MAX_LINES = 300;
export const LOG_MAX_CHARACTERS = 200_000;
const WRITE_DELAY = 500;

const lines: string[] = [];
let characters = 0;
let pending: ReturnType<typeof setTimeout> | undefined;

function dropOldest(): void {
  while (lines.length > LOG_MAX_LINES || (characters > LOG_MAX_CHARACTERS && lines.length > 1)) {
    characters -= lines.shift()!.length;
  }
}

function scheduleWrite(): void {
  if (pending === undefined) pending = setTimeout(writeLog, WRITE_DELAY);
}

/** Writes the log to storage now. */
export function writeLog(): void {
  if (pending !== undefined) clearTimeout(pending);
  pending = undefined;
  setItem("chatlog", lines.join(""));
}

export function appendLog(markup: string): void {
  lines.push(markup);
  characters += markup.length;
  dropOldest();
  scheduleWrite();
}

export function clearLog(): void {
  lines.length = 0;
  characters = 0;
  scheduleWrite();
}

/** Takes a piece of markup out of every line of the log (buttons that are no longer wanted). */
export function removeFromLog(markup: string): void {
  let changed = false;
  for (let index = 0; index < lines.length; index += 1) {
    if (!lines[index].includes(markup)) continue;
    const line = lines[index].split(markup).join("");
    characters += line.length - lines[index].length;
    lines[index] = line;
    changed = true;
  }
  if (changed) scheduleWrite();
}

/** Replaces the newest line that is exactly `line`; a line changed meanwhile stays. */
export function replaceInLog(line: string, replacement: string): void {
  const index = lines.lastIndexOf(line);
  if (index < 0) return;
  characters += replacement.length - line.length;
  lines[index] = replacement;
  scheduleWrite();
}

/** Takes every match of a pattern (a global one) out of every line of the log. */
export function removeMatchesFromLog(pattern: RegExp): void {
  let changed = false;
  for (let index = 0; index < lines.length; index += 1) {
    const line = lines[index].replace(pattern, "");
    if (line === lines[index]) continue;
    characters += line.length - lines[index].length;
    lines[index] = line;
    changed = true;
  }
  if (changed) scheduleWrite();
}

/** Rewrites the lines of the log that contain the marker; a line rewritten to "" is gone. */
export function changeLogLines(marker: string, change: (line: string) => string): void {
  let changed = false;
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    if (!lines[index].includes(marker)) continue;
    const line = change(lines[index]);
    characters += line.length - lines[index].length;
    if (line === "") lines.splice(index, 1);
    else lines[index] = line;
    changed = true;
  }
  if (changed) scheduleWrite();
}

/** The whole transcript as markup. */
export function logMarkup(): string {
  return lines.join("");
}

export function logEmpty(): boolean {
  return lines.length === 0;
}
