// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { tagify } from "./tagify";

/** The links a tagified text holds, as [kind, value, shown], and the text a reader sees. */
function read(markup: string): { links: string[][]; text: string } {
  // Parsing the result lets a case compare what a reader gets, whatever the order of attributes or
  // the form of the escapes in the string.
  const holder = document.createElement("div");
  holder.innerHTML = markup;
  // One query for both classes gives the links in the order of the text, although `tagify` makes
  // all the tags in a first pass and the names in a second.
  const links = Array.from(holder.querySelectorAll<HTMLElement>("a.taglink, a.namelink")).map((link) =>
    link.classList.contains("taglink") ? ["tag", link.dataset.tag!, link.textContent!] : ["name", link.dataset.user!, link.textContent!],
  );
  return { links, text: holder.textContent ?? "" };
}

it.each<[string, string, string[][], string]>([
  ["a tag ends at a comma", "#kesä, ihanaa", [["tag", "kesä", "#kesä"]], "#kesä, ihanaa"],
  ["a tag at the very end is empty", "Hauska kuva #", [["tag", "", "#"]], "Hauska kuva #"],
  ["a tag ends at white space, a dot or a semicolon", "#a b #c. #d;", [["tag", "a", "#a"], ["tag", "c", "#c"], ["tag", "d", "#d"]], "#a b #c. #d;"],
  ["names after tags", "@Matti ja @liisa. #ulos", [["name", "Matti", "@Matti"], ["name", "liisa", "@liisa"], ["tag", "ulos", "#ulos"]], "@Matti ja @liisa. #ulos"],
  ["a tag ends where its letters and digits end", "#kesä! #ilta? #yö-uni #2024", [["tag", "kesä", "#kesä"], ["tag", "ilta", "#ilta"], ["tag", "yö", "#yö"], ["tag", "2024", "#2024"]], "#kesä! #ilta? #yö-uni #2024"],
  ["a tag in any script", "#Σαββατοκύριακο! #東京タワー", [["tag", "Σαββατοκύριακο", "#Σαββατοκύριακο"], ["tag", "東京タワー", "#東京タワー"]], "#Σαββατοκύριακο! #東京タワー"],
  ["an at sign after a tag starts a name", "#a@b", [["tag", "a", "#a"], ["name", "b", "@b"]], "#a@b"],
  ["a character reference is not a tag", "It&#39;s &amp; more", [], "It's & more"],
  ["markup is exempt", '<a href="https://x.fi/#top">sivu</a> <b>#lihava</b>', [["tag", "lihava", "#lihava"]], "sivu #lihava"],
  ["the text of a link stays as it is", '<a href="https://x.fi/">https://x.fi/#top</a>', [], "https://x.fi/#top"],
  ["quotes and angle brackets end a tag", "#&quot;&lt;b&gt;x #x&lt;b&gt;", [["tag", "", "#"], ["tag", "x", "#x"]], '#"<b>x #x<b>'],
])("%s", (_name, text, links, shown) => {
  const result = read(tagify(text));
  expect(result.links).toEqual(links);
  expect(result.text).toBe(shown);
});

it("returns an empty text unchanged", () => {
  expect(tagify("")).toBe("");
});

// The exact string is compared here, since the visible text alone would not show how the angle
// brackets are written in the markup.
it("keeps the escaping of the text it was given", () => {
  expect(tagify("&lt;script&gt; #x")).toBe('&lt;script&gt; <a class="taglink" data-action="tag-search" data-tag="x">#x</a>');
});
