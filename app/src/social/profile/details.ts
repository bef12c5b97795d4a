// The detail rows of the "Profiili" tab. Every value is the user's own text
// and goes in as text; links carry their target in data attributes.
import { given, type ProfileReply } from "./reply";
import { element } from "../../platform/elements";

export const OPEN_LINKED_PROFILE = "profile-linkedprofile";
export const OPEN_ADDRESS = "profile-address";

/**
 * What a row can show: a text, a node, a mix of both in order, or `null` for a row that is to be
 * hidden.
 */
type Content = string | Node | (string | Node)[] | null;

function rowOf(page: ParentNode, name: string): HTMLElement | null {
  return page.querySelector<HTMLElement>(".profile-" + name);
}

/**
 * An empty `display` drops the inline style, so the stylesheet decides how a visible row is laid
 * out.
 */
function showRow(row: HTMLElement | null, visible: boolean): void {
  if (row) row.style.display = visible ? "" : "none";
}

/** Fills a row's value, or hides the row when there is no content. */
function fillRow(page: ParentNode, name: string, content: Content): void {
  const row = rowOf(page, name);
  showRow(row, content !== null);
  const value = row?.querySelector(".profile-value");
  // `replaceChildren` turns strings into text nodes, so tags typed by a user appear as typed. It
  // also clears the old value when the page is filled again.
  if (value && content !== null) value.replaceChildren(...(Array.isArray(content) ? content : [content]));
}

function link(text: string, action: string, data: Record<string, string>, className: string): HTMLElement {
  const anchor = element("a", { className, attributes: { "data-action": action } });
  Object.assign(anchor.dataset, data);
  anchor.textContent = text;
  return anchor;
}

/** Only web addresses are handed to the system browser. */
export function webAddress(text: string): string | null {
  // Any other scheme, or an address typed without one, gives `null`.
  if (!/^https?:\/\//i.test(text.trim())) return null;
  try {
    // Parsing catches what the pattern lets through, such as a scheme with no host, which throws
    // and ends as `null`.
    return new URL(text.trim()).href;
  } catch {
    return null;
  }
}

/**
 * Falls back step by step: no relationship name hides the row, a name without a partner stands
 * alone, and a partner without an id is plain text because there is no profile to link to.
 */
function relationship(reply: ProfileReply): Content {
  if (!given(reply.rsname)) return null;
  if (!given(reply.rswname)) return String(reply.rsname);
  const partner = given(reply.rsw)
    ? link(String(reply.rswname), OPEN_LINKED_PROFILE, { user: String(reply.rsw) }, "profile-rswlink")
    : String(reply.rswname);
  return [`${reply.rsname} henkilön `, partner, " kanssa"];
}

/**
 * Gives a text in every case, so the status row is never hidden.
 */
function status(reply: ProfileReply): string {
  if (String(reply.status) === "1") return "Paikalla";
  return given(reply.lastseen) ? "Poissa, nähty " + reply.lastseen : "Poissa";
}

function homepage(url: string): Content {
  const address = webAddress(url);
  // The link shows what the user typed but carries the parsed address. Text that is no web address
  // stays visible without a link.
  return address ? link(url, OPEN_ADDRESS, { address }, "profile-urllink") : url;
}

/**
 * The contact heading shows when at least one of these is given. A new contact row needs its field
 * here too, or it could appear without the heading.
 */
const contactFields = ["url", "ig", "kik", "msn", "pemail"] as const;

export function fillDetails(page: ParentNode, reply: ProfileReply): void {
  // Handled apart from `fillRow` because the description's text sits in `.profile-desctext`, not
  // in `.profile-value`.
  const desc = rowOf(page, "desc");
  showRow(desc, given(reply.desc));
  const descText = desc?.querySelector(".profile-desctext");
  if (descText) descText.textContent = given(reply.desc) ? String(reply.desc) : "";
  fillRow(page, "name", given(reply.fname) ? `${reply.fname} ${reply.lname ?? ""}` : null);
  fillRow(page, "birth", given(reply.bday) ? `${reply.bday} (${reply.age ?? ""}v.)` : null);
  fillRow(page, "town", given(reply.cityname) ? String(reply.cityname) : null);
  fillRow(page, "relationship", relationship(reply));
  fillRow(page, "orientation", given(reply.sexsname) ? String(reply.sexsname) : null);
  fillRow(page, "status", status(reply));
  showRow(rowOf(page, "contactheader"), contactFields.some((field) => given(reply[field])));
  fillRow(page, "email", given(reply.pemail) ? String(reply.pemail) : null);
  // Field and row names differ here: `msn` fills the row "skype", as `pemail` fills "email" above.
  fillRow(page, "skype", given(reply.msn) ? String(reply.msn) : null);
  fillRow(page, "kik", given(reply.kik) ? String(reply.kik) : null);
  const ig = given(reply.ig) ? String(reply.ig) : null;
  // A missing name stays `null` through the `&&` and hides the row. Encoding keeps a slash or
  // question mark in the name from changing the address around it.
  fillRow(page, "instagram", ig && link(ig, OPEN_ADDRESS, { address: "https://instagram.com/" + encodeURIComponent(ig) }, "profile-iglink"));
  fillRow(page, "homepage", given(reply.url) ? homepage(String(reply.url)) : null);
}
