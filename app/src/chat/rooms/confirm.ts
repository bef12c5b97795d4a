// Weighty menu items take a second tap: the first shows "Varmasti?", which
// turns back into the item's label after 2000 ms.
const ARMED_FOR = 2000;
const ARMED_TEXT = "Varmasti?";

const disarmTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Runs `action` on a tap while the item is armed; any other tap arms it. */
export function confirmTap(item: HTMLElement, action: () => void): void {
  clearTimeout(disarmTimers.get(item));
  if (item.dataset.armed === "1") {
    delete item.dataset.armed;
    item.textContent = item.dataset.label ?? "";
    action();
    return;
  }
  item.dataset.armed = "1";
  item.textContent = ARMED_TEXT;
  disarmTimers.set(
    item,
    setTimeout(() => {
      delete item.dataset.armed;
      item.textContent = item.dataset.label ?? "";
    }, ARMED_FOR),
  );
}
