import type { FastifyPluginAsync } from "fastify";
import type { Dependencies } from "./dependencies";
import { checkedQuery, textField } from "./schemas";
import { tokenOf } from "./callers";

/** api/logout.php: ends the session of the token; "true" also when there was none. */
export const logout: FastifyPluginAsync<Dependencies> = async (app, { accounts }) => {
  app.post("/api/logout.php", checkedQuery({ properties: { cookie: textField(128) } }), async (request) => {
    await accounts.signOut(tokenOf(request));
    return "true";
  });
};
