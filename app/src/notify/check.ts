import { sessionToken } from "../platform/session";
import { logout } from "../platform/signout";
import { setDatanumber } from "./badge";
import { requestLikes, requestMessages, requestNotifications } from "./replies";

/**
 * The background check: the badge, and the end of the session. New items show
 * in the badge only, without a sound or a notice. The feed passes the flag 1,
 * which changes nothing. A failed request ends the check where it is.
 */
export function checknotifications(_flag?: unknown): void {
  void (async () => {
    const reply = await requestNotifications();
    if (reply.notif === "not_logged_in" && sessionToken()) {
      // Signing out restarts the app; the rest of the check would count for nobody.
      logout();
      return;
    }
    const messages = await requestMessages();
    const likes = await requestLikes();
    setDatanumber(reply.number + messages.length + likes.length);
  })().catch(() => undefined);
}
