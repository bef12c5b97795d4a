// Elements are made in one builder and markup goes in through one helper, so a
// text a person typed never becomes markup by accident. Import rules cannot see
// calls; this check reads the client's sources and refuses the raw calls
// anywhere else. Unit tests and their fixtures build pages as they like.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import ts from "typescript";

/** Each refused property, with the only files of the client that may use it. */
export const ALLOWED: Readonly<Record<string, readonly string[]>> = {
  createElement: ["app/src/platform/elements.ts"],
  // The markup helper, and the screens' own template files becoming templates.
  innerHTML: ["app/src/platform/markup.ts", "app/src/platform/templates.ts"],
  outerHTML: ["app/src/platform/markup.ts"],
  insertAdjacentHTML: ["app/src/platform/markup.ts"],
};

export interface Refusal {
  file: string;
  line: number;
  name: string;
}

/** The refused uses in one source file, named by its path from the tree's root. */
export function refusals(file: string, source: string): Refusal[] {
  const tree = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const found: Refusal[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAccessExpression(node)) {
      const name = node.name.text;
      if (Object.hasOwn(ALLOWED, name) && !ALLOWED[name].includes(file)) {
        found.push({ file, line: tree.getLineAndCharacterOfPosition(node.name.getStart()).line + 1, name });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(tree);
  return found;
}

/** Test code is left to itself: unit tests and the helpers under `testing/`. */
export function checked(file: string): boolean {
  return /\.ts$/.test(file) && !/\.test\.ts$/.test(file) && !file.startsWith("app/src/testing/");
}

function sources(root: string, folder: string): string[] {
  return readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
    .map((path) => relative(root, join(root, folder, path)).split(sep).join("/"))
    .filter(checked);
}

function main(): void {
  const root = join(import.meta.dirname, "..");
  const found = sources(root, "app/src").flatMap((file) => refusals(file, readFileSync(join(root, file), "utf8")));
  for (const refusal of found) {
    console.error(`${refusal.file}:${refusal.line}: ${refusal.name} outside ${ALLOWED[refusal.name].join(" and ")}`);
  }
  if (found.length) {
    console.error(`${found.length} refused: make elements with platform/elements.ts and insert markup with platform/markup.ts`);
    process.exit(1);
  }
  console.log("markup sites: only the element builder and the markup helper");
}

if (process.argv[1] === import.meta.filename) main();
