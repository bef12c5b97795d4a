// Hash tags in texts: "#" and the run of letters and digits after it, in any
// script, as the phone links them; a mark after a tag ("#kesä!") is no part of it.

const tag = /#([\p{L}\p{M}\p{Nd}]*)/gu;

/** The folded form under which tags and search words are compared. */
export function folded(text: string): string {
  return text.normalize("NFC").toLowerCase();
}

/** The tags of a text, without their "#", folded. */
export function tagsOf(text: string): string[] {
  return [...folded(text).matchAll(tag)].map((match) => match[1]);
}

/** A LIKE pattern matching texts that contain `word`, with "\" as the escape character. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (character) => "\\" + character)}%`;
}
