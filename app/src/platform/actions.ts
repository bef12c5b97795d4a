// Taps on elements marked `data-action` reach their handler through one
// listener on the document, so screens pushed at any time, and markup
// restored from a log, need no binding.

export type ActionHandler = (element: HTMLElement, event: Event) => void;

export interface ActionOptions {
  /** The tap does only what the handler does: a link is not followed, a box not ticked. */
  preventDefault?: boolean;
}

interface Action extends ActionOptions {
  handler: ActionHandler;
}

const actions = new Map<string, Action>();

export function onAction(name: string, handler: ActionHandler, options: ActionOptions = {}): void {
  actions.set(name, { ...options, handler });
}

function dispatch(event: Event): void {
  const target = event.target as Element | null;
  const element = target?.closest?.<HTMLElement>("[data-action]");
  const action = element && actions.get(element.dataset.action ?? "");
  if (!element || !action) return;
  if (action.preventDefault) event.preventDefault();
  action.handler(element, event);
}

/** Listens once per document, however often it is asked. */
export function listenForActions(root: Document = document): void {
  root.addEventListener("click", dispatch);
}

/** The screen an element lies on. */
export function pageOf(element: Element): HTMLElement | null {
  return element.closest<HTMLElement>("ons-page");
}
