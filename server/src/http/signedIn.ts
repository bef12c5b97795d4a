import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from "fastify";
import type { Account } from "../store/accounts";
import type { Callers } from "./callers";

declare module "fastify" {
  interface FastifyRequest {
    /** The caller's account, set by the session check: read only behind it. */
    account: Account;
  }
}

/** What a guest, a signed-out phone or an ended session is told by the account's settings requests. */
export const NOT_SIGNED_IN = "Et ole kirjautunut sisään";

/** The answer to a caller without an open session; it may refuse a request it cannot tell apart with a RequestError. */
export type Refusal = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;

/** The same refusal for every request of the route: by default a 401 with the body. */
export function refuseWith(body: unknown, status = 401): Refusal {
  return (_request, reply) => reply.code(status).send(body);
}

/**
 * The session check: true with the account of the query's token in
 * `request.account`; otherwise the refusal is sent and the answer is false.
 */
export async function admitted(callers: Pick<Callers, "sessionOf">, refuse: Refusal, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const account = await callers.sessionOf(request);
  if (account) {
    request.account = account;
    return true;
  }
  refuse(request, reply);
  return false;
}

/** The session check as the pre-handler of a route that serves one operation. */
export function signedIn(callers: Pick<Callers, "sessionOf">, refuse: Refusal): preHandlerAsyncHookHandler {
  return async (request, reply) => {
    if (!(await admitted(callers, refuse, request, reply))) return reply;
  };
}
