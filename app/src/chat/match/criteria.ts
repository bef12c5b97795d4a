// The match criteria in the local keys, where they outlive the screen and the
// app run. The wanted age keys are crossed: the lower bound is kept under
// `pmaxage` and the upper under `pminage`, and the chat handler receives them
// crossed too (`pmaage`, `pmiage`).
import type { Field } from "../../platform/http";
import { getItem, setItem } from "../../platform/storage";

export interface OwnDetails {
  sex: string;
  age: string;
  /** Region code. */
  region: string;
  /** City code. */
  city: string;
}

export interface WantedDetails {
  sex: string;
  lowestAge: string;
  highestAge: string;
  /** Region codes in list order. */
  regions: readonly string[];
  /** City codes in list order. */
  cities: readonly string[];
}

/** A key's text; a key never written reads as empty. */
function text(key: string): string {
  return getItem(key) ?? "";
}

function joinCodes(codes: readonly string[]): string {
  return codes.length > 0 ? codes.join(",") : "0";
}

export function storeOwn(own: OwnDetails): void {
  setItem("msex", own.sex);
  setItem("mage", own.age);
  setItem("mstate", own.region);
  setItem("mcity", own.city);
}

export function storeWanted(wanted: WantedDetails): void {
  setItem("psex", wanted.sex);
  setItem("pmaxage", wanted.lowestAge);
  setItem("pminage", wanted.highestAge);
  setItem("pstate", joinCodes(wanted.regions));
  setItem("pcity", joinCodes(wanted.cities));
}

/** The shown name of the own region, written on every change of it. */
export function storeRegionName(name: string): void {
  setItem("statename", name);
}

export function storedRegionName(): string {
  return text("statename");
}

/** The own stage was completed once, so the form can be filled from storage. */
export function restorable(): boolean {
  return text("mage") !== "" && text("statename") !== "" && getItem("mcity") !== null;
}

/** The own stage is known well enough to go straight on to the wanted one. */
export function ownStageStored(): boolean {
  return text("msex") !== "" && text("mage") !== "";
}

export interface StoredCriteria {
  own: OwnDetails;
  /** Unset values stay as the form has them. */
  wanted: { sex: string | null; lowestAge: string | null; highestAge: string | null; regions: string[] | null; cities: string[] | null };
}

function codes(key: string): string[] | null {
  const value = getItem(key);
  return value === null ? null : value.split(",");
}

export function storedCriteria(): StoredCriteria {
  return {
    own: { sex: text("msex"), age: text("mage"), region: text("mstate"), city: text("mcity") },
    wanted: {
      sex: getItem("psex"),
      lowestAge: getItem("pmaxage"),
      highestAge: getItem("pminage"),
      regions: codes("pstate"),
      cities: codes("pcity"),
    },
  };
}

/** The criteria fields of a match chat's `add` request, in their order; unset ones are sent empty. */
export function matchFields(): Field[] {
  return [
    ["msex", text("msex")],
    ["mage", text("mage")],
    ["mstate", text("mstate")],
    ["mcity", text("mcity")],
    ["psex", text("psex")],
    ["pmaage", text("pmaxage")],
    ["pmiage", text("pminage")],
    ["pstate", text("pstate")],
    ["pcity", text("pcity")],
  ];
}
