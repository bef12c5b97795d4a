import type { FastifyPluginAsync } from "fastify";
import { queryOf, text } from "./fields";
import type { Dependencies } from "./dependencies";

/** api/logout.php: ends the session of the token; "true" also when there was none. */
export const logout: FastifyPluginAsync<Dependencies> = async (app, { accounts }) => {
  app.post("/api/logout.php", async (request) => {
    accounts.signOut(text(queryOf(request), "cookie", 128, ""));
    return "true";
  });
};
