import type { FastifyPluginAsync } from "fastify";
import { Hugs } from "../social/hugs";
import type { Dependencies } from "./dependencies";
import { RequestError } from "./errors";
import { formOf, text, type Fields } from "./fields";
import { sendText } from "./replies";
import { checkedQuery } from "./schemas";
import { NOT_SIGNED_IN, refuseWith, signedIn } from "./signedIn";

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
export const flirts: FastifyPluginAsync<Dependencies> = async (app, { accounts, store }) => {
  const hugs = new Hugs(store);

  app.get(
    "/api/flirts.php",
    {
      ...checkedQuery({ properties: { getflirts: { const: "1" } }, required: ["getflirts"] }, "unsupported request: expected getflirts=1"),
      preHandler: signedIn(accounts, refuseWith({ error: NOT_SIGNED_IN })),
    },
    async (request) => hugs.received(request, request.account.id),
  );

  app.post("/api/flirts.php", { preHandler: signedIn(accounts, refuseWith("false")) }, async (request, reply) => {
    const form = formOf(request);
    const caller = request.account.id;
    let done: boolean;
    if (form.rmflirt !== undefined) done = hugs.remove(caller, idIn(form, "rmflirt"));
    else if (form.backflirt !== undefined) done = hugs.back(caller, idIn(form, "backflirt"), idIn(form, "user"));
    else if (form.flirt === "true") done = hugs.hug(caller, idIn(form, "user"));
    else throw new RequestError(400, "unsupported request: expected flirt, backflirt or rmflirt");
    return sendText(reply, done ? "true" : "false");
  });
};
