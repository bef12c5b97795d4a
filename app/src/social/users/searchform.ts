// The users screen's search form in the popover "popsearch". It is built once
// and keeps its values for the whole run; each search sends what it shows.
import { cities } from "../../../../protocol/places/cities";
import type { Field } from "../../platform/http";
import { element } from "../../platform/elements";

/** The birth-year step: 356 days in seconds. */
const YEAR_STEP_S = 30758400;

/**
 * Pairs of the value sent and the label shown, in the order of the list.
 */
type Options = [string, string][];

/**
 * The year is read in UTC, so the labels do not shift with the phone's time zone.
 */
const yearOf = (seconds: number) => new Date(seconds * 1000).getUTCFullYear();
/**
 * Both ends are included and the direction follows the arguments: steps(1, 46) counts up through
 * 46 numbers, steps(47, 1) down through 47.
 */
const steps = (from: number, to: number) => Array.from({ length: Math.abs(to - from) + 1 }, (_, n) => (from < to ? from + n : from - n));

/**
 * The value is seconds since 1970 and the label the year it falls in: step 1 is 30758400, in
 * December 1970, so it shows 1970.
 */
export const ageFromOptions = (): Options => steps(1, 46).map((k) => [String(k * YEAR_STEP_S), String(yearOf(k * YEAR_STEP_S))]);
/**
 * Newest first, and each label is one less than the year of its value: step 47 falls in 2015 and
 * shows 2014.
 */
export const ageToOptions = (): Options => steps(47, 1).map((k) => [String(k * YEAR_STEP_S), String(yearOf(k * YEAR_STEP_S) - 1)]);

const relationship: Options = [["1", "Sinkku"], ["2", "Parisuhteessa"], ["3", "Naimisissa"], ["4", "Kihloissa"], ["5", "Haku päällä"], ["6", "Forever alone"]];
const orientation: Options = [["1", "Hetero"], ["2", "Homo"], ["3", "Lesbo"], ["4", "Bi"], ["5", "Aseksuaali"], ["6", "Transseksuaali"]];
const sexes: Options = [["0", "Mies"], ["1", "Nainen"]];

function choice(name: string, options: Options): HTMLSelectElement {
  // The empty first option is what a fresh form has selected, so an untouched choice is sent as an
  // empty value. It differs from "0", which is a real choice in `sexes`.
  const choices = [["", ""], ...options].map(([value, label]) => element("option", { attributes: { value }, text: label }));
  return element("select", { className: "select-input", attributes: { name }, children: choices });
}

function input(name: string, type: "text" | "checkbox"): HTMLInputElement {
  if (type === "checkbox") return element("input", { attributes: { name, type, value: "1" } });
  return element("input", { className: "text-input", attributes: { name, type } });
}

function labelled(label: string, ...fields: (HTMLElement | string)[]): HTMLElement {
  const row = element("label", "searchfield");
  row.append(element("span", "searchfieldname", label), " ", ...fields);
  return row;
}

/**
 * Shared by the two functions below: searchForm fills it, and searchFields reads the current
 * values from it.
 */
let built: HTMLFormElement | null = null;

/** The form, built on first use; "Hae" runs `search`. */
export function searchForm(search: () => void): HTMLFormElement {
  if (built) return built;
  const form = element("form", "searchfields");
  const cityOptions: Options = cities().map(([id, name]) => [String(id), name]);
  form.append(
    labelled("Käyttäjätunnus", input("username", "text")),
    labelled("Sähköpostiosoite", input("pemail", "text")),
    labelled("Syntymävuosi", choice("ageFrom", ageFromOptions()), "-", choice("ageTo", ageToOptions())),
    labelled("Paikkakunta", choice("city", cityOptions)),
    labelled("Siviilisääty", choice("rs", relationship)),
    labelled("Suuntautuminen", choice("sexs", orientation)),
    labelled("Sukupuoli", choice("sex", sexes)),
    labelled("Paikalla", input("lastAction", "checkbox")),
    labelled("Kuvattomat", input("hidepic", "checkbox")),
    element("button", "button searchsend", "Hae"),
  );
  // Submit covers both the button and Enter in a text field; without preventDefault the browser
  // would load a new page.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    search();
  });
  built = form;
  return form;
}

/** The form's fields in its order: texts and choices always, a tick box only when ticked. */
export function searchFields(): Field[] {
  if (!built) return [];
  const fields: Field[] = [];
  // `elements` also holds the button, which neither branch takes. An untouched form gives eight
  // pairs with empty values, and ticking "Paikalla" adds lastAction with "1".
  for (const field of Array.from(built.elements)) {
    if (field instanceof HTMLInputElement && field.type === "checkbox") {
      if (field.checked) fields.push([field.name, field.value]);
    } else if (field instanceof HTMLInputElement || field instanceof HTMLSelectElement) {
      fields.push([field.name, field.value]);
    }
  }
  return fields;
}
