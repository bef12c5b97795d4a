import type { FastifyRequest } from "fastify";
import { RequestError } from "./errors";

export type Fields = Record<string, unknown>;

/** The URL-encoded form of a post, in the order its fields were sent. */
export function formOf(request: FastifyRequest): Fields {
  const type = request.headers["content-type"] ?? "";
  if (!type.toLowerCase().startsWith("application/x-www-form-urlencoded")) {
    throw new RequestError(415, "expected a URL-encoded form");
  }
  const body = request.body;
  if (typeof body !== "object" || body === null) throw new RequestError(400, "expected a URL-encoded form");
  return body as Fields;
}

export function queryOf(request: FastifyRequest): Fields {
  return (request.query ?? {}) as Fields;
}

/** A text field: required unless a fallback is given; a repeated field or one over the limit is refused. */
export function text(fields: Fields, name: string, max: number, fallback?: string): string {
  const value = fields[name];
  if (value === undefined) {
    if (fallback === undefined) throw new RequestError(400, `missing field ${name}`);
    return fallback;
  }
  if (typeof value !== "string") throw new RequestError(400, `malformed field ${name}`);
  if (value.length > max) throw new RequestError(400, `field ${name} too long`);
  return value;
}

/** A field that must hold one of the given values. */
export function oneOf<T extends string>(fields: Fields, name: string, values: readonly T[]): T {
  const value = text(fields, name, 32);
  if (!(values as readonly string[]).includes(value)) throw new RequestError(400, `unsupported ${name}: expected ${values.join(" or ")}`);
  return value as T;
}
