import type { FastifyError, FastifyInstance } from "fastify";

/** A refusal of the request, answered with its status and this short text. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

const statusTexts: Record<number, string> = {
  400: "bad request",
  404: "not found",
  405: "method not allowed",
  413: "request too large",
  415: "unsupported content type",
};

/** Refusals and the framework's own parse and limit errors become short 4xx texts; only faults of ours are 5xx. */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    const status = error.statusCode ?? 500;
    reply.type("text/plain; charset=utf-8");
    if (error instanceof RequestError) return reply.code(status).send(error.message);
    if (status >= 400 && status < 500) return reply.code(status).send(statusTexts[status] ?? "bad request");
    request.log.error(error);
    return reply.code(500).send("internal error");
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type("text/plain; charset=utf-8").send("not found"));
}
