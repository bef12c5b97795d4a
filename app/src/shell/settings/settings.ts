import "./settings.css";
import { listOf, oneOf, readJson, text } from "../../../../protocol/reader";
import { serviceReply, serviceReplyJson } from "../../platform/http";
import { alertDialog } from "../../platform/kit";
import { setItem } from "../../platform/storage";
import { loadScreen, type ScreenTarget } from "../../platform/screens";
import { sessionKind } from "../../platform/session";
import { buildEditor, editorValues, userInfoReply, type UserInfo } from "./profileeditor";
import { bindSwitches, setStartingPositions } from "./switches";
import { logLine } from "../../platform/log";
import { element } from "../../platform/elements";

// The settings screen: the local switches for everybody, the profile row and
// editor for a signed-in user. Every visit reloads the user info.

const part = <T extends HTMLElement = HTMLElement>(page: ParentNode, className: string) => page.querySelector<T>("." + className);

/** The reply whatever its status; an unreachable service or a reply of another shape rejects. */
function userInfo(): Promise<UserInfo> {
  return serviceReplyJson({ method: "GET", path: "api/user.php", query: [["info", 1]], token: "query-cookie" }, userInfoReply);
}

/** A refused save's messages: a list of them, or one. */
const saveMessages = oneOf(listOf(text), text);

/**
 * The app knows its user by the stored name (the own profile, the room
 * nickname): after a save it takes the name again as the service now has it,
 * so that a rename counts at once and not only from the next sign-in.
 */
async function rememberSavedName(): Promise<void> {
  let info: UserInfo;
  try {
    info = await userInfo();
  } catch {
    return; // the old name stays until the next sign-in
  }
  if (info.username) setItem("username", info.username);
}

/**
 * Puts a floating circular button with a disk icon on the page. The page's
 * scrolling area ends above it, so that it never covers a field.
 */
export function addSaveButton(page: HTMLElement, action: string): void {
  const icon = element("ons-icon", { attributes: { icon: "md-floppy" } });
  const fab = element("ons-fab", { className: "savebutton", attributes: { position: "bottom right", "data-action": action }, children: [icon] });
  page.classList.add("withsavebutton");
  page.append(fab);
}

function fillProfileRow(page: HTMLElement, info: UserInfo): void {
  const thumb = part<HTMLImageElement>(page, "settings-thumb");
  if (thumb && info.img?.thumb) thumb.src = info.img.thumb;
  const username = part(page, "settings-username");
  if (username) username.textContent = info.username ?? "";
  const realname = part(page, "settings-realname");
  if (realname) realname.textContent = info.fname ? `${info.fname} ${info.lname ?? ""}` : "";
}

function fill(page: HTMLElement, info: UserInfo): void {
  part(page, "settings-spinner")?.style.setProperty("display", "none");
  part(page, "settings-body")?.style.removeProperty("display");
  bindSwitches(page);
  setStartingPositions(page);
  if (sessionKind() !== "signedin") {
    for (const row of Array.from(page.querySelectorAll<HTMLElement>("[data-signedin]"))) row.style.display = "none";
    return;
  }
  fillProfileRow(page, info);
  const area = part(page, "settings-editor");
  if (area) buildEditor(area, info);
  addSaveButton(page, "savesettings");
}

/** Fills the settings screen it was opened on, and no other. */
export function loadsettings(into: ScreenTarget): void {
  // A failed request leaves the spinner and the switches unbound.
  loadScreen(
    into,
    (page) => {
      part(page, "settings-spinner")?.style.removeProperty("display");
      part(page, "settings-body")?.style.setProperty("display", "none");
      return userInfo();
    },
    fill,
  );
}

/** The service's messages, each followed by ". ", in one text. */
export function joinMessages(messages: string | string[]): string {
  const list = Array.isArray(messages) ? messages : [messages];
  return list.map((message) => message + ". ").join("");
}

export async function savesettings(form: HTMLFormElement): Promise<void> {
  let replied: string;
  try {
    const reply = await serviceReply({ method: "POST", path: "api/user.php", query: [["savesettings", 1]], form: editorValues(form), token: "query-cookie" });
    replied = await reply.text();
  } catch {
    return; // a failed save shows nothing
  }
  if (replied.trim() === "true") {
    const errors = form.querySelector(".settings-errors");
    if (errors) errors.textContent = "";
    void alertDialog("Ilmoitus", "Tallennettu onnistuneesti!");
    void rememberSavedName();
    return;
  }
  const messages = readJson(replied, saveMessages);
  // Another reply is shown as the one message, as the service sent it.
  if (!messages.ok) logLine("api/user.php", `unexpected reply ${messages.reason}`);
  void alertDialog("Virhe", joinMessages(messages.ok ? messages.value : replied));
}
