import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from "fastify";
import type { Callers } from "./callers";
import { RequestError } from "./errors";
import { formOf, queryOf, type Fields } from "./fields";
import { checkFields } from "./schemas";
import { admitted, type Refusal } from "./signedIn";

/** What an operation does: the fields are the query of a read, the form of a post. */
export type Handler = (fields: Fields, request: FastifyRequest, reply: FastifyReply) => unknown;

/** One operation of an address that serves many. */
export interface Operation {
  handle: Handler;
  /** Only for an open session, whose account the handler finds in `request.account`; anyone else gets this refusal. */
  session?: Refusal;
  /** The fields it reads, checked once the caller is let through; a fault is a 400 saying which field is wrong. */
  schema?: object;
}

interface Entry {
  /** The field that names the operation, and the value it must hold (any value when undefined). */
  flag: string;
  value?: string;
  /** The flag is a query key though the operation is a post. */
  inQuery: boolean;
  operation: Operation;
}

/**
 * A flag as an area writes it: "likers" (the key is there), "getalbums=1"
 * (it holds that value) or, for a post, "?savesettings=1" (in the query).
 */
function entryOf(written: string, operation: Operation): Entry {
  const inQuery = written.startsWith("?");
  const [flag, value] = (inQuery ? written.slice(1) : written).split("=");
  return { flag, value, inQuery, operation };
}

/** Where a request names no operation: a caller without a session hears its refusal, anyone else a 400 with this text. */
export function unsupported(session: Refusal, text: string): Operation {
  return {
    session,
    handle: () => {
      throw new RequestError(400, text);
    },
  };
}

type Choice = (fields: Fields, request: FastifyRequest, entries: readonly Entry[]) => Operation;

const firstField: Choice = (fields, _request, entries) => {
  const name = Object.keys(fields)[0];
  if (name === undefined) throw new RequestError(400, "empty form");
  const entry = entries.find((candidate) => candidate.flag === name);
  if (!entry) throw new RequestError(400, `unknown operation ${name.slice(0, 32)}`);
  return entry.operation;
};

/** Where no flag is set: another operation, or a refusal whose text may list the flags. */
type Otherwise = Operation | string | ((flags: string[]) => string);

const firstFlag =
  (otherwise: Otherwise): Choice =>
  (fields, request, entries) => {
    const query = queryOf(request);
    for (const { flag, value, inQuery, operation } of entries) {
      const given = (inQuery ? query : fields)[flag];
      if (value === undefined ? given !== undefined : given === value) return operation;
    }
    if (typeof otherwise === "object") return otherwise;
    throw new RequestError(400, typeof otherwise === "string" ? otherwise : otherwise(entries.map((entry) => entry.flag)));
  };

/**
 * The operations of one address: each entry names its flag, whether it needs
 * a session, the schema of its fields and its handler, and every request
 * passes the same steps in that order. The chat handler is told the
 * operation by the form's first field; the other addresses by a flag, the
 * first added winning where a request sets two.
 */
export class OperationTable {
  private readonly entries: Entry[] = [];

  private constructor(
    private readonly callers: Pick<Callers, "sessionOf">,
    private readonly choose: Choice,
  ) {}

  static byFirstField(callers: Pick<Callers, "sessionOf">): OperationTable {
    return new OperationTable(callers, firstField);
  }

  static byFlag(callers: Pick<Callers, "sessionOf">, otherwise: Otherwise): OperationTable {
    return new OperationTable(callers, firstFlag(otherwise));
  }

  add(flag: string, operation: Operation | Handler): void {
    const entry = entryOf(flag, typeof operation === "function" ? { handle: operation } : operation);
    if (this.entries.some((other) => other.flag === entry.flag && other.value === entry.value)) throw new Error(`the operation ${flag} is added twice`);
    this.entries.push(entry);
  }

  addAll(operations: Record<string, Operation | Handler>): void {
    for (const [flag, operation] of Object.entries(operations)) this.add(flag, operation);
  }

  /** Serves the table at the path: reads by GET with the query, posts with a URL-encoded form. */
  route(app: FastifyInstance, method: "GET" | "POST", path: string, options: RouteShorthandOptions = {}): void {
    app.route({
      ...options,
      method,
      url: path,
      handler: async (request, reply) => {
        const fields = method === "GET" ? queryOf(request) : formOf(request);
        const { handle, session, schema } = this.choose(fields, request, this.entries);
        if (session && !(await admitted(this.callers, session, request, reply))) return reply;
        if (schema) checkFields(request, fields, schema, method === "GET" ? "querystring" : "body");
        const answer = await handle(fields, request, reply);
        return reply.sent ? reply : answer;
      },
    });
  }
}
