import type { FastifyRequest } from "fastify";
import type { Accounts } from "../accounts/signIn";
import type { Account } from "../store/accounts";
import { queryOf, text } from "./fields";

/** The token of the query's `cookie` key and the account it signs in, if its session is open. */
export function callerOf(request: FastifyRequest, accounts: Accounts): { token: string; account: Account | undefined } {
  const token = text(queryOf(request), "cookie", 128, "");
  return { token, account: accounts.accountOf(token) };
}

/** What a guest, a signed-out phone or an ended session is told by the account's settings requests. */
export const NOT_SIGNED_IN = "Et ole kirjautunut sisään";
