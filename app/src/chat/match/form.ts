// The parts of one match screen and the values in them. The own city list is
// a plain single choice; the wanted regions and cities are drop-downs.
import { selectedEntries, type Choice, type ChoiceList } from "./choicelist";
import type { OwnDetails, WantedDetails } from "./criteria";
import type { Dropdown } from "./dropdown";
import { regionTable } from "./order";
import { cityChoices, regionChoices, showCitiesOf, showCitiesOfRegions, type CityChoice } from "./places";
import { element } from "../../platform/elements";

export const FIELD_BORDER = "#ccc";
export const ERROR_BORDER = "red";

export interface MatchForm {
  page: HTMLElement;
  ownStage: HTMLElement;
  ownButtons: HTMLElement;
  wantedStage: HTMLElement;
  wantedButtons: HTMLElement;
  sex: HTMLSelectElement;
  age: HTMLInputElement;
  region: HTMLSelectElement;
  city: HTMLSelectElement;
  wantedSex: HTMLSelectElement;
  /** The field "minimi". */
  lowestAge: HTMLInputElement;
  /** The field "maksimi". */
  highestAge: HTMLInputElement;
  ownCities: ChoiceList<CityChoice>;
  regions: Dropdown<Choice>;
  cities: Dropdown<CityChoice>;
}

function part<T extends Element>(page: HTMLElement, selector: string): T {
  const element = page.querySelector<T>(selector);
  if (!element) throw new Error("match screen: no " + selector);
  return element;
}

function option(value: string, text: string): HTMLOptionElement {
  return element("option", { attributes: { value }, text });
}

/** The drop-down kit serves this screen only, so it is fetched when the screen first opens. */
export const loadDropdowns = () => import("./dropdown");

/** Fills a match screen's lists and turns the wanted ones into drop-downs. */
export async function buildForm(page: HTMLElement, regionsChanged: () => void): Promise<MatchForm> {
  const { multiDropdown } = await loadDropdowns();
  const region = part<HTMLSelectElement>(page, ".matchregion");
  region.append(...regionTable.map((entry) => option(entry.code, entry.name)));
  return {
    page,
    ownStage: part(page, ".matchown"),
    ownButtons: part(page, ".matchownbuttons"),
    wantedStage: part(page, ".matchwanted"),
    wantedButtons: part(page, ".matchwantedbuttons"),
    sex: part(page, ".matchsex"),
    age: part(page, ".matchage"),
    region,
    city: part(page, ".matchcity"),
    wantedSex: part(page, ".matchwantedsex"),
    lowestAge: part(page, ".matchlowestage"),
    highestAge: part(page, ".matchhighestage"),
    ownCities: cityChoices(),
    regions: multiDropdown(part(page, ".matchregions"), regionChoices(), regionsChanged),
    cities: multiDropdown(part(page, ".matchcities"), cityChoices()),
  };
}

/** The fields of the own stage, in the order they are checked. */
export function ownFields(form: MatchForm): Array<HTMLInputElement | HTMLSelectElement> {
  return [form.sex, form.age, form.region, form.city];
}

/** The shown name of the chosen own region ("Valitse maakunta" for the empty choice). */
export function regionName(form: MatchForm): string {
  return form.region.selectedOptions[0]?.textContent ?? "";
}

/** The own city list shows the cities of one region; the chosen city stays if it is there, else the first is chosen. */
export function showOwnCities(form: MatchForm, name: string, keep = form.city.value): void {
  showCitiesOf(form.ownCities, name);
  const shown = form.ownCities.shown;
  form.city.replaceChildren(...shown.map((city) => option(city.value, city.text)));
  const kept = shown.findIndex((city) => city.value === keep);
  form.city.selectedIndex = kept >= 0 ? kept : shown.length > 0 ? 0 : -1;
}

/** The wanted-cities list follows the chosen regions. */
export function showWantedCities(form: MatchForm): void {
  showCitiesOfRegions(
    form.cities.list,
    selectedEntries(form.regions.list).map((entry) => entry.text),
  );
  form.cities.refresh();
}

export function readOwn(form: MatchForm): OwnDetails {
  return { sex: form.sex.value, age: form.age.value, region: form.region.value, city: form.city.value };
}

export function readWanted(form: MatchForm): WantedDetails {
  const codes = (list: ChoiceList<Choice>) => selectedEntries(list).map((entry) => entry.value);
  return {
    sex: form.wantedSex.value,
    lowestAge: form.lowestAge.value,
    highestAge: form.highestAge.value,
    regions: codes(form.regions.list),
    cities: codes(form.cities.list),
  };
}

export type Stage = "own" | "wanted" | "none";

export function showStage(form: MatchForm, stage: Stage): void {
  form.ownStage.hidden = stage !== "own";
  form.ownButtons.hidden = stage !== "own";
  form.wantedStage.hidden = stage !== "wanted";
  form.wantedButtons.hidden = stage !== "wanted";
}
