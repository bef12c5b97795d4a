// The screen kit's controls are custom elements without roles: a screen
// reader would not know them for buttons and the keyboard would pass them by.
// Every control on every screen, those of screens built later too, gets its
// role, a place in the tab order, a Finnish name where it shows no text, and
// Enter and Space to tap it.
import "./access.css";
import { element as made } from "./elements";

/** Controls whose only content is an icon, and the name each one is known by. */
export const controlNames: readonly [selector: string, name: string][] = [
  [".menubutton", "Valikko"],
  ["ons-back-button", "Takaisin"],
  [".notifbutton", "Ilmoitukset"],
  [".userssearch", "Hae käyttäjiä"],
  ["#notifrefresh", "Päivitä"],
  [".userlistbutton", "Osallistujat"],
  [".profileuser, .datauser", "Käyttäjän toiminnot"],
  [".imageowner", "Kuvan lisääjän profiili"],
  [".newsdial > ons-fab", "Lisää"],
  [".newsaddimg", "Lisää kuva"],
  [".newsaddblog", "Lisää bloggaus"],
  [".savebutton", "Tallenna"],
];

// In the material look the kit trades a list item's `tappable` for `ripple` as it builds the item.
const BUTTONS =
  "ons-toolbar-button, ons-back-button, ons-fab, ons-speed-dial-item, ons-button, ons-alert-dialog-button, ons-list-item[tappable], ons-list-item[ripple]";
/** Elements a tap works on that are not controls of the browser's own. */
const TAPPABLE = `${BUTTONS}, [data-action]:not(button, a[href], input, select, textarea, form, ons-tab)`;
const NATIVE = "button, a[href], input, select, textarea";

/** The text a control shows, without its icons; a bare count is no name. */
function shownText(element: Element): string {
  const text = Array.from(element.childNodes)
    .filter((node) => !(node instanceof Element && node.localName === "ons-icon"))
    .map((node) => node.textContent ?? "")
    .join("")
    .trim();
  return /\p{L}/u.test(text) ? text : "";
}

/** The name of a control that shows no text of its own, or "" when it needs none. */
export function controlName(element: Element): string {
  if (shownText(element) || element.hasAttribute("aria-label")) return "";
  return controlNames.find(([selector]) => element.matches(selector))?.[1] ?? "";
}

function asButton(element: HTMLElement): void {
  // A row that only holds controls of its own is no control itself.
  if (element.getAttribute("role") === "none") return;
  if (!element.hasAttribute("role")) element.setAttribute("role", "button");
  if (!element.hasAttribute("tabindex")) element.tabIndex = 0;
  const name = controlName(element);
  if (!name) return;
  if (element.textContent?.trim()) {
    // A count shown beside the icon stays part of the name, in step with it.
    element.prepend(made("span", "visually-hidden", name + " "));
  } else {
    element.setAttribute("aria-label", name);
  }
}

/** The kit's tab holds a button of the browser's own: that button is the tab. */
function asTab(tab: HTMLElement): void {
  tab.setAttribute("role", "none");
  tab.parentElement?.setAttribute("role", "tablist");
  const button = tab.querySelector(".tabbar__button");
  button?.setAttribute("role", "tab");
  button?.setAttribute("aria-selected", String(tab.hasAttribute("active")));
}

/** A switch in a list row is named by the row's text, and a tap anywhere on the row turns it. */
function asSwitch(toggle: HTMLElement): void {
  const input = toggle.querySelector("input");
  const row = toggle.closest("ons-list-item");
  const text = row?.querySelector(".center")?.textContent?.trim();
  if (!input || !row || !text || input.hasAttribute("aria-label")) return;
  input.setAttribute("aria-label", text);
  row.classList.add("switchrow");
  row.addEventListener("click", (event) => {
    if (!toggle.contains(event.target as Node)) input.click();
  });
}

/** A prompt's input is named by the question the dialog asks. */
function asPrompt(dialog: HTMLElement): void {
  const input = dialog.querySelector("input");
  const question = dialog.querySelector(".alert-dialog-content")?.textContent?.trim();
  if (input && question && !input.hasAttribute("aria-label")) input.setAttribute("aria-label", question);
}

function wire(root: Element): void {
  const within = <T extends Element>(selector: string) => [...(root.matches(selector) ? [root as unknown as T] : []), ...root.querySelectorAll<T>(selector)];
  for (const icon of within<HTMLElement>("ons-icon:not([data-action])")) icon.setAttribute("aria-hidden", "true");
  for (const element of within<HTMLElement>(TAPPABLE)) asButton(element);
  // The kit may build a tab's or a switch's inside after the element itself is added.
  for (const part of within<HTMLElement>("ons-tab, .tabbar__button")) asTab(part.closest("ons-tab") ?? part);
  for (const part of within<HTMLElement>("ons-switch, .switch__input")) asSwitch(part.closest("ons-switch") ?? part);
  for (const dialog of within<HTMLElement>("ons-alert-dialog")) asPrompt(dialog);
  for (const dial of within<HTMLElement>("ons-speed-dial")) asSpeedDial(dial);
}

/** Enter and Space tap a control that the browser does not make a button of itself. */
function onKey(event: KeyboardEvent): void {
  if (event.key !== "Enter" && event.key !== " ") return;
  const target = event.target as HTMLElement | null;
  if (!target?.matches?.('[role="button"]') || target.matches(NATIVE)) return;
  event.preventDefault();
  target.click();
}

/** A closed side menu lies beside the screen: no screen reader reads it and no Tab reaches it. */
function hideWhileClosed(menu: HTMLElement & { isOpen?: boolean }): void {
  const hide = (hidden: boolean) => {
    menu.toggleAttribute("inert", hidden);
    if (hidden) menu.setAttribute("aria-hidden", "true");
    else menu.removeAttribute("aria-hidden");
  };
  hide(menu.isOpen !== true);
  menu.addEventListener("preopen", () => hide(false));
  menu.addEventListener("postopen", () => hide(false));
  menu.addEventListener("postclose", () => hide(true));
}

const wiredDials = new WeakSet<HTMLElement>();

/** A closed speed dial's items are shrunk to nothing: no Tab stops on them until it opens. */
function asSpeedDial(dial: HTMLElement & { isOpen?: () => boolean }): void {
  const follow = () => {
    const open = dial.isOpen?.() ?? dial.hasAttribute("open");
    for (const item of dial.querySelectorAll("ons-speed-dial-item")) item.toggleAttribute("inert", !open);
  };
  follow();
  if (wiredDials.has(dial)) return;
  wiredDials.add(dial);
  dial.addEventListener("open", follow);
  dial.addEventListener("close", follow);
}

const openMenus = new Set<HTMLElement>();

/** While a side menu is open the screen behind it takes no Tab and is read by no screen reader. */
function behindWhileOpen(menu: HTMLElement): void {
  const behind = () => document.querySelector("ons-splitter-content");
  menu.addEventListener("postopen", () => {
    openMenus.add(menu);
    behind()?.setAttribute("inert", "");
  });
  const closing = () => {
    openMenus.delete(menu);
    if (openMenus.size === 0) behind()?.removeAttribute("inert");
  };
  menu.addEventListener("preclose", closing);
  menu.addEventListener("postclose", closing);
}

/** Wires what the document holds now and whatever is added to it later. */
export function wireControls(): void {
  for (const menu of document.querySelectorAll<HTMLElement>("ons-splitter-side")) {
    hideWhileClosed(menu);
    behindWhileOpen(menu);
  }
  wire(document.body);
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === "attributes") {
        const tab = change.target as HTMLElement;
        if (tab.localName === "ons-tab") asTab(tab);
        continue;
      }
      for (const node of change.addedNodes) if (node instanceof Element) wire(node);
    }
  }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["active"] });
  document.addEventListener("keydown", onKey);
}
