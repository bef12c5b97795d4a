// What a guest or a signed-out user finds behind "Käyttäjät & mediat": the
// users, their pictures and their videos belong to the social network, which
// the service opens to signed-in users only. Rather than three tabs left
// empty, the data screen says so and offers the sign-in.
import { onAction } from "../platform/actions";
import { element } from "../platform/elements";
import { pushPage } from "../platform/kit";
import { onScreen, type ScreenTarget } from "../platform/screens";

export const ACCOUNT_NEEDED_TITLE = "Käyttäjät & mediat";
export const ACCOUNT_NEEDED = "Käyttäjien, kuvien ja videoiden selaaminen vaatii tilin. Kirjaudu sisään tai luo uusi tili.";
const SIGN_IN = "account-signin";

export function showAccountNeeded(into: ScreenTarget): void {
  onScreen(into, (page) => {
    const title = page.querySelector(".datatitle");
    if (title) title.textContent = ACCOUNT_NEEDED_TITLE;
    const notice = element("div", "accountneeded");
    const signIn = element("ons-button", "accountneededsignin", "Kirjaudu sisään");
    signIn.dataset.action = SIGN_IN;
    notice.append(element("p", "accountneededtext", ACCOUNT_NEEDED), signIn);
    page.querySelector(".datacontent")?.replaceChildren(notice);
  });
}

export function bindAccountNeeded(): void {
  onAction(SIGN_IN, () => void pushPage("login"));
}
