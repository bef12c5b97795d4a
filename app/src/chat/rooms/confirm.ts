// Weighty menu items take a second tap: the first shows "Varmasti?", which
// turns back into the item's label after 2000 ms.
import { arming } from "../../platform/armed";

const ARMED_FOR = 2000;
const ARMED_TEXT = "Varmasti?";

function showLabel(item: HTMLElement): void {
  item.textContent = item.dataset.label ?? "";
}

const items = arming({ armed: (item) => (item.textContent = ARMED_TEXT), disarmed: showLabel }, ARMED_FOR);

/** Runs `action` on a tap while the item is armed; any other tap arms it. */
export function confirmTap(item: HTMLElement, action: () => void): void {
  items.tap(item, () => {
    showLabel(item);
    action();
  });
}
