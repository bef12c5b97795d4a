import { serviceReply } from "../platform/http";
import { useSessionToken } from "../platform/session";
import { setItem } from "../platform/storage";
import { restart } from "../platform/restart";

/** Signs out once the service has answered, whatever it answers; unreachable, nothing changes. */
export function logout(): void {
  serviceReply({ method: "POST", path: "api/logout.php", token: "query-cookie" }).then(
    () => {
      setItem("cookie", "");
      setItem("username", "");
      useSessionToken("");
      restart();
    },
    () => undefined,
  );
}
