// Own typed lines that the relay never took: the line says so, in the window
// and in the log, and while its chat runs it offers to send the text again.
import { chatScreen } from "./window";
import { changeLogLines, removeFromLog } from "./transcript";
import { appendEscapedMarkup } from "../../platform/markup";

export const RESEND_LINE = "chat-resendline";

const RESEND_BUTTON = `<button type="button" class="resendbutton" data-action="${RESEND_LINE}">Lähetä uudelleen</button>`;

/** The texts of marked lines that can still be sent again, by line id. */
const texts = new Map<string, string>();

const marker = (id: string) => `data-line="${id}"`;

/** The attribute that lets a drawn own line be found by its id. */
export function lineAttribute(id: string): string {
  return " " + marker(id);
}

function mark(resendable: boolean): string {
  return `<div class="notsentmark">Ei lähetetty${resendable ? " " + RESEND_BUTTON : ""}</div>`;
}

export function markNotSent(id: string, text: string, resendable: boolean): void {
  const shown = chatScreen()?.window.querySelector<HTMLElement>(`.line[${marker(id)}]`);
  if (shown && !shown.classList.contains("notsent")) {
    shown.classList.add("notsent");
    appendEscapedMarkup(shown, mark(resendable));
  }
  changeLogLines(marker(id), (line) =>
    line.includes("notsentmark") ? line : line.replace('class="line line-own"', 'class="line line-own notsent"').replace(/<\/div>$/, mark(resendable) + "</div>"),
  );
  if (resendable) texts.set(id, text);
}

/** The tapped line goes, window and log; answers its text to send again as a new line. */
export function takeNotSent(control: HTMLElement): string | undefined {
  const shown = control.closest<HTMLElement>(".line");
  const id = shown?.dataset.line;
  const text = id === undefined ? undefined : texts.get(id);
  if (!shown || id === undefined || text === undefined) return undefined;
  texts.delete(id);
  shown.remove();
  changeLogLines(marker(id), () => "");
  return text;
}

/** The chat ended: marked lines keep their mark but can no longer be sent again. */
export function closeResends(): void {
  texts.clear();
  chatScreen()
    ?.window.querySelectorAll(".notsentmark .resendbutton")
    .forEach((button) => button.remove());
  removeFromLog(" " + RESEND_BUTTON);
}
