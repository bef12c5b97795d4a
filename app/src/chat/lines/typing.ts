// The typing status line under the random chat window: shown on a typing
// signal, hidden 1500 ms after the last one, and at once when a line arrives.
// In group and room chats it names every writer; each writer drops out 1500 ms
// after its last signal or as soon as a line of it is drawn.
import { element } from "../../platform/elements";
import { dots } from "./panels";
import { scrolldown } from "./scroll";
import { slotOf } from "../state";
import { chatScreen } from "./window";

const SHOWN_FOR = 1500;

let status: ReturnType<typeof setTimeout> | undefined;
/** Writer entry → its expiry timer, in the order they began to write. */
const writers = new Map<string, ReturnType<typeof setTimeout>>();

export function newstatus(text: string, room: string | 0): void {
  if (slotOf(room) !== "0") return;
  clearTimeout(status);
  const line = chatScreen()?.status;
  if (line) {
    line.replaceChildren(element("i", { text }), dots());
    line.hidden = false;
  }
  scrolldown(0, "0");
  status = setTimeout(hideStatus, SHOWN_FOR);
}

function writersText(): string {
  return [...writers.keys()].join(", ") + " kirjoittaa";
}

/** A group or room participant typed: its entry joins (or stays in) the status line. */
export function addWriter(entry: string, room: string | 0): void {
  if (slotOf(room) !== "0") return;
  clearTimeout(writers.get(entry));
  writers.delete(entry);
  writers.set(
    entry,
    setTimeout(() => writers.delete(entry), SHOWN_FOR),
  );
  newstatus(writersText(), room);
}

/** A line of this writer was drawn: the status line shows the others, or nothing. */
export function removeWriter(entry: string): void {
  if (!writers.has(entry)) return;
  clearTimeout(writers.get(entry));
  writers.delete(entry);
  if (writers.size === 0) hideStatus();
  else newstatus(writersText(), 0);
}

export function hideStatus(): void {
  clearTimeout(status);
  status = undefined;
  for (const timer of writers.values()) clearTimeout(timer);
  writers.clear();
  const line = chatScreen()?.status;
  if (!line) return;
  line.replaceChildren();
  line.hidden = true;
}
