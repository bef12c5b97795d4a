import type { FastifyRequest } from "fastify";

// Session tokens (`cookie`, `cook`) and album passwords travel in query
// strings and must never reach the log.
const secretKeys = /([?&](?:cookie|cook|fb_access_token|albumpass)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(secretKeys, "$1***");
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: redactUrl(request.url),
  remoteAddress: request.ip,
});
