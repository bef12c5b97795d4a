import { configureRequests, serviceReply } from "../platform/http";
import { setItem } from "../platform/storage";
import { restart } from "./restart";
import { session } from "./state";

/** Signs out once the service has answered, whatever it answers; unreachable, nothing changes. */
export function logout(): void {
  serviceReply({ method: "POST", path: "api/logout.php", token: "query-cookie" }).then(
    () => {
      setItem("cookie", "");
      setItem("username", "");
      session.cookie = "";
      configureRequests(session.baseUrl, "");
      restart();
    },
    () => undefined,
  );
}
