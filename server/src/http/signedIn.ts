import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { Accounts } from "../accounts/signIn";
import type { Account } from "../store/accounts";
import { queryOf, text } from "./fields";

declare module "fastify" {
  interface FastifyRequest {
    /** The caller's account, set by the `signedIn` pre-handler: read only behind it. */
    account: Account;
  }
}

/** What a guest, a signed-out phone or an ended session is told by the account's settings requests. */
export const NOT_SIGNED_IN = "Et ole kirjautunut sisään";

/** The session token of the query's `cookie` key; "" without one. */
export function tokenOf(request: FastifyRequest): string {
  return text(queryOf(request), "cookie", 128, "");
}

/** The answer to a caller without an open session; it may refuse a request it cannot tell apart with a RequestError. */
export type Refusal = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/** The same refusal for every request of the route: by default a 401 with the body. */
export function refuseWith(body: unknown, status = 401): Refusal {
  return (_request, reply) => reply.code(status).send(body);
}

/**
 * Pre-handler: lets a request through only with the token of an open session,
 * its account in `request.account`; any other caller gets the refusal.
 */
export function signedIn(accounts: Accounts, refuse: Refusal): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    const account = accounts.accountOf(tokenOf(request));
    if (account) {
      request.account = account;
      return;
    }
    return refuse(request, reply);
  };
}
