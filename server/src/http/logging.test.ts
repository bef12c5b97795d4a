/*
 * Checks that redactUrl masks only the values of secret query parameters and leaves the rest of
 * the address as it was.
 */
import { expect, it } from "vitest";
import { redactUrl } from "./logging";

// Near misses matter too: `album` stays readable beside `albumpass`, and a bare `x` survives.
it.each([
  ["/api/user.php?info=1&cookie=abc123", "/api/user.php?info=1&cookie=***"],
  ["/inc/handler.php?cook=abc&x", "/inc/handler.php?cook=***&x"],
  ["/api/album.php?getalbum=1&album=4&albumpass=salainen%20sana&cookie=t", "/api/album.php?getalbum=1&album=4&albumpass=***&cookie=***"],
  ["/api/album.php?getimage=1&image=3", "/api/album.php?getimage=1&image=3"],
  ["/api/push.php?setpushid=fK3x:APA91b&cookie=t", "/api/push.php?setpushid=***&cookie=***"],
])("keeps secrets out of the logged address %s", (url, logged) => {
  expect(redactUrl(url)).toBe(logged);
});
