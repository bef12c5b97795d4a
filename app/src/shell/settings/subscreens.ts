import { fields, listOf, optional, text, type Shape } from "../../../../protocol/reader";
import { serviceReplyJson, serviceText } from "../../platform/http";
import { alertDialog } from "../../platform/kit";
import { isErrorText } from "../../platform/errortext";
import { closeScreen, loadScreen, onScreen, type ScreenTarget } from "../../platform/screens";
import { addSaveButton } from "./settings";
import { element } from "../../platform/elements";
import { setServiceMarkup } from "../../platform/markup";

// The settings' three sub-screens on the generic data screen: privacy,
// password change and the terms of use. Each fills the data screen it was
// opened on and no other, and a save closes that screen only.

const privacyReply = listOf(fields({ id: text, desc: text, checked: optional(text, "") }));

/**
 * Derived from the reader, so the type follows any change to the reply's fields. The checked field
 * is text, not a boolean.
 */
type PrivacyItem = Shape<typeof privacyReply>[number];

/**
 * Class selectors match whole names, so "datacontent" does not find the datacontent2 element.
 * Callers use ?. on the result: a page without the area is skipped silently.
 */
const area = (page: ParentNode, which: "datacontent" | "datacontent2") => page.querySelector<HTMLElement>("." + which);

function setTitle(page: ParentNode, title: string): void {
  const element = page.querySelector(".datatitle");
  if (element) element.textContent = title;
}


export function getprivacy(into: ScreenTarget): void {
  const items = serviceReplyJson({ method: "GET", path: "api/user.php", query: [["privsettings", 1]], token: "query-cookie" }, privacyReply);
  loadScreen(into, items, fillPrivacy);
}

function fillPrivacy(page: HTMLElement, items: PrivacyItem[]): void {
  const list = element("ons-list", { children: [element("ons-list-header", { text: "Yksityisyysasetukset" })] });
  for (const item of items) {
    const box = element("input", { attributes: { type: "checkbox", name: item.id, value: "1" } });
    box.checked = item.checked === "checked";
    list.append(element("label", { className: "list-item privacy-item", children: [box, element("span", { text: item.desc })] }));
  }
  const form = element("form", { className: "privacyform", children: [list] });
  area(page, "datacontent")?.replaceChildren(form);
  addSaveButton(page, "saveprivacy");
  setTitle(page, "Yksityisyys");
}

export async function saveprivacy(page: HTMLElement): Promise<void> {
  const ticked = Array.from(page.querySelectorAll<HTMLInputElement>(".privacyform input[type=checkbox]:checked")).map(
    (box): [string, string] => [box.name, "1"],
  );
  await postAndConfirm(page, [...ticked, ["saveprivsettings", "true"]], "Muutokset tallennettu onnistuneesti.");
}

/** The sub-screens whose save is on its way: a second tap meanwhile sends nothing and closes nothing. */
const saving = new WeakSet<HTMLElement>();

/**
 * Posts a sub-screen's form. A reply longer than 10 characters is the
 * service's error text; any other closes the screen, unless the user has
 * left it already, and confirms. A failed post shows nothing.
 */
async function postAndConfirm(page: HTMLElement, form: [string, string][], confirmation: string): Promise<void> {
  if (saving.has(page)) return;
  saving.add(page);
  try {
    let reply: string;
    try {
      reply = await serviceText({ method: "POST", path: "api/user.php", form, token: "query-cookie" });
    } catch {
      return;
    }
    if (isErrorText(reply)) {
      void alertDialog("Virhe", reply);
      return;
    }
    await closeScreen(page);
    void alertDialog("Tallennettu", confirmation);
  } finally {
    saving.delete(page);
  }
}

const passwordFields: [string, string][] = [
  ["Nykyinen salasana", "cpassword"],
  ["Uusi salasana", "npassword"],
  ["Salasana uudelleen", "rpassword"],
];

export function changepass(into: ScreenTarget): void {
  setTimeout(() => onScreen(into, fillPassword), 200);
}

function fillPassword(page: HTMLElement): void {
  const form = element("form", "passwordform");
  for (const [label, name] of passwordFields) {
    const input = element("input", {
      className: "text-input settings-input",
      attributes: { type: "password", name, "aria-label": label, autocomplete: name === "cpassword" ? "current-password" : "new-password" },
    });
    form.append(element("ons-list-header", { text: label }), input);
  }
  area(page, "datacontent")?.replaceChildren(form);
  addSaveButton(page, "savepass");
  setTitle(page, "Vaihda salasana");
}

export async function savepass(page: HTMLElement): Promise<void> {
  const value = (name: string) => page.querySelector<HTMLInputElement>(`.passwordform [name=${name}]`)?.value ?? "";
  await postAndConfirm(
    page,
    [["cpassword", value("cpassword")], ["npassword", value("npassword")], ["rpassword", value("rpassword")], ["changepass", "true"]],
    "Salasana vaihdettu onnistuneesti.",
  );
}

export function gettos(into: ScreenTarget): void {
  setTimeout(() => {
    loadScreen(into, serviceText({ method: "GET", path: "api/tos.php", query: [["x", 1]], token: "query-cookie" }), (page, markup) => {
      setTitle(page, "Käyttöehdot");
      area(page, "datacontent")?.replaceChildren();
      const box = element("div", "tosbox");
      // The terms are the service's own markup.
      setServiceMarkup(box, markup);
      area(page, "datacontent2")?.replaceChildren(box);
    });
  }, 100);
}
