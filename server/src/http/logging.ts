import type { FastifyRequest } from "fastify";

// Session tokens (`cookie`, `cook`), album passwords and push addresses
// (with which the service's push key reaches the device) travel in query
// strings and must never reach the log.
const secretKeys = /([?&](?:cookie|cook|fb_access_token|albumpass|setpushid)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(secretKeys, "$1***");
}

export const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  url: redactUrl(request.url),
  remoteAddress: request.ip,
});
