// The pull-to-refresh controls: their three states' looks and their action.
// The kit calls the action with a completion that ends the spinner.
import { element } from "./elements";

type PullHook = HTMLElement & { onAction?: (done: () => void) => void };

const looks: Record<string, string> = {
  initial: "Vedä alas päivittääksesi",
  preaction: "Vapauta päivittääksesi",
};

function show(hook: HTMLElement, state: string): void {
  const text = looks[state];
  if (text !== undefined) {
    hook.textContent = text;
    return;
  }
  hook.replaceChildren(element("ons-progress-circular", { attributes: { indeterminate: "" } }));
}

/** Gives the control its looks (once) and its action. */
export function bindPullHook(hook: HTMLElement, action: (done: () => void) => void): void {
  (hook as PullHook).onAction = action;
  if (hook.dataset.pullbound) return;
  hook.dataset.pullbound = "1";
  hook.classList.add("pullhook");
  show(hook, "initial");
  hook.addEventListener("changestate", (event) => {
    const state = (event as Event & { state?: string }).state ?? (event as CustomEvent<{ state?: string }>).detail?.state ?? "initial";
    show(hook, state);
  });
}

/** Pull-to-refresh is off on Windows Phone. */
export function disablePullHook(hook: HTMLElement | null): void {
  hook?.setAttribute("disabled", "");
}
