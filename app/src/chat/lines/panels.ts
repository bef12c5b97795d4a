// Panels that take the place of the chat window's lines: the wait for a
// partner and the ban notice. The connecting panel is the window's content
// as the chat screen is created.
import { element } from "../../platform/elements";
import { chatScreen } from "./window";

/** Three dots that the style sheet animates. */
export function dots(): HTMLElement {
  return element("span", { className: "dots", children: [".", ".", "."].map((dot) => element("span", { text: dot })) });
}

const CONNECTING_PANEL = "connectingpanel";
const SEARCHING_PANEL = "searchingpanel";

/** A panel with the kit's spinner over its heading, whose dots move. */
export function waitPanel(className: string, heading: string, ...below: HTMLElement[]): HTMLElement {
  return element("div", {
    className: "chatpanel " + className,
    children: [element("ons-progress-circular", { attributes: { indeterminate: "" } }), element("h3", { className: "panelheading", children: [heading, dots()] }), ...below],
  });
}

export function searchingPanel(): HTMLElement {
  return waitPanel(SEARCHING_PANEL, "Etsitään dererora", element("p", { text: "Ilmoitamme sinulle kun kriteeriesi mukainen dereror löytyy." }));
}

export function banPanel(reason: string, ended: string): HTMLElement {
  return element("div", {
    className: "chatpanel banpanel",
    children: [
      element("ons-icon", { className: "banicon", attributes: { icon: "md-block" } }),
      element("h3", "panelheading", "Olet saanut porttikiellon"),
      element("p", "banreason", "Syy: " + reason),
      element("p", "banended", "Porttikielto loppuu: " + ended),
    ],
  });
}

/** The panel takes the place of whatever the window shows. */
export function showPanelIn(window: HTMLElement, panel: HTMLElement): void {
  // The kit's elements come to life through the insertion calls it watches.
  window.textContent = "";
  window.append(panel);
}

export function showPanel(panel: HTMLElement): void {
  const screen = chatScreen();
  if (screen) showPanelIn(screen.window, panel);
}

/** The wait is over: its panels leave the window, lines stay. */
export function removeWaitPanels(): void {
  chatScreen()
    ?.window.querySelectorAll(`.${CONNECTING_PANEL}, .${SEARCHING_PANEL}`)
    .forEach((panel) => panel.remove());
}
