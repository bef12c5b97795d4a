import { fi } from "../locale/fi";

// The key-to-text table in use. Only Finnish exists; `lang` is always "fi".
let table: Record<string, string> = {};

export function loadTexts(): void {
  table = fi;
}

/** The text of a key; a key without a text shows the key itself. */
export function translate(key: string): string {
  const text = table[key];
  return text === undefined ? key : text;
}
