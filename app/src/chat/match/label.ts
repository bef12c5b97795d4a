// The button label of a multi-select drop-down: what is chosen, in list order.

const MOST_NAMED = 6;

export function dropdownLabel(names: readonly string[]): string {
  if (names.length === 0) return "Kaikki paikat";
  if (names.length > MOST_NAMED) return names.length + " valittu";
  return names.join(", ") + " ";
}
