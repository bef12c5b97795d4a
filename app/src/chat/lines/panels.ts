// Panels that take the place of the chat window's lines: the wait for a
// partner and the ban notice. The connecting panel is the window's content
// as the chat screen is created.
import { htmlencode } from "../../platform/markup";
import { chatScreen } from "./window";

/** Three dots that the style sheet animates. */
export const DOTS = '<span class="dots"><span>.</span><span>.</span><span>.</span></span>';

const CONNECTING_PANEL = "connectingpanel";
const SEARCHING_PANEL = "searchingpanel";

export function searchingPanel(): string {
  return (
    `<div class="chatpanel ${SEARCHING_PANEL}">` +
    '<ons-progress-circular indeterminate></ons-progress-circular>' +
    `<h3 class="panelheading">Etsitään dererora${DOTS}</h3>` +
    "<p>Ilmoitamme sinulle kun kriteeriesi mukainen dereror löytyy.</p>" +
    "</div>"
  );
}

export function banPanel(reason: string, ended: string): string {
  return (
    '<div class="chatpanel banpanel">' +
    '<ons-icon icon="md-block" class="banicon"></ons-icon>' +
    '<h3 class="panelheading">Olet saanut porttikiellon</h3>' +
    `<p class="banreason">Syy: ${htmlencode(reason)}</p>` +
    `<p class="banended">Porttikielto loppuu: ${htmlencode(ended)}</p>` +
    "</div>"
  );
}

export function showPanel(markup: string): void {
  const screen = chatScreen();
  if (screen) screen.window.innerHTML = markup;
}

/** The wait is over: its panels leave the window, lines stay. */
export function removeWaitPanels(): void {
  chatScreen()
    ?.window.querySelectorAll(`.${CONNECTING_PANEL}, .${SEARCHING_PANEL}`)
    .forEach((panel) => panel.remove());
}
