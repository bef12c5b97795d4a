/*
 * Pins how tags are cut out of a text and folded, and how a word is escaped for LIKE.
 */
import { expect, it } from "vitest";
import { containsPattern, tagsOf } from "./tags";

it.each([
  ["Kesä #Kesä, #loma.", ["kesä", "loma"]],
  ["#talvi#kesä ja #", ["talvi", "kesä", ""]],
  ["#kesä! #ilta? #(loma) #yö-uni #1972", ["kesä", "ilta", "", "yö", "1972"]],
  ["#Σαββατοκύριακο, #東京タワー", ["σαββατοκύριακο", "東京タワー"]],
  ["#kesa\u0308!", ["kesä"]],
  ["ei tageja", []],
  ["a#b;c #d\te", ["b", "d"]],
])("the tags of %j are %j", (text, tags) => {
  expect(tagsOf(text)).toEqual(tags);
});

it("escapes LIKE's wildcards and its escape character", () => {
  expect(containsPattern("100%_a\\b")).toBe("%100\\%\\_a\\\\b%");
});
