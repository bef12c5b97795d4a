// The region and city choice lists of the match screen, and their filters:
// the own city list shows one region's cities, the wanted-cities list the
// cities of the chosen regions region by region, or every city when none is
// chosen.
import { attachOptions, choiceList, detachOptions, type Choice, type ChoiceList } from "./choicelist";
import { cityTable, regionTable } from "./order";

export interface CityChoice extends Choice {
  region: string;
}

export function regionChoices(): ChoiceList<Choice> {
  return choiceList(regionTable.map((region) => ({ value: region.code, text: region.name, selected: false })));
}

export function cityChoices(): ChoiceList<CityChoice> {
  return choiceList(cityTable.map((city) => ({ value: city.code, text: city.name, region: city.region, selected: false })));
}

/** The cities of one region; none for a name that is no region ("Valitse maakunta"). */
export function showCitiesOf(list: ChoiceList<CityChoice>, regionName: string): void {
  detachOptions(list, () => true);
  attachOptions(list, (city) => city.region === regionName);
}

/** Region by region in table order, the cities of the named regions; all cities when none is named. */
export function showCitiesOfRegions(list: ChoiceList<CityChoice>, regionNames: readonly string[]): void {
  detachOptions(list, () => true);
  if (regionNames.length === 0) {
    attachOptions(list, () => true);
    return;
  }
  for (const region of regionTable) {
    if (regionNames.includes(region.name)) attachOptions(list, (city) => city.region === region.name);
  }
}
