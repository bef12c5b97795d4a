/*
 * Serves hugs on one address, with one operation table for GET and another for POST, each picking
 * its operation by a flag in the request. The handlers check the ids in the form and leave the
 * work to a shared `Hugs`. The acting account comes from the session, not from a form field.
 */
import type { FastifyPluginAsync } from "fastify";
import { Hugs } from "../social/hugs";
import type { Dependencies } from "./dependencies";
import { RequestError } from "./errors";
import { text, type Fields } from "./fields";
import { type Handler, OperationTable, unsupported } from "./operations";
import { sendText } from "./replies";
import { fieldsSchema, textField } from "./schemas";
import { NOT_SIGNED_IN, refuseWith } from "./signedIn";

/**
 * Fifteen digits stay below 2^53, so `Number` keeps the id exact. A value of 16 to 20 digits
 * passes the length limit but is refused by the pattern, also with a 400.
 */
function idIn(form: Fields, name: string): number {
  const value = text(form, name, 20);
  if (!/^\d{1,15}$/.test(value)) throw new RequestError(400, `${name} must be an id`);
  return Number(value);
}

/**
 * api/flirts.php: the received hugs (GET getflirts=1) and the posts that hug
 * (`flirt`=true), hug back (`backflirt`=hug id) and remove (`rmflirt`=hug
 * id). Each acts for the token's account only: hug back and removal touch
 * only hugs that account received.
 */
export const flirts: FastifyPluginAsync<Dependencies> = async (app, { callers, store }) => {
  const hugs = new Hugs(store);

  const reads = OperationTable.byFlag(callers, "unsupported request: expected getflirts=1");
  reads.add("getflirts=1", { session: refuseWith({ error: NOT_SIGNED_IN }), handle: (_query, request) => hugs.received(request, request.account.id) });
  reads.route(app, "GET", "/api/flirts.php");

  const session = refuseWith("false");
  const id = textField(20);
  // Turns the boolean a hug operation resolves to into the text reply; an error such as a
  // malformed id passes through as a rejection instead of becoming "false".
  const hugged =
    (done: (form: Fields, caller: number) => Promise<boolean>): Handler =>
    async (form, request, reply) =>
      sendText(reply, (await done(form, request.account.id)) ? "true" : "false");
  const posts = OperationTable.byFlag(callers, unsupported(session, "unsupported request: expected flirt, backflirt or rmflirt"));
  // The flag's value is the hug's id: `rmflirt=12` both picks this operation and names hug 12.
  posts.add("rmflirt", { session, schema: fieldsSchema({ rmflirt: id }, ["rmflirt"]), handle: hugged(async (form, caller) => hugs.remove(caller, idIn(form, "rmflirt"))) });
  posts.add("backflirt", {
    session,
    schema: fieldsSchema({ backflirt: id, user: id }, ["backflirt", "user"]),
    handle: hugged(async (form, caller) => hugs.back(caller, idIn(form, "backflirt"), idIn(form, "user"))),
  });
  posts.add("flirt=true", { session, schema: fieldsSchema({ user: id }, ["user"]), handle: hugged(async (form, caller) => hugs.hug(caller, idIn(form, "user"))) });
  posts.route(app, "POST", "/api/flirts.php");
};
