import type { FastifySchemaValidationError, RouteShorthandOptions } from "fastify";
import { RequestError } from "./errors";

/** A text field, sent once, of at most `max` characters. */
export const textField = (max: number) => ({ type: "string", maxLength: max });

/** A field that must hold one of the values. */
export const choiceField = (values: readonly string[]) => ({ type: "string", enum: values });

/** The refusal of the first fault, worded as the endpoints' own field checks word theirs. */
function wording(error: FastifySchemaValidationError): string {
  const field = error.keyword === "required" ? String(error.params.missingProperty) : error.instancePath.slice(1);
  switch (error.keyword) {
    case "required":
      return `missing field ${field}`;
    case "maxLength":
      return `field ${field} too long`;
    case "enum":
      return `unsupported ${field}: expected ${(error.params.allowedValues as string[]).join(" or ")}`;
    default:
      return `malformed field ${field}`;
  }
}

const refusals = (refusal: string | undefined) => (errors: FastifySchemaValidationError[]) => new RequestError(400, refusal ?? wording(errors[0]));

/**
 * Route options that check the query against the schema before anything else
 * runs (the sign-in check included): a fault is a 400 saying `refusal`, or
 * without one, which field is wrong.
 */
export function checkedQuery(schema: object, refusal?: string): RouteShorthandOptions {
  return { schema: { querystring: { type: "object", ...schema } }, schemaErrorFormatter: refusals(refusal) };
}

/** The same for a URL-encoded form; a body of another type is left to the endpoint, which refuses it. */
export function checkedForm(schema: object, refusal?: string): RouteShorthandOptions {
  const form = { type: "object", ...schema };
  return { schema: { body: { content: { "application/x-www-form-urlencoded": { schema: form } } } }, schemaErrorFormatter: refusals(refusal) };
}
