// The new-community and edit forms, and saving them: a reply longer than 10
// characters is the service's refusal and the form stays.
import { alert } from "../../platform/alert";
import { isErrorText } from "../../platform/errortext";
import { serviceJson, serviceText, type Field } from "../../platform/http";
import { closeScreen, loadScreen, pushScreen, type ScreenTarget } from "../../platform/screens";
import { element } from "../../platform/elements";
import { categoriesReply, groupReply, type Group } from "./record";
import { groupRequests } from "./requests";
import { failedScreen, fillContent, setTitle } from "./screen";
import { logLine } from "../../platform/log";

/**
 * Builds one form for both creating and editing a community, and sends what it holds. The
 * categories, and for an edit the community itself, are fetched before drawing. The id placed on
 * the save button is what later tells an edit from a creation. Saving collects the controls that
 * have a name attribute, so a control without one is displayed but not sent. An accepted save
 * closes the form first and shows the community afterwards.
 */
export const SAVE_GROUP = "group-save";
/**
 * The pause between the form closing and the community being loaded.
 */
const RELOAD_DELAY_MS = 200;

/**
 * The values are those the community screen compares with: "0" lets a joiner be counted at once,
 * and "2" hides the join button from non-members.
 */
export const joinRules: readonly [string, string][] = [
  ["0", "Liittyminen vapaata"],
  ["1", "Liittyminen vaatii hyväksynnän"],
  ["2", "Ei liittymisiä"],
];

/**
 * If no option equals the chosen value, none is marked and the browser's drop-down falls back to
 * its first option.
 */
function choice(name: string, options: readonly [string, string][], chosen: string): HTMLSelectElement {
  const select = element("select", { className: "select-input groupchoice", attributes: { name } });
  for (const [value, label] of options) {
    const option = element("option", { attributes: { value }, text: label });
    option.selected = value === chosen;
    select.append(option);
  }
  return select;
}

function drawForm(page: HTMLElement, categories: Record<string, string>, group?: Group, id?: string): void {
  const name = element("input", { className: "text-input groupname", attributes: { type: "text", "aria-label": "Yhteisön nimi" } });
  if (group) {
    // Shown only: a community keeps its name.
    name.value = group.name;
    // The input also gets no name attribute in this branch, so formFields skips it and an edit
    // sends desc, cat and type. A new community's name is sent first.
    name.readOnly = true;
  } else name.name = "name";
  const desc = element("textarea", { className: "textarea groupdescinput", attributes: { name: "desc" } });
  desc.style.height = "100px";
  desc.setAttribute("aria-label", "Yhteisön kuvaus");
  desc.value = group?.desc ?? "";
  // Compared as numbers, so "2" comes before "10", which a plain text sort would reverse.
  const ids = Object.keys(categories).sort((a, b) => Number(a) - Number(b));
  // The category may arrive as a number or as text, and parsing brings both to the form of the
  // option values: 2 and "02" both become "2". An empty category becomes "NaN", matches nothing
  // and leaves the first option showing. A new community starts on the lowest category id.
  const cat = choice("cat", ids.map((key) => [key, categories[key]!]), group ? String(parseInt(String(group.cat), 10)) : (ids[0] ?? ""));
  cat.setAttribute("aria-label", "Kategoria");
  const type = choice("type", joinRules, group ? String(group.type) : "0");
  type.setAttribute("aria-label", "Uuden käyttäjän liittyminen");
  const save = element("ons-button", "groupsave", "Tallenna");
  save.dataset.action = SAVE_GROUP;
  // Left off for a new community; savegroup then receives undefined and creates.
  if (id) save.dataset.group = id;
  const form = element("form", "groupform");
  form.append(
    element("ons-list-header", "", "Yhteisön nimi"), name,
    element("ons-list-header", "", "Yhteisön kuvaus"), desc,
    element("ons-list-header", "", "Kategoria"), cat,
    element("ons-list-header", "", "Uuden käyttäjän liittyminen"), type,
    save,
  );
  // Pressing Enter in the name input would otherwise make the browser submit the form itself and
  // leave the page.
  form.addEventListener("submit", (event) => event.preventDefault());
  fillContent(page, form);
  setTitle(page, group ? "Yhteisön muokkaus" : "Yhteisön luonti");
}

export function addgroup(into: ScreenTarget): void {
  loadScreen(into, serviceJson(groupRequests.categories(), categoriesReply), (page, categories) => drawForm(page, categories), (error: unknown) => {
    logLine("groups", "addgroup failed", error);
    failedScreen(into, "Yhteisön luonti", "Lomaketta ei voitu ladata");
  });
}

/** The community first, then the categories. */
export function editgroup(id: string, into: ScreenTarget): void {
  const both = async () => {
    // The categories are not asked for until the community has arrived, and a failure of either
    // request ends in the same failure screen.
    const group = await serviceJson(groupRequests.group(id), groupReply);
    return { group, categories: await serviceJson(groupRequests.categories(id), categoriesReply) };
  };
  loadScreen(into, both(), (page, { group, categories }) => drawForm(page, categories, group, id), (error: unknown) => {
    logLine("groups", "editgroup failed", error);
    failedScreen(into, "Yhteisön muokkaus", "Lomaketta ei voitu ladata");
  });
}

/** The form's named fields in screen order. */
function formFields(page: HTMLElement): Field[] {
  // The selector returns elements in document order, which makes the order of the sent fields
  // follow the order in which drawForm appended them.
  return [...page.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(".groupform [name]")].map((field) => [field.name, field.value]);
}

/**
 * Without an id creates, with one edits; `shown` fills a screen with a
 * community. Only a form still on top is closed, and only then does a new
 * community open, or the community screen it uncovers load again.
 */
export function savegroup(page: HTMLElement, id: string | undefined, shown: (id: string, into: ScreenTarget) => void): void {
  const fields = formFields(page);
  serviceText(id === undefined ? groupRequests.create(fields) : groupRequests.edit(fields, id)).then(
    (reply) => {
      // A refusal is shown to the user and the form stays open with its input intact. A
      // 10-character reply such as "1234567890" still counts as a success.
      if (isErrorText(reply)) {
        alert(reply);
        return;
      }
      void closeScreen(page).then((below) => {
        if (!below) return;
        if (id === undefined) {
          // After a creation the reply is the new community's id. Its screen is pushed at once and
          // filled after the delay.
          const screen = pushScreen("data");
          setTimeout(() => shown(reply, screen), RELOAD_DELAY_MS);
        } else setTimeout(() => shown(id, below), RELOAD_DELAY_MS);
      });
    },
    (error: unknown) => logLine("groups", "savegroup failed", error),
  );
}
