import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { RequestError } from "./errors";
import { formOf, type Fields } from "./fields";

export type FormOperation = (request: FastifyRequest, reply: FastifyReply, form: Fields) => unknown;

/**
 * The service's shared post addresses (api/handler.php, inc/handler.php): one
 * address, many operations, each named by a form flag set to "true". Each
 * area adds its own operations; the first flag present picks one.
 */
export class FormOperations {
  private readonly operations = new Map<string, FormOperation>();

  add(flag: string, operation: FormOperation): void {
    if (this.operations.has(flag)) throw new Error(`form operation ${flag} added twice`);
    this.operations.set(flag, operation);
  }

  register(app: FastifyInstance, path: string): void {
    app.post(path, async (request, reply) => {
      const form = formOf(request);
      for (const [flag, operation] of this.operations) {
        if (form[flag] === "true") return operation(request, reply, form);
      }
      throw new RequestError(400, `unsupported request: expected one of ${[...this.operations.keys()].join(", ")}`);
    });
  }
}
