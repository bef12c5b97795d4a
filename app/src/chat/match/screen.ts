// The match criteria screen: the own details, then the wanted partner's, kept
// in the local keys; its last step starts a search of a match chat. Every
// operation acts on the topmost match screen. The screen is opened by a tap
// that pushes it (or puts it in place of an ended chat) and calls `openmatch`
// with that navigation, so the screen is prepared once it is in place.
import { popPage, replacePage } from "../../platform/kit";
import { onScreen, replaceScreen, type ScreenTarget } from "../../platform/screens";
import { onAction } from "../../platform/actions";
import { CHANGE_CRITERIA } from "../end";
import { search } from "../session";
import { selectValues } from "./choicelist";
import { ownStageStored, restorable, storedCriteria, storedRegionName, storeOwn, storeRegionName, storeWanted } from "./criteria";
import {
  buildForm,
  ERROR_BORDER,
  loadDropdowns,
  FIELD_BORDER,
  ownFields,
  readOwn,
  readWanted,
  regionName,
  showOwnCities,
  showStage,
  showWantedCities,
  type MatchForm,
} from "./form";
import { logLine } from "../../platform/log";

const OPEN_DELAY = 500;
const SKIP_DELAY = 100;
const SEARCH_DELAY = 500;
const CHAT_MODE_SCREENS = ["chatselect", "chatselect2"];

const forms = new WeakMap<HTMLElement, MatchForm>();
const preparing = new WeakSet<HTMLElement>();

function topMatchPage(): HTMLElement | null {
  const pages = document.querySelectorAll<HTMLElement>('ons-page[data-screen="match"]');
  return pages[pages.length - 1] ?? null;
}

function topForm(): MatchForm | null {
  const page = topMatchPage();
  return (page && forms.get(page)) ?? null;
}

/** The name of the screen under a page on the navigator's stack. */
function screenBelow(page: HTMLElement): string {
  let below = page.previousElementSibling;
  while (below && below.tagName !== "ONS-PAGE") below = below.previousElementSibling;
  return below?.getAttribute("data-screen") ?? "";
}

function restore(form: MatchForm): void {
  const { own, wanted } = storedCriteria();
  form.sex.value = own.sex;
  form.age.value = own.age;
  form.region.value = own.region;
  // A region changed later without continuing leaves the list on that newer
  // region; the list follows the region the form shows, so the city fits it.
  showOwnCities(form, form.region.value !== "" ? regionName(form) : storedRegionName(), own.city);
  if (wanted.sex !== null) form.wantedSex.value = wanted.sex;
  if (wanted.lowestAge !== null) form.lowestAge.value = wanted.lowestAge;
  if (wanted.highestAge !== null) form.highestAge.value = wanted.highestAge;
  if (wanted.regions !== null) selectValues(form.regions.list, wanted.regions);
  if (wanted.cities !== null) selectValues(form.cities.list, wanted.cities);
  form.regions.refresh();
  showWantedCities(form);
}

async function prepare(page: HTMLElement): Promise<void> {
  if (preparing.has(page)) return;
  preparing.add(page);
  const form = await buildForm(page, pstatechange);
  forms.set(page, form);
  showOwnCities(form, storedRegionName());
  for (const field of ownFields(form)) {
    const unmark = () => (field.style.borderColor = FIELD_BORDER);
    field.addEventListener("input", unmark);
    field.addEventListener("change", unmark);
  }
  form.region.addEventListener("change", statechange);
  if (restorable()) restore(form);
  if (ownStageStored()) setTimeout(continuu, SKIP_DELAY);
}

/** Prepares the match screen being put in place, restores stored criteria and may skip the own stage. */
export function openmatch(into: ScreenTarget): void {
  loadDropdowns().catch((error: unknown) => logLine("match", "the drop-downs did not load", error));
  setTimeout(() => onScreen(into, (page) => void prepare(page).catch((error: unknown) => logLine("match", "screen not prepared", error))), OPEN_DELAY);
}

/** The own region changed: its name is kept and the own city list follows it. */
export function statechange(): void {
  const form = topForm();
  if (!form) return;
  const name = regionName(form);
  storeRegionName(name);
  showOwnCities(form, name);
}

/** The wanted regions changed: the wanted-cities list follows them. */
export function pstatechange(): void {
  const form = topForm();
  if (form) showWantedCities(form);
}

/** Checks and stores the own stage, then shows the wanted one. */
export function continuu(): void {
  const form = topForm();
  if (!form) return;
  let failed = false;
  for (const field of ownFields(form)) {
    // An empty own city list has no value to check; the empty region is marked instead.
    const empty = field.value === "" && !(field === form.city && form.city.options.length === 0);
    field.style.borderColor = empty ? ERROR_BORDER : FIELD_BORDER;
    if (empty) failed = true;
  }
  if (failed) return;
  storeOwn(readOwn(form));
  showStage(form, "wanted");
}

/** Stores the wanted stage and goes back to the own one. */
export function backkii(): void {
  const form = topForm();
  if (!form) return;
  storeWanted(readWanted(form));
  showStage(form, "own");
}

/** Stores both stages and starts the search in a chat screen. */
export function match(): void {
  const form = topForm();
  if (!form) return;
  storeOwn(readOwn(form));
  storeWanted(readWanted(form));
  showStage(form, "none");
  // The chat takes the place of the chat-mode screen the criteria were pushed
  // from. A match screen that took the place of an ended chat is itself
  // replaced: what lies under it is not the chat's to take.
  if (CHAT_MODE_SCREENS.includes(screenBelow(form.page))) void popPage({ animation: "none" });
  setTimeout(() => {
    search("match");
    void replacePage("chat", { animation: "none" });
  }, SEARCH_DELAY);
}

export function bindMatchActions(): void {
  onAction("match-close", () => void popPage(), { preventDefault: true });
  onAction("match-continue", continuu, { preventDefault: true });
  onAction("match-backkii", backkii, { preventDefault: true });
  onAction("match-search", match, { preventDefault: true });
  onAction(CHANGE_CRITERIA, () => {
    openmatch(replaceScreen("match"));
  }, { preventDefault: true });
}
