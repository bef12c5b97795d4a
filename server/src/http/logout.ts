import type { FastifyInstance } from "fastify";
import type { Accounts } from "../accounts/signIn";
import { queryOf, text } from "./fields";

/** api/logout.php: ends the session of the token; "true" also when there was none. */
export function registerLogout(app: FastifyInstance, accounts: Accounts): void {
  app.post("/api/logout.php", async (request) => {
    accounts.signOut(text(queryOf(request), "cookie", 128, ""));
    return "true";
  });
}
