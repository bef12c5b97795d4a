// The new poll's form: the question and option inputs that keep their numbers
// and field names when others are removed, so the numbering may have gaps.
import { alert } from "../../platform/alert";
import { isErrorText } from "../../platform/errortext";
import { serviceText, type Field } from "../../platform/http";
import { onScreen, type ScreenTarget } from "../../platform/screens";
import { element } from "../../platform/elements";
import { pollRequests } from "./requests";
import { logLine } from "../../platform/log";

export const ADD_OPTION = "gallup-addoption";
export const REMOVE_OPTION = "gallup-rmoption";
export const CREATE_POLL = "gallup-create";

const FORM_DELAY_MS = 200;

export const formState = {
  /** Option inputs made in the form so far, removed ones included. */
  anscount: 0,
};

function button(text: string, action: string, className: string): HTMLElement {
  const made = element("ons-button", className, text);
  made.setAttribute("data-action", action);
  return made;
}

function textInput(name: string, className: string): HTMLInputElement {
  return element("input", { className: "text-input " + className, attributes: { type: "text", name } });
}

function form(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>(".gallupform");
}

/** Adds an option input, numbered after every one made before. */
export function addgallup(page: HTMLElement): void {
  const options = form(page)?.querySelector(".gallupoptions");
  if (!options) return;
  const n = formState.anscount;
  const option = element("div", "gallupoptionfield");
  option.setAttribute("data-option", String(n));
  const header = element("div", "gallupoptionheader", `Vastaus ${n + 1}`);
  const remove = button("poista", REMOVE_OPTION, "gallupremove");
  remove.setAttribute("modifier", "quiet");
  remove.setAttribute("data-option", String(n));
  header.append(remove);
  const input = textInput(`answ[${n}]`, "gallupanswer");
  input.setAttribute("aria-label", `Vastaus ${n + 1}`);
  option.append(header, input);
  options.append(option);
  formState.anscount = n + 1;
}

export function rmgallup(n: string, page: HTMLElement): void {
  form(page)?.querySelector(`.gallupoptionfield[data-option="${CSS.escape(n)}"]`)?.remove();
}

function drawForm(page: HTMLElement): void {
  const made = element("div", "gallupform");
  const question = textInput("q", "gallupq");
  question.setAttribute("aria-label", "Kysymys");
  made.append(
    element("ons-list-header", "gallupformheader", "Kysymys"),
    question,
    element("div", "gallupoptions"),
    button("Lisää vaihtoehto", ADD_OPTION, "gallupaddoption"),
    button("Luo", CREATE_POLL, "gallupsend"),
  );
  const area = page.querySelector(".datacontent");
  if (!area) return;
  area.textContent = "";
  area.append(made);
  addgallup(page);
  addgallup(page);
  const heading = page.querySelector(".datatitle");
  if (heading) heading.textContent = "Luo gallup";
}

/** The form's fields in screen order. */
function formFields(page: HTMLElement): Field[] {
  return [...(form(page)?.querySelectorAll<HTMLInputElement>("input[name]") ?? [])].map((input) => [input.name, input.value]);
}

/**
 * Without an argument shows the form on the screen it was asked for; with 1
 * sends the form of that screen. A reply longer than 10 characters is the
 * service's refusal and the form stays; otherwise it is the new poll's id,
 * which `shown` fills the same screen with.
 */
export function creategallup(send: 1 | undefined, into: ScreenTarget, shown?: (id: string, page: HTMLElement) => void): void {
  if (send !== 1) {
    formState.anscount = 0;
    onScreen(into, (page) => setTimeout(() => page.isConnected && drawForm(page), FORM_DELAY_MS));
    return;
  }
  onScreen(into, (page) => {
    serviceText(pollRequests.create(formFields(page))).then(
      (reply) => {
        if (isErrorText(reply)) alert(reply);
        else if (page.isConnected) shown?.(reply, page);
      },
      (error: unknown) => logLine("polls", "creategallup failed", error),
    );
  });
}
