// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { controlName } from "./access";

/**
 * The `!` relies on markup that holds an element; text alone would leave `firstElementChild` null,
 * and `controlName` would throw on it.
 */
const made = (markup: string) => {
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  return holder.firstElementChild!;
};

describe("the names of the kit's controls", () => {
  // The "notifbutton" row shows the text " 3": `shownText` finds no letter in it, so the count
  // does not pass for a name and the lookup still returns "Ilmoitukset".
  it.each([
    ['<ons-toolbar-button class="menubutton"><ons-icon icon="md-menu"></ons-icon></ons-toolbar-button>', "Valikko"],
    ["<ons-back-button></ons-back-button>", "Takaisin"],
    ['<ons-toolbar-button class="notifbutton"><ons-icon icon="md-notifications"></ons-icon><span class="ncount"> 3</span></ons-toolbar-button>', "Ilmoitukset"],
    ['<ons-toolbar-button data-action="popsearch" class="userssearch"><ons-icon icon="md-search"></ons-icon></ons-toolbar-button>', "Hae käyttäjiä"],
    ['<ons-toolbar-button id="notifrefresh"><ons-icon icon="md-refresh"></ons-icon></ons-toolbar-button>', "Päivitä"],
    ['<ons-fab class="savebutton"><ons-icon icon="md-floppy"></ons-icon></ons-fab>', "Tallenna"],
    ['<ons-speed-dial-item class="newsaddimg"><ons-icon icon="md-image"></ons-icon></ons-speed-dial-item>', "Lisää kuva"],
  ])("%s is called %s", (markup, name) => {
    expect(controlName(made(markup))).toBe(name);
  });

  // The first three rows end at the early return, on a letter in the text or on `aria-label`;
  // without that check the third would be called "Valikko". The last row gets past it, matches no
  // selector and falls back to "".
  it.each([
    ["<ons-back-button>Takaisin</ons-back-button>", "its own text"],
    ['<ons-button class="takeimg"><ons-icon icon="md-camera"></ons-icon> Ota kuva</ons-button>', "its own text beside the icon"],
    ['<ons-toolbar-button class="menubutton" aria-label="Avaa"><ons-icon icon="md-menu"></ons-icon></ons-toolbar-button>', "a name given in the markup"],
    ['<ons-toolbar-button class="other"><ons-icon icon="md-menu"></ons-icon></ons-toolbar-button>', "no entry"],
  ])("%s gets no name: %s", (markup) => {
    expect(controlName(made(markup))).toBe("");
  });
});
