// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { markAddressLinks, OPEN_ADDRESS, OPEN_PICTURE, rewritePictureLink } from "./links";

// Checks which link of a comment becomes a picture link, which markup stays untouched and how the
// remaining links are marked. The rewriting works on the markup string, so unchanged cases are
// compared character by character, while other results are read back through the DOM.
it("makes a link to 123.jpg right after the host open picture 123, keeping its text", () => {
  const markup = 'Katso <a href="https://dereror.example/123.jpg" target="_blank">tämä</a> ja https://dereror.example/123.jpg';
  expect(rewritePictureLink(markup)).toBe(
    `Katso <a href="#" data-action="${OPEN_PICTURE}" data-picture="123" target="_blank">tämä</a> ja https://dereror.example/123.jpg`,
  );
});

it.each([
  ["a profile picture id", "<a href='https://d.example/u42.jpg'>x</a>", "u42"],
  ["an address without a file type", '<a href="https://d.example/77">x</a>', "77"],
])("reads %s", (_name, markup, id) => {
  // Parsing the result makes the check independent of the quotes around the original address.
  const holder = document.createElement("div");
  holder.innerHTML = rewritePictureLink(markup);
  expect(holder.querySelector("a")!.dataset).toMatchObject({ action: OPEN_PICTURE, picture: id });
  expect(holder.textContent).toBe("x");
});

it.each([
  ["a page address", '<a href="https://d.example/blog/5.html">x</a>'],
  ["an address with no path", '<a href="https://d.example">x</a>'],
  ["a word that only looks like an attribute", "kirjoita href=https://d.example/1.jpg"],
])("leaves %s as it is", (_name, markup) => {
  // For the page address the first path segment is "blog", which is no picture id; with no path
  // the segment is empty; the last case has no tag to search.
  expect(rewritePictureLink(markup)).toBe(markup);
});

it("reads only the first link address", () => {
  // "sivu" is no picture id, and the search ends at that first address, so the link to 9.jpg is
  // not rewritten.
  const markup = '<a href="https://d.example/sivu">a</a> <a href="https://d.example/9.jpg">b</a>';
  expect(rewritePictureLink(markup)).toBe(markup);
});

it("lets the other links open in the phone's browser", () => {
  const holder = document.createElement("div");
  holder.innerHTML = rewritePictureLink('<a href="https://d.example/1.jpg">a</a> <a href="https://muu.example/">b</a>');
  // The order matters: the picture link already has its action by now, so marking passes over it
  // and takes only the second link.
  markAddressLinks(holder);
  expect(Array.from(holder.querySelectorAll("a")).map((link) => link.dataset.action)).toEqual([OPEN_PICTURE, OPEN_ADDRESS]);
});
