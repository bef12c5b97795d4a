// Taps on the chat's own controls inside line markup are delegated from the
// document by their `data-action`, so that markup restored from the chat log
// keeps working.

type Action = (element: HTMLElement, event: MouseEvent) => void;

const actions = new Map<string, Action>();
let listening = false;

export function onAction(name: string, action: Action): void {
  actions.set(name, action);
}

export function listenForActions(): void {
  if (listening) return;
  listening = true;
  document.addEventListener("click", (event) => {
    const element = (event.target as Element | null)?.closest?.<HTMLElement>("[data-action]");
    const action = element && actions.get(element.dataset.action ?? "");
    if (!element || !action) return;
    event.preventDefault();
    action(element, event);
  });
}
