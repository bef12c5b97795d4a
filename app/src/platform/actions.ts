// Taps on elements marked `data-action` reach their handler through one
// listener on the document, so screens pushed at any time need no binding.

export type ActionHandler = (element: HTMLElement, event: Event) => void;

const handlers = new Map<string, ActionHandler>();

export function onAction(name: string, handler: ActionHandler): void {
  handlers.set(name, handler);
}

function dispatch(event: Event): void {
  const target = event.target as Element | null;
  const element = target?.closest?.<HTMLElement>("[data-action]");
  const handler = element && handlers.get(element.dataset.action ?? "");
  if (!element || !handler) return;
  handler(element, event);
}

export function listenForActions(root: Document = document): void {
  root.addEventListener("click", dispatch);
}

/** The screen an element lies on. */
export function pageOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>("ons-page");
}
