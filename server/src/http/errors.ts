import type { FastifyError, FastifyInstance } from "fastify";
import { isRedisDown } from "../common/redisDown";
import { sendText } from "./replies";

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

/**
 * Refusals and the framework's own parse and limit errors become short 4xx
 * texts; only faults of ours are 5xx. An outage of the shared state is logged
 * where it is noticed, once, not with every request it fails.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | RequestError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof RequestError) return sendText(reply, error.message, status);
    if (status >= 400 && status < 500) return sendText(reply, statusTexts[status] ?? "bad request", status);
    if (!isRedisDown(error)) request.log.error(error);
    return sendText(reply, "internal error", 500);
  });
  app.setNotFoundHandler((_request, reply) => sendText(reply, "not found", 404));
}
