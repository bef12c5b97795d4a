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
  let info: { username?: unknown } | null;
  try {
    info = await serviceJson<{ username?: unknown } | null>({
      method: "GET",
      path: "api/user.php",
      query: [
        ["info", 1],
        ["cookie", token],
      ],
      token: "none",
    });
  } catch {
    // The token stays stored: the next start is signed in.
    return;
  }
  setItem("username", typeof info?.username === "string" ? info.username : "");
  restart();
}
