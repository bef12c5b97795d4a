/*
 * Builds the profile form from a user info reply and reads it back as name and value pairs for
 * posting. The reply is checked against one shape, a table of rows drives the building of the
 * fields, and the selects are set in a second pass once the form is complete. Fields are found
 * again by their name attribute, so the names in the row table, in the list of posted fields and
 * in the reply have to agree. The form itself holds the edited state; nothing is kept in the
 * module between visits.
 */
import { cities } from "../../../../protocol/places/cities";
import { fields, optional, text, textOrNumber, type Shape } from "../../../../protocol/reader";
import { element } from "../../platform/elements";

// The profile editor `settingsform`: a header above each field, in the order
// the service's form expects. Values are set as properties, never as markup.

const maybeText = optional(text);
/**
 * These fields may arrive as a number or as text, 35 or "35"; textOf brings both to text before
 * they are compared with option values.
 */
const maybeValue = optional(textOrNumber);

/** The user info reply: the fields the editor and the profile row show. */
export const userInfoReply = fields({
  username: maybeText,
  fname: maybeText,
  lname: maybeText,
  city: maybeValue,
  rs: maybeValue,
  sexs: maybeValue,
  sex: maybeValue,
  bday: maybeText,
  pemail: maybeText,
  email: maybeText,
  msn: maybeText,
  kik: maybeText,
  ig: maybeText,
  url: maybeText,
  desc: maybeText,
  img: optional(fields({ thumb: maybeText })),
});

export type UserInfo = Shape<typeof userInfoReply>;

/**
 * Pairs of the value that is posted and the label that is shown.
 */
type Options = [string, string][];

const relationship: Options = [["0", "Ei valittu"], ["1", "Sinkku"], ["2", "Parisuhteessa"], ["3", "Naimisissa"], ["4", "Kihloissa"], ["5", "Haku päällä"], ["6", "Forever alone"]];
const orientation: Options = [["0", "Ei valittu"], ["1", "Hetero"], ["2", "Homo"], ["3", "Lesbo"], ["4", "Bi"], ["5", "Aseksuaali"], ["6", "Transseksuaali"]];
/**
 * Unlike the other lists this one has no unset entry, so a reply without a value leaves the select
 * with no choice at all.
 */
const sexes: Options = [["0", "Mies"], ["1", "Nainen"]];

const twoDigits = (n: number) => String(n).padStart(2, "0");
/**
 * Counts from one end to the other with both included, upwards or downwards: numbered(1, 12) runs
 * from ["01", "1"] to ["12", "12"], and numbered(2004, 1970) gives 35 pairs with the latest year
 * first.
 */
const numbered = (from: number, to: number): Options =>
  Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => (from <= to ? from + i : from - i)).map((n) => [twoDigits(n), String(n)]);
/**
 * The values are padded because they are matched against the parts of `bday`, where the fifth is
 * "05"; the blank first pair is what a missing birthday selects.
 */
const days: Options = [["", ""], ...numbered(1, 31)];
const months: Options = [["", ""], ...numbered(1, 12)];
const years: Options = [["", ""], ...numbered(2004, 1970).map(([, shown]): [string, string] => [shown, shown])];
const cityOptions: Options = [["", "Ei valittu"], ...cities().map(([id, name]): [string, string] => [String(id), name])];

/** The form's fields in the order they are posted. */
export const editorFields = ["username", "fname", "lname", "city", "rs", "sexs", "sex", "day", "month", "year", "pemail", "email", "msn", "kik", "ig", "url", "desc"] as const;

/** The fields typed in, each filled from the reply's field of its name. */
type Typed = "username" | "fname" | "lname" | "pemail" | "email" | "msn" | "kik" | "ig" | "url" | "desc";

/**
 * `kind` decides which control is built. A select row may hold several selects under one header,
 * and `part` then tells them apart in their accessible labels.
 */
type Row =
  | { header: string; kind: "text"; name: Typed }
  | { header: string; kind: "select"; names: { name: string; options: Options; part?: string }[] }
  | { header: string; kind: "textarea"; name: Typed };

/**
 * This order is only what the user sees; the posting order comes from editorFields. A field needs
 * an entry in both, since one without a row here would be posted empty.
 */
const rows: Row[] = [
  { header: "Käyttäjätunnus", kind: "text", name: "username" },
  { header: "Etunimi", kind: "text", name: "fname" },
  { header: "Sukunimi", kind: "text", name: "lname" },
  { header: "Kaupunki", kind: "select", names: [{ name: "city", options: cityOptions }] },
  { header: "Siviilisääty", kind: "select", names: [{ name: "rs", options: relationship }] },
  { header: "Suuntautuminen", kind: "select", names: [{ name: "sexs", options: orientation }] },
  { header: "Sukupuoli", kind: "select", names: [{ name: "sex", options: sexes }] },
  { header: "Syntymäpäivä", kind: "select", names: [{ name: "day", options: days, part: "päivä" }, { name: "month", options: months, part: "kuukausi" }, { name: "year", options: years, part: "vuosi" }] },
  { header: "Email", kind: "text", name: "pemail" },
  { header: "Palautusemail", kind: "text", name: "email" },
  { header: "Skype", kind: "text", name: "msn" },
  { header: "Kik", kind: "text", name: "kik" },
  { header: "Instagram", kind: "text", name: "ig" },
  { header: "Kotisivu", kind: "text", name: "url" },
  { header: "Kuvaus", kind: "textarea", name: "desc" },
];

/**
 * Makes no choice itself, so the browser shows the first option until setSelects has run.
 */
function select(name: string, options: Options): HTMLSelectElement {
  const choices = options.map(([value, label]) => element("option", { attributes: { value }, text: label }));
  return element("select", { className: "select-input settings-select", attributes: { name }, children: choices });
}

const textOf = (value: string | number | undefined) => (value === undefined ? "" : String(value));

/** Chooses the option of that value, or none when no option has it. */
function choose(field: HTMLSelectElement, value: string): void {
  // findIndex gives -1 when nothing matches, and a selectedIndex of -1 clears the select, whose
  // value then reads as empty when the form is posted.
  const index = Array.from(field.options).findIndex((option) => option.value === value);
  field.selectedIndex = index;
}

/** Builds the editor into its area with the reply's values. */
export function buildEditor(area: HTMLElement, info: UserInfo): HTMLFormElement {
  const form = element("form", "settingsform");
  form.name = "settingsform";
  for (const row of rows) {
    const block = element("div", "settings-field");
    // The header has always been drawn without the classes the kit gives it as it is made.
    block.append(element("ons-list-header", { replacingClassName: "settings-header", text: row.header }));
    if (row.kind === "text") {
      const input = element("input", "text-input settings-input");
      input.type = "text";
      input.name = row.name;
      input.value = info[row.name] ?? "";
      input.setAttribute("aria-label", row.header);
      block.append(input);
    } else if (row.kind === "textarea") {
      const input = element("textarea", "textarea settings-textarea");
      input.name = row.name;
      input.style.height = "100px";
      input.value = info[row.name] ?? "";
      input.setAttribute("aria-label", row.header);
      block.append(input);
    } else {
      const line = element("div", row.names.length > 1 ? "settings-selects" : "");
      for (const { name, options, part } of row.names) {
        const field = select(name, options);
        // The visible header is not tied to the control, so the name is repeated here; the
        // birthday's first select becomes "Syntymäpäivä: päivä".
        field.setAttribute("aria-label", part ? `${row.header}: ${part}` : row.header);
        line.append(field);
      }
      block.append(line);
    }
    form.append(block);
  }
  // Kept inside the form because savesettings looks it up there, and empties it after a successful
  // save.
  form.append(element("div", "settings-errors"));
  // Replaces whatever the area held, so building again never leaves two editors.
  area.replaceChildren(form);
  // Has to follow the loop: the selects are looked up through the form's own elements, which must
  // all be in it by then.
  setSelects(form, info);
  return form;
}

/** The four selects and the birthday's three from the reply; `bday` is "DD.MM.YYYY". */
export function setSelects(form: HTMLFormElement, info: UserInfo): void {
  const field = (name: string) => form.elements.namedItem(name) as HTMLSelectElement;
  for (const name of ["city", "rs", "sexs", "sex"] as const) choose(field(name), textOf(info[name]));
  // "05.11.1990" becomes "05", "11" and "1990". An empty text splits into one empty part, and the
  // defaults supply the other two.
  const [day = "", month = "", year = ""] = textOf(info.bday).split(".");
  choose(field("day"), day);
  choose(field("month"), month);
  choose(field("year"), year);
}

/** The editor's fields as posted, each in its place. */
export function editorValues(form: HTMLFormElement): [string, string][] {
  // Walks the fixed list rather than the form's elements, so the order on the screen cannot change
  // what is posted; a name without a control still keeps its place, with an empty value.
  return editorFields.map((name) => {
    const field = form.elements.namedItem(name) as HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | null;
    return [name, field?.value ?? ""];
  });
}
