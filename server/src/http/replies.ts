import type { FastifyReply } from "fastify";

const plainText = "text/plain; charset=utf-8";
const json = "application/json; charset=utf-8";

/** A short text answer; the phone reads most refusals and changes as such a text. */
export function sendText(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply.code(status).type(plainText).send(body);
}

/** A value as JSON, strings and empty lists included, which the framework would send otherwise. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type(json).send(JSON.stringify(value));
}
