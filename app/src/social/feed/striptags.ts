// The display form of a feed item's body: plain text with at most four line
// breaks (the first two "<br>" and the first two "<br/>") and one italic run
// between the first two straight double quotes.
import { element } from "../../platform/elements";

export type MessagePart = { text: string; italic: boolean } | { lineBreak: true };

// Person-written text comes escaped, so no element of this name can come from it.
const BREAK = "dereror-linebreak";

function keepFirstTwo(body: string, form: string): string {
  let kept = 0;
  return body.split(form).reduce((result, piece) => result + (kept++ < 2 ? `<${BREAK}></${BREAK}>` : form) + piece);
}

/** The plain text of markup, in lines; the parsed document is inert, nothing in it loads or runs. */
function plainLines(markup: string): string[] {
  const document = new DOMParser().parseFromString(markup, "text/html");
  const lines = [""];
  const walker = document.createTreeWalker(document.documentElement, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) lines[lines.length - 1] += (node as Text).data;
    else if ((node as Element).localName === BREAK) lines.push("");
  }
  return lines;
}

export function striptags(body: string): MessagePart[] {
  const lines = plainLines(keepFirstTwo(keepFirstTwo(String(body), "<br>"), "<br/>"));
  const parts: MessagePart[] = [];
  let quotes = 0;
  const add = (text: string, italic: boolean) => {
    const last = parts[parts.length - 1];
    if (last && "text" in last && last.italic === italic) last.text += text;
    else if (text) parts.push({ text, italic });
  };
  lines.forEach((line, index) => {
    if (index) parts.push({ lineBreak: true });
    let rest = line;
    for (let at = rest.indexOf('"'); quotes < 2 && at >= 0; at = rest.indexOf('"')) {
      add(rest.slice(0, at), quotes === 1);
      add(quotes === 0 ? "\u201c" : "\u201d", true);
      quotes += 1;
      rest = rest.slice(at + 1);
    }
    add(rest, quotes === 1);
  });
  return parts;
}

/** The display form as nodes: texts, line breaks and italic runs; nothing of it is markup. */
export function messageNodes(parts: MessagePart[]): Node[] {
  return parts.map((part) => {
    if ("lineBreak" in part) return element("br");
    if (!part.italic) return document.createTextNode(part.text);
    return element("i", { text: part.text });
  });
}
