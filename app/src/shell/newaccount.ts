import { alertDialog } from "../platform/kit";
import { logLine } from "../platform/log";

// A new account restarts the app onto the sign-in screen like every change of
// session; the name it was made with rides across that restart in the
// session's own storage (gone when the app is closed), so that the screen can
// say the account exists and have the name ready for signing in.

const CARRIED = "newaccount";

export const CREATED_NOTICE = "Tili luotu, kirjaudu sisään";

/** Before the restart: the name the account was made with. */
export function rememberNewAccount(username: string): void {
  try {
    window.sessionStorage.setItem(CARRIED, username);
  } catch (error) {
    logLine("shell", "newaccount could not keep the name across the restart", error);
  }
}

function takeNewAccount(): string | null {
  try {
    const username = window.sessionStorage.getItem(CARRIED);
    window.sessionStorage.removeItem(CARRIED);
    return username;
  } catch {
    return null;
  }
}

/** On the sign-in screen after the restart: the name filled in and the notice shown, once. */
export function greetNewAccount(page: ParentNode): void {
  const username = takeNewAccount();
  if (username === null) return;
  const field = page.querySelector<HTMLInputElement>(".login-username");
  if (field) field.value = username;
  void alertDialog("Ilmoitus", CREATED_NOTICE).then(() => page.querySelector<HTMLInputElement>(".login-password")?.focus());
}
