/*
 * Runs the markup check on one-line programs held as strings, each paired with a pretend path, so
 * no client source is read. The same call can be refused under one path and accepted under
 * another, since `refusals` looks the path up in its table of allowed files. The second table
 * covers `checked`, which decides by path alone.
 */
import { describe, expect, it } from "vitest";
import { checked, refusals } from "./markupsites";

describe("markup sites", () => {
  it.each<[string, string, string, string[]]>([
    ["an element made by hand in an area", "app/src/chat/end.ts", 'const made = document.createElement("div");', ["createElement"]],
    ["markup set by hand in an area", "app/src/social/feed/feed.ts", "list.innerHTML = reply;", ["innerHTML"]],
    ["markup read by hand in an area", "app/src/social/feed/feed.ts", "const shown = list.innerHTML;", ["innerHTML"]],
    ["markup added by hand", "app/src/chat/end.ts", 'window.insertAdjacentHTML("beforeend", buttons);', ["insertAdjacentHTML"]],
    ["an element made by hand in another part of the toolbox", "app/src/platform/kit.ts", 'document.createElement("ons-icon");', ["createElement"]],
    ["the builder", "app/src/platform/elements.ts", "const made = document.createElement(tag);", []],
    ["the markup helper", "app/src/platform/markup.ts", "target.innerHTML = markup;", []],
    ["a name in a comment or a text", "app/src/chat/end.ts", '// innerHTML\nconst word = "document.createElement";', []],
  ])("%s", (_name, file, source, names) => {
    // Only names are compared, not line numbers. The comment and string case yields nothing
    // because only property access nodes in the parsed tree count.
    expect(refusals(file, source).map((refusal) => refusal.name)).toEqual(names);
  });

  it.each([
    ["app/src/chat/end.ts", true],
    ["app/src/chat/end.test.ts", false],
    ["app/src/testing/fake-kit.ts", false],
    ["app/src/chat/screens/chat.html", false],
  ])("%s is checked: %s", (file, expected) => {
    expect(checked(file)).toBe(expected);
  });
});
