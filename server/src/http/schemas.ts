import type { FastifyRequest, FastifySchemaValidationError, RouteShorthandOptions } from "fastify";
import { RequestError } from "./errors";
import type { Fields } from "./fields";

/** A text field, sent once, of at most `max` characters. */
export const textField = (max: number) => ({ type: "string", maxLength: max });

/** A field that must hold one of the values. */
export const choiceField = (values: readonly string[]) => ({ type: "string", enum: values });

/** A field read as `oneOf` reads it: a text of at most 32 characters first, then one of the values. */
export const valueField = (values: readonly string[]) => ({ allOf: [textField(32), { type: "string", enum: values }] });

/**
 * The fields an operation reads, checked one at a time in this order as its
 * own reads would check them; `required` names those read without a fallback.
 */
export function fieldsSchema(fields: Record<string, object>, required: readonly string[] = []): object {
  if (Object.keys(fields).length === 0) return { type: "object" };
  return {
    type: "object",
    allOf: Object.entries(fields).map(([name, field]) => ({ type: "object", ...(required.includes(name) ? { required: [name] } : {}), properties: { [name]: field } })),
  };
}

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

/** Checks the fields against the schema, compiled once for the route; a fault is a 400 saying which field is wrong. */
export function checkFields(request: FastifyRequest, fields: Fields, schema: object, part: "querystring" | "body"): void {
  const validate = request.compileValidationSchema(schema, part);
  if (!validate(fields)) throw new RequestError(400, wording(validate.errors![0] as FastifySchemaValidationError));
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
