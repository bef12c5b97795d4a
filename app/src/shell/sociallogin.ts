import { bridge, isWindowsPhone, type InAppBrowser } from "../platform/bridge";
import { requestAddress, serviceText } from "../platform/http";
import { settings } from "../platform/settings";
import { alert } from "../platform/alert";
import { completeSignIn } from "./signin";

// Sign-in through a social provider: the phone's own facility for Facebook,
// the service's web sign-in page in the in-app browser for the others.

const WINDOWS_REFUSAL = "Sosiaaliset kirjautumiset eivät toistaiseksi toimi Windows Phonella.";
const TOKEN_MARK = "inc/login.php#";

/**
 * The token in an address the web sign-in ends at: the text after the first
 * "#" up to the next "#" or the end. Null for any other address.
 */
export function tokenFromAddress(address: string): string | null {
  if (!address.includes(TOKEN_MARK)) return null;
  const fragment = address.slice(address.indexOf("#") + 1);
  const end = fragment.indexOf("#");
  const token = end < 0 ? fragment : fragment.slice(0, end);
  return token || null;
}

export function fblogin(): void {
  if (isWindowsPhone()) {
    alert(WINDOWS_REFUSAL);
    return;
  }
  // The sign-in screen offers no Facebook button where the phone has no such facility.
  const signIn = bridge.socialLogin();
  if (!signIn) return;
  signIn(["email", "user_friends", "public_profile"])
    .then((account) =>
      serviceText({
        method: "GET",
        path: "inc/login.php",
        query: [
          ["provider", "Facebook"],
          ["mobilesdk", 1],
          ["fb_uid", account.userId],
          ["fb_access_token", account.accessToken],
          ["type", "mobile"],
          ["callback", "?"],
        ],
        token: "none",
      }),
    )
    .then(
      (reply) => {
        const token = reply.trim();
        if (token) void completeSignIn(token);
      },
      () => undefined, // a cancelled or failed social login shows nothing
    );
}

export function loginnow(provider: string): void {
  if (isWindowsPhone()) {
    alert(WINDOWS_REFUSAL);
    return;
  }
  const address = requestAddress({
    method: "GET",
    path: "inc/login.php",
    query: [
      ["provider", provider],
      ["type", "mobile"],
      ["callback", "?"],
    ],
    token: "none",
  });
  let browser: InAppBrowser | null = null;
  let finished = false;
  const finish = () => {
    finished = true;
    browser?.close();
  };
  browser = bridge.openInAppBrowser(address, (loading) => {
    if (finished) return;
    if (settings.abortDomain && loading.includes(settings.abortDomain)) {
      finish();
      return;
    }
    const token = tokenFromAddress(loading);
    if (!token) return;
    finish();
    void completeSignIn(token);
  });
  // A load reported before the browser handle came back still closes it.
  if (finished) browser.close();
}
