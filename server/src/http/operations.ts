import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler, RouteShorthandOptions } from "fastify";
import { RequestError } from "./errors";
import { formOf, type Fields } from "./fields";

/** One operation of a post address: the form first, as it names and carries the operation. */
export type Operation = (fields: Fields, request: FastifyRequest, reply: FastifyReply) => unknown;

interface Entry {
  operation: Operation;
  /** Runs first, like a route's pre-handler (the sign-in check); a reply it sends ends the request. */
  preHandler?: preHandlerAsyncHookHandler;
}

type Choice = (fields: Fields, operations: ReadonlyMap<string, Entry>) => Entry;

const firstField: Choice = (fields, operations) => {
  const name = Object.keys(fields)[0];
  if (name === undefined) throw new RequestError(400, "empty form");
  const entry = operations.get(name);
  if (!entry) throw new RequestError(400, `unknown operation ${name.slice(0, 32)}`);
  return entry;
};

const trueFlag: Choice = (fields, operations) => {
  for (const [flag, entry] of operations) {
    if (fields[flag] === "true") return entry;
  }
  throw new RequestError(400, `unsupported request: expected one of ${[...operations.keys()].join(", ")}`);
};

/**
 * The operations of one post address that serves many: each area adds its
 * own, and no two claim one name. The chat handler is told the operation by
 * the form's first field; the shared post addresses (api/handler.php,
 * inc/handler.php) by a flag set to "true", the first added winning.
 */
export class OperationTable {
  private readonly operations = new Map<string, Entry>();

  private constructor(private readonly choose: Choice) {}

  static byFirstField(): OperationTable {
    return new OperationTable(firstField);
  }

  static byTrueFlag(): OperationTable {
    return new OperationTable(trueFlag);
  }

  add(name: string, operation: Operation, preHandler?: preHandlerAsyncHookHandler): void {
    if (this.operations.has(name)) throw new Error(`the operation ${name} is added twice`);
    this.operations.set(name, { operation, preHandler });
  }

  addAll(operations: Record<string, Operation>): void {
    for (const [name, operation] of Object.entries(operations)) this.add(name, operation);
  }

  /** Serves the table as a post to the path. */
  route(app: FastifyInstance, path: string, options: RouteShorthandOptions = {}): void {
    app.post(path, options, async (request, reply) => {
      const fields = formOf(request);
      const { operation, preHandler } = this.choose(fields, this.operations);
      await preHandler?.call(app, request, reply);
      if (reply.sent) return reply;
      const answer = await operation(fields, request, reply);
      return reply.sent ? reply : answer;
    });
  }
}
