// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { htmlencode } from "./markup";
import { linkify, openableAddress } from "./links";

/**
 * Builds the anchor expected from `linkify`, with the action name written out rather than taken
 * from `OPEN_LINK`, so a change to that constant or to the attribute order fails here. Both
 * arguments go in as given and must already be escaped.
 */
function link(href: string, shown: string): string {
  return `<a class="link" href="${href}" target="_blank" rel="noopener noreferrer" data-action="chat-openlink">${shown}</a>`;
}

// The last row shows that escaping is not idempotent: text encoded twice shows its entities to the
// reader.
describe("htmlencode", () => {
  it.each([
    [`<b class="x">Tom & 'Jerry'</b>`, "&lt;b class=&quot;x&quot;&gt;Tom &amp; &#39;Jerry&#39;&lt;/b&gt;"],
    ["moi", "moi"],
    ["&amp;", "&amp;amp;"],
  ])("%s", (text, escaped) => expect(htmlencode(text)).toBe(escaped));
});

// Inputs stand for text already escaped, hence `&amp;` in the query: it is decoded and encoded
// again, so it comes out escaped once.
describe("linkify", () => {
  it.each([
    ["plain text", "moi mitä kuuluu", "moi mitä kuuluu"],
    ["http address", "katso http://a.fi/x", "katso " + link("http://a.fi/x", "http://a.fi/x")],
    ["https address with escaped query", "https://a.fi/?q=1&amp;b=2", link("https://a.fi/?q=1&amp;b=2", "https://a.fi/?q=1&amp;b=2")],
    ["www at the start", "www.a.fi", link("http://www.a.fi", "www.a.fi")],
    ["www after a blank", "sivu www.a.fi nyt", "sivu " + link("http://www.a.fi", "www.a.fi") + " nyt"],
    ["www after a slash stays text", "polku a/www.a.fi", "polku a/www.a.fi"],
    ["www inside an address is one link", "http://www.a.fi", link("http://www.a.fi", "http://www.a.fi")],
    ["www in a query is one link", "http://a.fi/?u=www.b.fi", link("http://a.fi/?u=www.b.fi", "http://a.fi/?u=www.b.fi")],
    ["two addresses", "http://a.fi www.b.fi", link("http://a.fi", "http://a.fi") + " " + link("http://www.b.fi", "www.b.fi")],
    ["no other scheme", "javascript:alert(1) ftp://a.fi", "javascript:alert(1) ftp://a.fi"],
    ["a bare scheme", "http:// on tyhjä", "http:// on tyhjä"],
  ])("%s", (_name, text, linked) => expect(linkify(text)).toBe(linked));

  // Encodes first and links second, the order `linkify` relies on. In the first row the address
  // runs on to the next blank, so it takes in `&lt;/a&gt;`, which must stay text inside the link.
  it.each([
    ['<a href="javascript:alert(1)">www.a.fi</a>'],
    ['"><img src=x onerror=alert(1)> http://a.fi/"onmouseover="alert(1)'],
    ["http://a.fi/'><script>alert(1)</script>"],
  ])("markup-looking text stays text: %s", (typed) => {
    const holder = document.createElement("div");
    holder.innerHTML = linkify(htmlencode(typed));
    expect(holder.querySelectorAll("img, script, [onerror], [onmouseover]")).toHaveLength(0);
    for (const anchor of Array.from(holder.querySelectorAll("a"))) {
      expect(anchor.getAttribute("href")).toMatch(/^https?:\/\//);
    }
    // Links may wrap the typed text but not add, drop or decode a character of it.
    expect(holder.textContent).toBe(typed);
  });
});

// `javascript:` and `data:` addresses parse as valid URLs, so it is the protocol check that turns
// them down, not the catch.
describe("openableAddress", () => {
  it.each([
    ["http://a.fi/x", "http://a.fi/x"],
    ["https://a.fi/", "https://a.fi/"],
    ["javascript:alert(1)", null],
    ["data:text/html,x", null],
    ["", null],
  ])("%s", (address, openable) => expect(openableAddress(address)).toBe(openable));
});
