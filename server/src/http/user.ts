import type { FastifyInstance } from "fastify";
import type { Accounts } from "../accounts/signIn";
import { oneOf, queryOf, text } from "./fields";

/** api/user.php?info=1: who a session token signs in. */
export function registerUser(app: FastifyInstance, accounts: Accounts): void {
  app.get("/api/user.php", async (request, reply) => {
    const query = queryOf(request);
    oneOf(query, "info", ["1"]);
    const account = accounts.accountOf(text(query, "cookie", 128, ""));
    if (!account) return reply.code(401).send({ username: "" });
    return { username: account.username, id: account.id };
  });
}
