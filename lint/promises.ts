// The service's work on its database is asynchronous. A promise that nobody
// awaits is work whose failure nobody hears and whose result nobody waits
// for; one put where a value belongs is a value that never arrives (a reply
// field of `{}`, a condition always true). The compiler says nothing of either;
// this check reads the service's typed sources and refuses both. A promise
// left to run on purpose is marked so, with `void`.
import { relative } from "node:path";
import ts from "typescript";

export interface Finding {
  file: string;
  line: number;
  what: string;
}

// The web framework's reply object is thenable, to be returned from a handler; it is not a promise of work.
const notPromises = new Set(["FastifyReply"]);

function isThenable(checker: ts.TypeChecker, type: ts.Type): boolean {
  if (type.isUnion()) return type.types.some((part) => isThenable(checker, part));
  if (type.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return false;
  if (notPromises.has(type.getSymbol()?.getName() ?? type.aliasSymbol?.getName() ?? "")) return false;
  const then = type.getProperty("then");
  if (!then) return false;
  const thenType = checker.getTypeOfSymbol(then);
  return thenType.getCallSignatures().length > 0;
}

/** Always a promise: not one that may be missing (undefined, null). */
function surelyThenable(checker: ts.TypeChecker, type: ts.Type): boolean {
  if (type.isUnion()) return type.types.every((part) => surelyThenable(checker, part));
  return isThenable(checker, type);
}

/**
 * The object's expected type wants a value in that field: a record's typed
 * field that is not a promise, or an argument taken as anything (a reply body,
 * a text to be written). A field the type leaves open (a generic's parameter),
 * or an object whose type is inferred from it, is the writer's to choose.
 */
function valueWanted(checker: ts.TypeChecker, field: ts.PropertyAssignment | ts.ShorthandPropertyAssignment): boolean {
  const expected = checker.getContextualType(field.parent);
  if (expected === undefined) return false;
  if (expected.flags & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return true;
  const parts = expected.isUnion() ? expected.types : [expected];
  return parts.some((part) => {
    const property = part.getProperty(field.name.getText());
    if (!property) return false;
    const type = checker.getTypeOfSymbol(property);
    return (type.flags & (ts.TypeFlags.TypeParameter | ts.TypeFlags.Any | ts.TypeFlags.Unknown)) === 0 && !isThenable(checker, type);
  });
}

const isLogical = (node: ts.BinaryExpression) =>
  node.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken || node.operatorToken.kind === ts.SyntaxKind.BarBarToken;

/** The expression is read as true or false: an if's, a loop's or a choice's condition, negated, or part of one. */
function asCondition(node: ts.Expression): boolean {
  const parent = node.parent;
  if (ts.isParenthesizedExpression(parent)) return asCondition(parent);
  if (ts.isIfStatement(parent) || ts.isWhileStatement(parent) || ts.isDoStatement(parent)) return parent.expression === node;
  if (ts.isConditionalExpression(parent)) return parent.condition === node;
  if (ts.isPrefixUnaryExpression(parent)) return parent.operator === ts.SyntaxKind.ExclamationToken;
  if (ts.isBinaryExpression(parent) && isLogical(parent)) return asCondition(parent);
  return false;
}

/** A statement that stores the promise, or handles its failure itself, leaves nothing unheard. */
function handled(node: ts.Expression): boolean {
  if (ts.isBinaryExpression(node) && node.operatorToken.kind >= ts.SyntaxKind.FirstAssignment && node.operatorToken.kind <= ts.SyntaxKind.LastAssignment) return true;
  if (!ts.isCallExpression(node) || !ts.isPropertyAccessExpression(node.expression)) return false;
  const method = node.expression.name.text;
  return method === "catch" || (method === "then" && node.arguments.length === 2);
}

/** The promises of the program's files under the given folders left unawaited, or put where a value belongs. */
export function findings(program: ts.Program, root: string, folders: readonly string[]): Finding[] {
  const checker = program.getTypeChecker();
  const found: Finding[] = [];
  for (const source of program.getSourceFiles()) {
    const file = relative(root, source.fileName);
    if (!folders.some((folder) => file.startsWith(folder)) || file.includes("node_modules")) continue;
    const note = (node: ts.Node, what: string) =>
      found.push({ file, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1, what });
    const promised = (node: ts.Expression) => isThenable(checker, checker.getTypeAtLocation(node));
    const surely = (node: ts.Expression) => surelyThenable(checker, checker.getTypeAtLocation(node));
    const visit = (node: ts.Node): void => {
      if (ts.isExpressionStatement(node) && promised(node.expression) && !handled(node.expression)) {
        note(node, "a promise nobody awaits (await it, or mark it `void`)");
      } else if (ts.isPrefixUnaryExpression(node) && node.operator === ts.SyntaxKind.ExclamationToken && surely(node.operand)) {
        note(node, "a promise negated: always false");
      } else if (ts.isTemplateSpan(node) && promised(node.expression)) {
        note(node, "a promise written into a text");
      } else if (ts.isPropertyAssignment(node) && promised(node.initializer) && valueWanted(checker, node)) {
        note(node, "a promise where a value belongs");
      } else if (ts.isShorthandPropertyAssignment(node) && promised(node.name) && valueWanted(checker, node)) {
        note(node, "a promise where a value belongs");
      } else if (ts.isBinaryExpression(node) && [ts.SyntaxKind.AmpersandAmpersandToken, ts.SyntaxKind.BarBarToken, ts.SyntaxKind.QuestionQuestionToken].includes(node.operatorToken.kind) && surely(node.left)) {
        note(node, "a promise as a condition: always true");
      } else if (ts.isConditionalExpression(node) && surely(node.condition)) {
        note(node, "a promise as a condition: always true");
      } else if (ts.isBinaryExpression(node) && isLogical(node) && asCondition(node) && surely(node.right)) {
        note(node.right, "a promise as a condition: always true");
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = process.cwd();
  const config = ts.getParsedCommandLineOfConfigFile("tsconfig.json", {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  if (!config) throw new Error("tsconfig.json unreadable");
  const program = ts.createProgram(config.fileNames, config.options);
  const found = findings(program, root, process.argv.length > 2 ? process.argv.slice(2) : ["server/src/", "bench/", "tests/"]);
  for (const finding of found) console.error(`${finding.file}:${finding.line}: ${finding.what}`);
  if (found.length > 0) process.exit(1);
}
