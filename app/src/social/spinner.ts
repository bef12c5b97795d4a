// The spinner an area shows while its content loads.
import { element } from "../platform/elements";

export function showSpinner(area: HTMLElement): void {
  // The kit's elements come to life only through the insertion calls it watches (not replaceChildren).
  area.textContent = "";
  area.append(element("div", { className: "spinner", children: [element("ons-progress-circular", { attributes: { indeterminate: "" } })] }));
}
