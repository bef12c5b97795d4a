import { openMenu, showPopover, toggleMenu } from "../platform/kit";
import { onAction } from "../platform/actions";

/** Shows the user-actions popover at the tapped toolbar button, when the popover exists. */
export function popuserbtn(button: Element): void {
  if (document.getElementById("popuser")) showPopover("popuser", button);
}

export function bindToolbarActions(): void {
  onAction("menu", () => toggleMenu("left"));
  onAction("openmenu", () => openMenu("left"));
  onAction("notifications", () => toggleMenu("right"));
  onAction("popuser", (button) => popuserbtn(button));
}
