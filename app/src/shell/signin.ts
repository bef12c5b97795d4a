import { fields, optional, text } from "../../../protocol/reader";
import { serviceJson } from "../platform/http";
import { setItem } from "../platform/storage";
import { restart } from "../platform/restart";

/**
 * Stores the token a sign-in gave, then the user's name as the service knows
 * it, and starts the app afresh signed in. The user info is asked with the new
 * token, not the one the app started with.
 */
export async function completeSignIn(token: string): Promise<void> {
  setItem("cookie", token);
  let info: { username: string };
  try {
    info = await serviceJson(
      {
        method: "GET",
        path: "api/user.php",
        query: [
          ["info", 1],
          ["cookie", token],
        ],
        token: "none",
      },
      optional(fields({ username: optional(text, "") }), { username: "" }),
    );
  } catch {
    // The token stays stored: the next start is signed in.
    return;
  }
  setItem("username", info.username);
  restart();
}
