// The questions of a profile: the ask form (not on the own profile), the
// questions in ascending key order and the service's "info" text after them.
import { fields, oneOf, optional, recordOf, text, type Shape } from "../../../../protocol/reader";
import { serviceJson } from "../../platform/http";
import { element } from "../../platform/elements";
import { setServiceMarkup } from "../../platform/markup";

export const ADD_ASK = "ask-add";
export const ANSWER_ASK = "ask-answer";
export const DELETE_ASK = "ask-delete";
export const OPEN_ASKER = "ask-asker";

const question = fields({
  id: optional(text, ""),
  user: optional(text, "0"),
  thumb: optional(text, ""),
  susername: optional(text, ""),
  timefrom: optional(text, ""),
  ask: optional(text, ""),
  answer: optional(text),
});

export const asksReply = recordOf(oneOf(text, question));

export type Question = Shape<typeof question>;

/** Whole-number keys ascending, then "info"; other keys are not the service's and are left out. */
export function orderedEntries(reply: Shape<typeof asksReply>): { questions: Question[]; info?: string } {
  const keys = Object.keys(reply)
    .filter((key) => /^\d+$/.test(key))
    .sort((a, b) => Number(a) - Number(b));
  const questions = keys.map((key) => reply[key]).filter((entry): entry is Question => typeof entry !== "string");
  const info = reply.info;
  return { questions, ...(typeof info === "string" ? { info } : {}) };
}

// The list and its rows have always been drawn without the classes the kit
// gives them as they are made.

function textArea(name: string, label: string): HTMLTextAreaElement {
  const area = element("textarea", `textarea ${name}`);
  area.setAttribute("aria-label", label);
  return area;
}

function askForm(reference: string): HTMLElement {
  const form = element("div", "askform");
  const heading = element("h2", "askheading", "Kysy minulta!");
  const area = textArea("askinput", "Kysymys");
  const label = element("label", "askanonymous");
  const box = element("input", "askprivate");
  box.type = "checkbox";
  label.append(box, " Anonyymi");
  const send = element("button", "button askbutton", "Kysy");
  send.dataset.action = ADD_ASK;
  send.dataset.user = reference;
  form.append(heading, area, label, send);
  return form;
}

function questionRow(entry: Question): HTMLElement {
  const row = element("ons-list-item", { replacingClassName: "askrow" });
  row.dataset.ask = entry.id;
  const left = element("div", "left askleft");
  const thumb = element("img", "list-item__thumbnail askthumb");
  thumb.alt = "";
  if (entry.thumb) thumb.src = entry.thumb;
  // An anonymous asker has no profile to open.
  if (entry.user !== "0") {
    thumb.dataset.action = OPEN_ASKER;
    thumb.dataset.user = entry.user;
  }
  left.append(thumb);
  const center = element("div", "center askcenter");
  center.append(element("div", "askdate", `${entry.susername} ${entry.timefrom}`));
  // The service sends the question and the answer as markup with every written text escaped.
  const ask = element("div", "askquestion");
  setServiceMarkup(ask, entry.ask);
  center.append(ask);
  if (entry.answer !== undefined) {
    const answer = element("div", "askreply");
    setServiceMarkup(answer, entry.answer);
    center.append(answer);
  } else {
    const remove = element("button", "button askdelete", "poista");
    remove.dataset.action = DELETE_ASK;
    remove.dataset.ask = entry.id;
    left.append(remove);
    const send = element("button", "button askanswer", "Vastaa");
    send.dataset.action = ANSWER_ASK;
    send.dataset.ask = entry.id;
    center.append(textArea("askanswerinput", "Vastaus"), send);
  }
  row.append(left, center);
  return row;
}

/** The tab's or data screen's content for a reply; an empty reference is the own profile. */
export function asksContent(reference: string, reply: Shape<typeof asksReply>): HTMLElement {
  const content = element("div", "asks");
  if (reference !== "") content.append(askForm(reference));
  const { questions, info } = orderedEntries(reply);
  const list = element("ons-list", { replacingClassName: "asklist" });
  list.append(...questions.map(questionRow));
  content.append(list);
  if (info !== undefined) content.append(element("p", "askinfo", info));
  return content;
}

export function asksRequest(reference: string) {
  return serviceJson(
    { method: "GET", path: "api/ask.php", query: [["unanswers", 1], ["asks", 1], ["user", reference], ["count", 100]], token: "query-cookie" },
    asksReply,
  );
}

/** Fills the area with the profile's questions; a failed request leaves the area as it was. */
export async function loadasks(reference: string, area: HTMLElement): Promise<void> {
  let reply: Shape<typeof asksReply>;
  try {
    reply = await asksRequest(reference);
  } catch {
    return;
  }
  // The kit's elements come to life only through the insertion calls it watches.
  area.textContent = "";
  area.append(asksContent(reference, reply));
}
