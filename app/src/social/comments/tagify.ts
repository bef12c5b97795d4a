// Hash tags and name mentions in comments and picture descriptions become
// links. A tag is "#" and the run of letters and digits after it, in any
// script, so a mark after it ("#kesä!") stays out of the search; a name is
// "@" and the run after it up to a ",", ";", "." or white space. The text arrives as markup, so only its visible text is linked: a
// "#" in an address or in a character reference such as "&#39;" is left
// alone, as is the text of a link already there, which cannot hold another.
import { element } from "../../platform/elements";
import { rewriteMarkup } from "../../platform/markup";

export const TAG_SEARCH = "tag-search";
export const NAME_PROFILE = "name-profile";

interface Pass {
  pattern: RegExp;
  link(run: string): HTMLElement;
}

function linkElement(className: string, action: string, key: string, run: string, shown: string): HTMLElement {
  return element("a", { className, attributes: { "data-action": action, [key]: run }, text: shown });
}

const passes: Pass[] = [
  { pattern: /#([\p{L}\p{M}\p{Nd}]*)/gu, link: (run) => linkElement("taglink", TAG_SEARCH, "data-tag", run, "#" + run) },
  { pattern: /@([^,;.\s]*)/g, link: (run) => linkElement("namelink", NAME_PROFILE, "data-user", run, "@" + run) },
];

function textNodesOutsideLinks(root: DocumentFragment): Text[] {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest("a")) found.push(node as Text);
  }
  return found;
}

function linkText(node: Text, pass: Pass): void {
  const text = node.data;
  const pieces: Node[] = [];
  let end = 0;
  for (const match of text.matchAll(pass.pattern)) {
    const start = match.index ?? 0;
    if (start > end) pieces.push(document.createTextNode(text.slice(end, start)));
    pieces.push(pass.link(match[1]));
    end = start + match[0].length;
  }
  if (!pieces.length) return;
  if (end < text.length) pieces.push(document.createTextNode(text.slice(end)));
  node.replaceWith(...pieces);
}

export function tagify(text: string): string {
  if (!text) return text;
  return rewriteMarkup(text, (content) => {
    for (const pass of passes) {
      for (const node of textNodesOutsideLinks(content)) linkText(node, pass);
    }
  });
}
