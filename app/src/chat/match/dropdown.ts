// A multi-select drop-down over a choice list: a filter box that matches
// case-insensitively, a check mark per entry, and on the control the label of
// what is chosen instead of the entries themselves.
import TomSelect from "tom-select/base";
import checkboxOptions from "tom-select/plugins/checkbox_options/plugin.js";
import dropdownInput from "tom-select/plugins/dropdown_input/plugin.js";
import noBackspaceDelete from "tom-select/plugins/no_backspace_delete/plugin.js";
import "tom-select/dist/css/tom-select.css";
import { selectedEntries, type Choice, type ChoiceList } from "./choicelist";
import { dropdownLabel } from "./label";
import { element } from "../../platform/elements";

TomSelect.define("checkbox_options", checkboxOptions);
TomSelect.define("dropdown_input", dropdownInput);
// The chosen entries are not shown on the control, so Backspace in an empty
// filter box must not silently take one away.
TomSelect.define("no_backspace_delete", noBackspaceDelete);

export interface Dropdown<T extends Choice> {
  readonly list: ChoiceList<T>;
  /** Shows the list's present entries and marks, and the label for them. */
  refresh(): void;
}

interface Entry {
  value: string;
  text: string;
}

/** Filtering keeps the list's own order: every match scores the same. */
function caseInsensitive(query: string): (entry: Entry) => number {
  const wanted = query.toLowerCase();
  return (entry) => (entry.text.toLowerCase().includes(wanted) ? 1 : 0);
}

export function multiDropdown<T extends Choice>(select: HTMLSelectElement, list: ChoiceList<T>, changed: () => void = () => {}): Dropdown<T> {
  let refreshing = false;
  const control = new TomSelect(select, {
    plugins: ["checkbox_options", "dropdown_input", "no_backspace_delete"],
    maxItems: null,
    maxOptions: null,
    hideSelected: false,
    closeAfterSelect: false,
    sortField: "$order",
    score: caseInsensitive as never,
    render: {
      item: () => '<div class="dropdownitem"></div>',
      no_results: () => null,
    },
    onChange: () => {
      if (refreshing) return;
      const chosen = new Set(control.items);
      for (const entry of list.shown) entry.selected = chosen.has(entry.value);
      showLabel();
      changed();
    },
  });
  const label = element("span", "dropdownlabel");
  control.control.prepend(label);

  function showLabel(): void {
    label.textContent = dropdownLabel(selectedEntries(list).map((entry) => entry.text));
  }

  function refresh(): void {
    refreshing = true;
    control.clear(true);
    control.clearOptions(() => false);
    control.addOptions(list.shown.map((entry): Entry => ({ value: entry.value, text: entry.text })));
    control.setValue(
      selectedEntries(list).map((entry) => entry.value),
      true,
    );
    if (control.isOpen) control.refreshOptions(false);
    refreshing = false;
    showLabel();
  }

  refresh();
  return { list, refresh };
}
