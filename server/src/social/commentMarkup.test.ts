/*
 * Pins the exact markup that comment texts turn into. Each table row gives a typed text and its
 * whole expected result, so escaping, line breaks and the ends of links are checked together. The
 * excerpt cases cover the one-line form, which makes no links.
 */
import { describe, expect, it } from "vitest";
import { commentExcerpt, commentMarkup } from "./commentMarkup";

/**
 * Stands in for the picture lookup: one path has a picture link, and undefined for the rest makes
 * the link keep its own parsed address.
 */
const pictures = (address: URL) => (address.pathname === "/media/full/abc.jpg" ? "http://palvelu.fi/7.jpg" : undefined);

describe("commentMarkup", () => {
  it.each([
    ["escapes markup and keeps line breaks", `<img src=x onerror="alert(1)">\r\nja 'toinen'\nrivi`,
      `&lt;img src=x onerror=&quot;alert(1)&quot;&gt;<br>ja &#39;toinen&#39;<br>rivi`],
    ["links an address", "katso https://esim.fi/a?b=1&c=2 nyt",
      `katso <a href="https://esim.fi/a?b=1&amp;c=2">https://esim.fi/a?b=1&amp;c=2</a> nyt`],
    ["leaves sentence punctuation outside the link", "(lue http://esim.fi/x).",
      `(lue <a href="http://esim.fi/x">http://esim.fi/x</a>).`],
    ["keeps a bracket the address opened", "https://fi.wikipedia.org/wiki/Kuu_(satelliitti)!",
      `<a href="https://fi.wikipedia.org/wiki/Kuu_(satelliitti)">https://fi.wikipedia.org/wiki/Kuu_(satelliitti)</a>!`],
    ["stops an address at a quote or a tag", `http://esim.fi/"><script>`,
      `<a href="http://esim.fi/">http://esim.fi/</a>&quot;&gt;&lt;script&gt;`],
    ["points a picture's address at its picture link", "kuva: http://palvelu.fi/media/full/abc.jpg",
      `kuva: <a href="http://palvelu.fi/7.jpg">http://palvelu.fi/media/full/abc.jpg</a>`],
    ["leaves a bare scheme as text", "http:// ja javascript:alert(1)", "http:// ja javascript:alert(1)"],
  ])("%s", (_name, text, markup) => {
    expect(commentMarkup(text, pictures)).toBe(markup);
  });
});

describe("commentExcerpt", () => {
  it("puts the text on one line, shortens and escapes it", () => {
    expect(commentExcerpt("a <b>\n\n b", 80)).toBe("a &lt;b&gt; b");
    // Ten characters exceed 5, so the first 4 stay and the ellipsis is the fifth.
    expect(commentExcerpt("äöåäöåäöåä", 5)).toBe("äöåä…");
  });
});
