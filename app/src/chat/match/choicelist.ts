// A choice list that shows a part of a fixed table. The entries taken out wait
// in the list's store (the rest of the table, in table order) and keep their
// selection mark until they come back.

export interface Choice {
  value: string;
  text: string;
  selected: boolean;
}

export interface ChoiceList<T extends Choice> {
  readonly table: readonly T[];
  /** The entries in the list, in the order they were put there. */
  shown: T[];
}

export function choiceList<T extends Choice>(table: readonly T[]): ChoiceList<T> {
  return { table, shown: [...table] };
}

/** Takes the entries that match out of the list into its store. */
export function detachOptions<T extends Choice>(list: ChoiceList<T>, condition: (entry: T) => boolean): void {
  list.shown = list.shown.filter((entry) => !condition(entry));
}

/** Appends every stored entry that matches back to the list, in store order. */
export function attachOptions<T extends Choice>(list: ChoiceList<T>, condition: (entry: T) => boolean): void {
  const shown = new Set(list.shown);
  for (const entry of list.table) {
    if (!shown.has(entry) && condition(entry)) list.shown.push(entry);
  }
}

/** Only entries in the list count as selected; stored ones wait with their mark. */
export function selectedEntries<T extends Choice>(list: ChoiceList<T>): T[] {
  return list.shown.filter((entry) => entry.selected);
}

/** Marks exactly the entries of the table whose values are given. */
export function selectValues<T extends Choice>(list: ChoiceList<T>, values: readonly string[]): void {
  for (const entry of list.table) entry.selected = values.includes(entry.value);
}
