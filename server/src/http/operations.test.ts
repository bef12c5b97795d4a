/*
 * Sends requests through app.inject to two operation tables on one app, a GET address that reads
 * the query and a POST address that reads a form, and checks which operation answers and in which
 * order the steps run. The handlers reply with a word of their own, so the body shows which one
 * was chosen. The account lookup is a stub that knows one token and notes in `looked` each token
 * it is asked for; the app and that list are shared by the tests.
 */
import Fastify, { type FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Account } from "../store/accounts";
import { Callers } from "./callers";
import { registerErrorReplies } from "./errors";
import { oneOf, text, type Fields } from "./fields";
import { OperationTable } from "./operations";
import { fieldsSchema, textField, valueField } from "./schemas";
import { refuseWith } from "./signedIn";

// A table on a bare Fastify app: one open session, whose token is sixty-four "a"s.
const openToken = "a".repeat(64);
/**
 * The cast lets two fields pass for a whole account; the handler of `open` reads just `username`.
 */
const account = { id: 7, username: "maija" } as Account;
const looked: string[] = [];
const accounts = {
  accountOf: async (token: string) => {
    looked.push(token);
    return token === openToken ? account : undefined;
  },
};
const callers = new Callers(accounts, async () => undefined, { touch: () => undefined } as never);

let app: FastifyInstance;
beforeAll(async () => {
  app = Fastify();
  registerErrorReplies(app);
  // Fastify parses no URL-encoded body by itself: without this plugin the form post would be
  // refused as an unsupported media type before the table saw it.
  await app.register(formbody);
  const reads = OperationTable.byFlag(callers, "unsupported request: expected first, second=1 or open");
  const answer = (name: string) => (_fields: Fields) => name;
  reads.add("first", answer("first"));
  reads.add("second=1", answer("second"));
  // The one operation with both a session and a schema, so it can show which of the two is checked
  // first. `name` is required and holds at most 8 characters; `kind` may be left out.
  reads.add("open", {
    session: refuseWith({ error: "kirjaudu" }),
    schema: fieldsSchema({ name: textField(8), kind: valueField(["a", "b"]) }, ["name"]),
    handle: (_fields, request) => `open for ${request.account.username}`,
  });
  reads.route(app, "GET", "/read");

  const posts = OperationTable.byFlag(callers, "unsupported request: expected save=true");
  posts.add("?settings=1", answer("settings"));
  posts.add("save=true", answer("save"));
  posts.route(app, "POST", "/post");
  await app.ready();
});
afterAll(() => app.close());

const read = (query: string) => app.inject({ method: "GET", url: `/read?${query}` });

describe("the operation table", () => {
  // In the first row `first=` holds an empty string, which still counts as set because an entry
  // without a value only asks that the key is there. `first` was added before `second=1`, so it
  // wins though it comes later in the query.
  it.each([
    ["the first flag added wins where a request sets two", "second=1&first=", "first"],
    ["a flag with a value names its operation only with that value", "second=2&first=x", "first"],
    ["a flag with a value", "second=1", "second"],
  ])("%s", async (_rule, query, answered) => {
    expect((await read(query)).body).toBe(answered);
  });

  it("refuses a request that sets no flag with the address's own text, whoever asks", async () => {
    const reply = await read("second=2");
    expect([reply.statusCode, reply.body]).toEqual([400, "unsupported request: expected first, second=1 or open"]);
  });

  it("reads a post's flag in the query where the entry says so, before the form's", async () => {
    // Both operations are asked for at once: `settings=1` in the query and `save=true` in the
    // form. The leading "?" of the entry sends its look-up to the query, and it was added first.
    const reply = await app.inject({ method: "POST", url: "/post?settings=1", payload: "save=true", headers: { "content-type": "application/x-www-form-urlencoded" } });
    expect(reply.body).toBe("settings");
  });

  it.each([
    ["a signed-out caller", ""],
    ["a guest", "&cookie=skip"],
    ["an ended session", `&cookie=${"b".repeat(64)}`],
  ])("refuses %s an operation that needs a session, before its fields are checked", async (_who, cookie) => {
    // Nine characters are one too many for `name`, so a 401 instead of a 400 shows that the
    // session is settled before the fields.
    const reply = await read(`open&name=${"x".repeat(9)}${cookie}`);
    expect([reply.statusCode, reply.json()]).toEqual([401, { error: "kirjaudu" }]);
  });

  it("never looks up a guest's token", async () => {
    // Emptied in place, because the stub keeps pushing into this same array and earlier requests
    // have left their tokens in it.
    looked.length = 0;
    await read("open&name=x&cookie=skip");
    expect(looked).toEqual([]);
  });

  it("lets an open session through with its account", async () => {
    expect((await read(`open&name=x&cookie=${openToken}`)).body).toBe("open for maija");
  });

  // Each fault is worded as the field reads word it, the first field in the schema's order first.
  it.each([
    ["a missing field", "", () => text({}, "name", 8)],
    ["a field too long", `name=${"x".repeat(9)}`, () => text({ name: "x".repeat(9) }, "name", 8)],
    ["a field sent twice", "name=x&name=y", () => text({ name: ["x", "y"] }, "name", 8)],
    ["a value not in the list", "name=x&kind=c", () => oneOf({ kind: "c" }, "kind", ["a", "b"])],
    ["a value too long for the list", `name=x&kind=${"a".repeat(33)}`, () => oneOf({ kind: "a".repeat(33) }, "kind", ["a", "b"])],
    ["two faults", `kind=c&name=${"x".repeat(9)}`, () => text({ name: "x".repeat(9) }, "name", 8)],
  ])("refuses %s as the field reads would", async (_fault, fields, read_) => {
    const reply = await read(`open&${fields}&cookie=${openToken}`);
    expect(reply.statusCode).toBe(400);
    // Given a string, toThrow passes when the thrown message contains it, so the reply is held
    // against the wording of the direct field read. The read is wrapped in a function so that it
    // throws here and not while the rows are built.
    expect(read_).toThrow(reply.body);
  });
});
