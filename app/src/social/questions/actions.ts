// Asking, answering and deleting. The service's replies only mark completion;
// a failed request leaves the form or the row as it was.
import { onAction } from "../../platform/actions";
import { alert } from "../../platform/alert";
import { arming } from "../../platform/armed";
import { serviceText, type Field } from "../../platform/http";
import { opens } from "../../platform/openers";
import { ADD_ASK, ANSWER_ASK, DELETE_ASK, OPEN_ASKER } from "./asks";
import { element } from "../../platform/elements";

const MIN_ASK_LENGTH = 5;
const ASK_PAUSE_MS = 3000;
const ROW_GONE_MS = 2000;

function post(form: readonly Field[]): Promise<string> {
  return serviceText({ method: "POST", path: "api/handler.php", form, token: "query-cookie" });
}

/** The row slides up out of view a moment after it said what happened. */
function slideUpLater(row: HTMLElement): void {
  setTimeout(() => {
    row.style.maxHeight = row.offsetHeight + "px";
    // The height must be in place before the transition to zero starts.
    void row.offsetHeight;
    row.classList.add("askgone");
  }, ROW_GONE_MS);
}

export async function addask(button: HTMLElement): Promise<void> {
  const form = button.closest(".askform");
  const area = form?.querySelector<HTMLTextAreaElement>(".askinput");
  if (!form || !area || area.disabled) return;
  const question = area.value;
  if ([...question].length < MIN_ASK_LENGTH) {
    alert("Kysymys on liian lyhyt");
    return;
  }
  // The box says "Anonyymi"; the service is told whether the question is public.
  const anonymous = form.querySelector<HTMLInputElement>(".askprivate")?.checked ?? false;
  try {
    await post([["comment", question], ["private", anonymous ? "0" : "1"], ["user", button.dataset.user ?? ""], ["addask", "true"]]);
  } catch {
    return;
  }
  area.value = "";
  area.placeholder = "Kysymys lähetetty, voit kysyä uuden kysymyksen!";
  area.disabled = true;
  setTimeout(() => (area.disabled = false), ASK_PAUSE_MS);
}

export async function ansask(button: HTMLElement): Promise<void> {
  const row = button.closest<HTMLElement>(".askrow");
  const area = row?.querySelector<HTMLTextAreaElement>(".askanswerinput");
  if (!row || !area) return;
  // The service takes no empty answer: it would show the question as answered with nothing under it.
  if (area.value.trim() === "") {
    alert("Vastaus on tyhjä");
    return;
  }
  try {
    await post([["comment", area.value], ["askid", button.dataset.ask ?? ""], ["ansask", "true"]]);
  } catch {
    return;
  }
  area.value = "Kysymykseen vastattu!";
  area.placeholder = "Kysymykseen vastattu!";
  slideUpLater(row);
}

const deleteArming = arming(
  {
    armed: (control) => (control.textContent = "Varma?"),
    disarmed: (control) => (control.textContent = "Poista"),
  },
  3000,
);

export async function delask(button: HTMLElement): Promise<void> {
  const row = button.closest<HTMLElement>(".askrow");
  if (!row) return;
  try {
    await post([["del", button.dataset.ask ?? ""], ["delask", "true"]]);
  } catch {
    return;
  }
  row.textContent = "";
  row.append(element("div", "center askdeleted", "Kysymys poistettu!"));
  slideUpLater(row);
}

export function bindAskActions(): void {
  onAction(ADD_ASK, (button) => void addask(button));
  onAction(ANSWER_ASK, (button) => void ansask(button));
  onAction(DELETE_ASK, (button) => deleteArming.tap(button, () => void delask(button)));
  onAction(OPEN_ASKER, (thumb) => opens.profile(thumb.dataset.user));
}
