import baseStyles from "onsenui/css/onsen-css-components.min.css?url";
import darkStyles from "onsenui/css/dark-onsen-css-components.min.css?url";
import { getItem, setItem } from "../platform/storage";
import { element } from "../platform/elements";
import { watchSheet } from "./sheets";

// The screen kit's component styles come as two complete sets; the stored
// `dark` key chooses between them.

const BASE_ID = "style-base";
const DARK_ID = "style-dark";

// Untitled sheets switched by `disabled`: titled ones would form style-set
// names, of which a browser applies only the preferred one.
function styleLink(id: string, href: string, disabled: boolean): HTMLLinkElement {
  const link = element("link", { attributes: { id, rel: "stylesheet", href } });
  link.disabled = disabled;
  watchSheet(link);
  return link;
}

/** Puts both style sets ahead of the app's own styles, so that those override them; the base set is on. */
export function installStyleSets(): void {
  if (document.getElementById(BASE_ID)) return;
  document.head.prepend(styleLink(BASE_ID, baseStyles, false), styleLink(DARK_ID, darkStyles, true));
}

/** Switches the dark style set on or off by the stored `dark` key; without the key nothing changes. */
export function applyTheme(): void {
  const value = getItem("dark");
  if (value === null) return;
  const dark = value === "dark";
  const base = document.getElementById(BASE_ID) as HTMLLinkElement | null;
  const alternate = document.getElementById(DARK_ID) as HTMLLinkElement | null;
  if (base) base.disabled = dark;
  if (alternate) alternate.disabled = !dark;
  document.documentElement.classList.toggle("dark", dark);
}

/** Switches to the style set of the given title ("dark", or "" for the base look) and keeps the choice. */
export function chooseStyle(title: string): void {
  setItem("dark", title);
  applyTheme();
}
