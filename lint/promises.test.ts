/*
 * Type-checks small programs built in memory and compares the kinds of finding that `findings`
 * reports, in the order it meets them. Each case's body is joined to the shared declarations and
 * compiled under strict settings, which keep `undefined` in the type of `maybe()` and so let it be
 * negated.
 */
import ts from "typescript";
import { expect, it } from "vitest";
import { findings } from "./promises";

const prelude = `
declare function read(): Promise<number>;
declare function maybe(): Promise<number> | undefined;
declare function send(body: unknown): void;
interface Row { count: number; pending: Promise<number> }
`;

/** The findings' kinds in a small program of one file. */
function found(body: string): string[] {
  const file = "/fixture/server/src/case.ts";
  const host = ts.createCompilerHost({ strict: true, target: ts.ScriptTarget.ES2022, lib: ["lib.es2022.d.ts"] });
  const read = host.getSourceFile.bind(host);
  // Only the fixture's path is answered from memory; the library declarations still come from disk
  // through `read`, taken before this replacement so that the call does not recurse.
  host.getSourceFile = (name, version) => (name === file ? ts.createSourceFile(name, prelude + body, version) : read(name, version));
  const program = ts.createProgram([file], { strict: true, target: ts.ScriptTarget.ES2022, noEmit: true, lib: ["lib.es2022.d.ts"] }, host);
  // Cuts the explanation off: "a promise negated: always false" becomes "a promise negated". With
  // "/fixture" as root the file is "server/src/case.ts", inside the checked folder; otherwise it
  // would be skipped.
  return findings(program, "/fixture", ["server/src/"]).map((finding) => finding.what.split(":")[0].split(" (")[0]);
}

it.each<[string, string, string[]]>([
  ["a call left unawaited", "async function f() { read(); }", ["a promise nobody awaits"]],
  ["one awaited, or marked void", "async function f() { await read(); void read(); read().catch(() => 0); }", []],
  ["a promise stored", "let kept: Promise<number> | undefined; function f() { kept ??= read(); }", []],
  ["a promise negated", "function f() { return !read(); }", ["a promise negated"]],
  ["one that may be missing, negated", "function f() { return !maybe(); }", []],
  ["a promise in a condition", "function f(a: boolean) { if (a && read()) return 1; return read() ? 1 : 0; }", ["a promise as a condition", "a promise as a condition"]],
  ["a promise in a text", "function f() { return `${read()}`; }", ["a promise written into a text"]],
  ["a promise in a reply body", "function f() { send({ count: read() }); }", ["a promise where a value belongs"]],
  ["a promise in a typed field", "function f(): Row { const pending = read(); return { count: read() as never, pending }; }", []],
  ["a value where a typed field wants one", "function f() { const row: Pick<Row, 'count'> = { count: read() as unknown as number }; return row; }", []],
])("%s", (_name, body, expected) => {
  expect(found(body)).toEqual(expected);
});
