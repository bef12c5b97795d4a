// Refuses a write to an owned state from outside its owner. The owners export
// their state as read-only views, which the type check holds to; this check
// catches what the types let through: Object.assign, casts, and mutating
// calls on a view's nested arrays, sets and maps.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

const root = resolve(dirname(new URL(import.meta.url).pathname), "..");

/** The read-only view, the module that exports it, and the files that may change it. */
const owned = [
  { view: "chat", module: "app/src/chat/state.ts", owners: ["app/src/chat/state/"] },
  { view: "callState", module: "app/src/chat/call/state.ts", owners: ["app/src/chat/call/state.ts"] },
  { view: "gridState", module: "app/src/social/pictures/gridstate.ts", owners: ["app/src/social/pictures/gridstate.ts"] },
  { view: "pictures", module: "app/src/social/pictures/state.ts", owners: ["app/src/social/pictures/state.ts"] },
  { view: "feedState", module: "app/src/social/feed/state.ts", owners: ["app/src/social/feed/state.ts"] },
  { view: "messagesState", module: "app/src/messages/state.ts", owners: ["app/src/messages/state.ts"] },
  { view: "notifyState", module: "app/src/notify/state.ts", owners: ["app/src/notify/state.ts"] },
  { view: "session", module: "app/src/platform/session.ts", owners: ["app/src/platform/session.ts"] },
];

const MUTATORS = "push|pop|shift|unshift|splice|sort|reverse|fill|copyWithin|add|set|delete|clear";

/** The forms of a write to `name` or anything below it. */
function writePatterns(name) {
  const path = `\\b${name}(?:\\??\\.[\\w$]+|\\[[^\\]]*\\])+`;
  return [
    new RegExp(`${path}\\s*(?:[-+*/%&|^]|\\*\\*|<<|>>>?|&&|\\|\\||\\?\\?)?=(?!=)`),
    new RegExp(`(?:\\+\\+|--)\\s*${path}|${path}\\s*(?:\\+\\+|--)`),
    new RegExp(`\\bdelete\\s+${path}`),
    new RegExp(`\\bObject\\.(?:assign|defineProperty|defineProperties|setPrototypeOf)\\(\\s*\\(?\\s*${name}\\b`),
    new RegExp(`\\(\\s*${name}\\b[^)]*\\bas\\b`),
    new RegExp(`\\b${name}(?:\\??\\.[\\w$]+|\\[[^\\]]*\\])*\\??\\.(?:${MUTATORS})\\(`),
  ];
}

function sources(directory) {
  return readdirSync(directory).flatMap((entry) => {
    const path = join(directory, entry);
    if (entry === "node_modules" || entry === "dist") return [];
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|mts)$/.test(entry) && !entry.endsWith(".d.ts") ? [path] : [];
  });
}

/** The local names a file gives the view it imports from the view's module. */
function importedNames(file, text, state) {
  const names = [];
  for (const match of text.matchAll(/import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*"([^"]+)"/g)) {
    if (!match[2].startsWith(".")) continue;
    const target = relative(root, resolve(dirname(file), match[2]));
    if (target + ".ts" !== state.module && target !== state.module) continue;
    for (const part of match[1].split(",")) {
      const [imported, local] = part.trim().split(/\s+as\s+/);
      if (imported === state.view) names.push(local ?? imported);
    }
  }
  return names;
}

const failures = [];
for (const file of ["app/src", "bench", "tests"].flatMap((directory) => sources(join(root, directory)))) {
  const path = relative(root, file);
  const text = readFileSync(file, "utf8");
  for (const state of owned) {
    if (state.owners.some((owner) => path === owner || (owner.endsWith("/") && path.startsWith(owner)))) continue;
    for (const name of importedNames(file, text, state)) {
      const patterns = writePatterns(name);
      text.split("\n").forEach((line, index) => {
        if (patterns.some((pattern) => pattern.test(line))) failures.push(`${path}:${index + 1}: writes ${state.view}, owned by ${state.owners.join(", ")}: ${line.trim()}`);
      });
    }
  }
}

if (failures.length > 0) {
  console.error("Owned state is changed only through its owner's transitions:\n" + failures.join("\n"));
  process.exit(1);
}
console.log("✔ no writes to owned state outside its owners");
