// The typing status line under the random chat window: shown on a typing
// signal, hidden 1500 ms after the last one, and at once when a line arrives.
import { DOTS } from "./panels";
import { scrolldown } from "./scroll";
import { slotOf } from "./state";
import { chatScreen } from "./window";

const SHOWN_FOR = 1500;

let status: ReturnType<typeof setTimeout> | undefined;

export function newstatus(text: string, room: string | 0): void {
  if (slotOf(room) !== "0") return;
  clearTimeout(status);
  const line = chatScreen()?.status;
  if (line) {
    line.innerHTML = "<i></i>" + DOTS;
    line.querySelector("i")!.textContent = text;
    line.hidden = false;
  }
  scrolldown(0, "0");
  status = setTimeout(hideStatus, SHOWN_FOR);
}

export function hideStatus(): void {
  clearTimeout(status);
  status = undefined;
  const line = chatScreen()?.status;
  if (!line) return;
  line.replaceChildren();
  line.hidden = true;
}
