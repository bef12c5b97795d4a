import { bridge } from "../platform/bridge";
import { serviceText, type ServiceRequest } from "../platform/http";
import { closeMenu, replacePage, screenName } from "../platform/kit";
import { pushScreen } from "../platform/screens";
import { useSessionToken } from "../platform/session";
import { settings } from "../platform/settings";
import { setItem } from "../platform/storage";
import { alert } from "../platform/alert";
import { onAction, pageOf } from "../platform/actions";
import { showEntriesFor } from "./menu";
import { updateonlines } from "../chat/onlines";
import { rememberNewAccount } from "./newaccount";
import { restart } from "../platform/restart";
import { completeSignIn } from "./signin";
import { fblogin, loginnow } from "./sociallogin";
import { gettos } from "./settings/subscreens";
import { element } from "../platform/elements";

// The sign-in screen: password sign-in, account creation, and the guest choice.
// A login screen may be on the stack twice, so its parts are found by class
// within the page the tap came from.

export interface LoginFields {
  username: string;
  password: string;
  email: string;
  sex: string;
  day: string;
  month: string;
  year: string;
}

const FIRST_YEAR = 2003;
const LAST_YEAR = 1970;

function field(page: ParentNode, name: string): HTMLInputElement | HTMLSelectElement | null {
  return page.querySelector<HTMLInputElement | HTMLSelectElement>(".login-" + name);
}

/** A selector left at its empty first entry gives an empty value. */
export function readLoginFields(page: ParentNode): LoginFields {
  const value = (name: string) => field(page, name)?.value ?? "";
  return {
    username: value("username"),
    password: value("password"),
    email: value("email"),
    sex: value("sex"),
    day: value("day"),
    month: value("month"),
    year: value("year"),
  };
}

/** Both modes send every field, the ones not filled in empty. */
export function loginRequest(fields: LoginFields): ServiceRequest {
  return {
    method: "POST",
    path: "api/login.php",
    query: [["mobile", 1]],
    form: [
      ["username", fields.username],
      ["password", fields.password],
      ["email", fields.email],
      ["sex", fields.sex],
      ["day", fields.day],
      ["year", fields.year],
      ["month", fields.month],
      ["login", "true"],
    ],
    token: "none",
  };
}

function newAccountBlock(page: ParentNode): HTMLElement | null {
  return page.querySelector<HTMLElement>(".login-newaccount");
}

function newAccountOpen(page: ParentNode): boolean {
  return newAccountBlock(page)?.classList.contains("open") ?? false;
}

export function login(page: ParentNode): void {
  const fields = readLoginFields(page);
  if (!fields.username || !fields.password) {
    alert("Et syöttänyt tarvittavia tietoja");
    return;
  }
  if (newAccountOpen(page) && !fields.email) {
    alert("Uutta tiliä luodessa sähköposti ei saa olla tyhjä!");
    return;
  }
  serviceText(loginRequest(fields)).then(
    (reply) => {
      const answer = reply.trim();
      if (answer === "newaccount") {
        rememberNewAccount(fields.username);
        restart();
      }
      else if (answer === "" || answer === "false") alert("Käyttäjätunnus tai salasana väärä");
      else void completeSignIn(answer);
    },
    () => undefined, // unreachable service: nothing to show
  );
}

/** Opens or closes the account-creation block; closing it empties the e-mail so that it is not sent. */
export function setNewAccountOpen(page: ParentNode, open: boolean): void {
  const block = newAccountBlock(page);
  if (!block) return;
  block.classList.toggle("open", open);
  block.setAttribute("aria-hidden", open ? "false" : "true");
  const submit = page.querySelector(".login-submit-label");
  if (submit) submit.textContent = open ? "Hyväksyn ehdot ja rekisteröidyn" : "Kirjaudu";
  const link = page.querySelector(".login-addacc");
  if (link) link.textContent = open ? "Kirjaudu nykyiseen tiliin" : "Luo uusi tili";
  if (!open) {
    const email = field(page, "email");
    if (email) email.value = "";
  }
}

export function addacc(page: ParentNode): void {
  setNewAccountOpen(page, !newAccountOpen(page));
}

/** Closes the account-creation block of every sign-in screen. */
export function closeNewAccountBlocks(): void {
  for (const page of Array.from(document.querySelectorAll('[data-screen="login"]'))) setNewAccountOpen(page, false);
}

/** Continue as a guest, without a restart. */
export function skiplogin(): void {
  setItem("cookie", "skip");
  useSessionToken("skip");
  closeMenu("left");
  void replacePage("chatselect2");
  updateonlines();
  showEntriesFor("guest");
}

function addOptions(select: HTMLSelectElement | null, values: number[]): void {
  if (!select || select.options.length > 1) return;
  for (const value of values) {
    select.append(element("option", { attributes: { value: String(value) }, text: String(value) }));
  }
}

function range(from: number, to: number): number[] {
  const step = from <= to ? 1 : -1;
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, index) => from + index * step);
}

/** Fills the birth-date selectors of a newly built sign-in screen; its Facebook button only where the phone can sign in with it. */
export function prepareLoginScreen(page: ParentNode): void {
  if (!bridge.socialLogin()) page.querySelector(".login-facebook")?.remove();
  addOptions(field(page, "day") as HTMLSelectElement | null, range(1, 31));
  addOptions(field(page, "month") as HTMLSelectElement | null, range(1, 12));
  addOptions(field(page, "year") as HTMLSelectElement | null, range(FIRST_YEAR, LAST_YEAR));
}

function onLoginPage(handler: (page: HTMLElement) => void): (element: HTMLElement) => void {
  return (element) => {
    const page = pageOf(element);
    if (page) handler(page);
  };
}

export function bindLoginScreen(): void {
  document.addEventListener("init", (event) => {
    const page = event.target as HTMLElement;
    if (screenName(page) === "login") prepareLoginScreen(page);
  });
  // The fields sit in a form for the phone's password manager; it is never sent as one.
  document.addEventListener("submit", (event) => {
    if ((event.target as Element | null)?.matches?.("form.login")) event.preventDefault();
  });
  // The phone keyboard's enter key in the password field signs in.
  document.addEventListener("keydown", (event) => {
    const target = event.target as HTMLElement | null;
    if (event.key !== "Enter" || !target?.classList?.contains("login-password")) return;
    const page = pageOf(target);
    if (page) login(page);
  });
  onAction("login", onLoginPage(login));
  onAction("addacc", onLoginPage(addacc));
  onAction("skiplogin", () => skiplogin());
  onAction("fblogin", () => fblogin());
  onAction("googlelogin", () => loginnow("Google"));
  onAction("lostpass", () => bridge.openSystemBrowser(settings.webUrl + "?s=lostPass"));
  onAction("tos", () => gettos(pushScreen("data")));
}
