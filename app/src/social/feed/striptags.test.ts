// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { messageNodes, striptags, type MessagePart } from "./striptags";

/** The display form written out: "\n" for a line break, <i>…</i> around the italic run. */
function shown(parts: MessagePart[]): string {
  // Parts are joined as they come, so an italic run that crosses a break shows as two `<i>` pairs.
  // Text is written unescaped here, which is why decoded references appear as plain angle
  // brackets.
  return parts.map((part) => ("lineBreak" in part ? "\n" : part.italic ? `<i>${part.text}</i>` : part.text)).join("");
}

describe("striptags", () => {
  // Each row holds the test's name, the body and the expected display. In "a<br>b<br>c<br>d" the
  // first two breaks become line parts; the third stays an ordinary element without text, so "c"
  // and "d" meet as "cd".
  it.each([
    ["three <br>: the first two stay", "a<br>b<br>c<br>d", "a\nb\ncd"],
    ["three <br/>: the first two stay", "a<br/>b<br/>c<br/>d", "a\nb\ncd"],
    ["two of each form, then more of both", "a<br>b<br/>c<br>d<br>e<br/>f<br/>g", "a\nb\nc\nde\nfg"],
    ["other break forms are markup", "a<br />b<BR>c", "abc"],
    ["markup goes, its text stays", '<b>Veera</b> lisäsi uuden kuvan:<br><a href="x">Ranta</a>', "Veera lisäsi uuden kuvan:\nRanta"],
    ["character references are decoded", "Tom &amp; Jerry &lt;3 &#228;&auml;", "Tom & Jerry <3 ää"],
    ["escaped markup stays text", "&lt;script&gt;alert(1)&lt;/script&gt;", "<script>alert(1)</script>"],
    ["no quote", "moi kaikki", "moi kaikki"],
    ["one quote: italic to the end", 'hän sanoi "moi kaikki', "hän sanoi <i>\u201cmoi kaikki</i>"],
    ["two quotes: one italic word", 'sano "moi" nyt', "sano <i>\u201cmoi\u201d</i> nyt"],
    ["three quotes: the third stays", 'a "b" c " d', 'a <i>\u201cb\u201d</i> c " d'],
    ["a decoded quote counts", "&quot;moi&quot;", "<i>\u201cmoi\u201d</i>"],
    ["the italic run goes over a line break", 'a "b<br>c" d', "a <i>\u201cb</i>\n<i>c\u201d</i> d"],
  ])("%s", (_name, body, display) => {
    expect(shown(striptags(body))).toBe(display);
  });

  it("builds nodes, never markup, from the cleaned text", () => {
    const box = document.createElement("div");
    box.append(...messageNodes(striptags('&lt;img src=x onerror=alert(1)&gt;<br>"moi"')));
    // The escaped tag must end up as characters in a text node. `innerHTML` escapes those again
    // when it serialises, while the real `br` and `i` elements appear as tags.
    expect(box.querySelector("img")).toBeNull();
    expect(box.innerHTML).toBe("&lt;img src=x onerror=alert(1)&gt;<br><i>\u201cmoi\u201d</i>");
  });
});
