// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settings } from "../platform/settings";
import { ownBody, rewriteBody } from "./bodies";

/**
 * Results are compared as whole strings, so the attributes and their order here must match what
 * bodies.ts writes. The second argument is for links whose shown text differs from the address.
 */
const link = (href: string, shown = href) =>
  `<a class="link" href="${href}" target="_blank" rel="noopener noreferrer" data-action="chat-openlink">${shown}</a>`;

describe("rewriting a message body", () => {
  // A copy taken before any change; the settings object itself is altered in place and restored,
  // because bodies.ts reads that same object.
  const saved = { ...settings };
  beforeEach(() => Object.assign(settings, { contentHost: "kuvat.dereror.example", mainHost: "dereror.example", webUrl: "https://www.dereror.example/" }));
  afterEach(() => Object.assign(settings, saved));

  // Two replacements run in turn, each on one match. In the case with two picture links, the first
  // (v=42) is rebuilt on the web address and so loses the content host's name; the plain rename
  // then meets the name in the second link (v=43) and turns it into dereror.example. In the case
  // with port 8080 the port disappears because the address is built anew from webUrl.
  it.each([
    ["an address in the text becomes a link", "katso https://a.example/x<br>rivi", `katso ${link("https://a.example/x")}<br>rivi`],
    ["a www address gets the web scheme", "www.a.example", link("http://www.a.example", "www.a.example")],
    [
      "picture and audio sources stay as they came",
      '<img class="messageimage" src="https://kuva.example/media/full/abc.jpg" alt="Kuva"><audio controls src="http://a.example/media/audio/x.mp3"></audio>',
      '<img class="messageimage" src="https://kuva.example/media/full/abc.jpg" alt="Kuva"><audio controls src="http://a.example/media/audio/x.mp3"></audio>',
    ],
    ["a link of the service stays as it came", '<a href="https://a.example/p">https://a.example/p</a>', '<a href="https://a.example/p">https://a.example/p</a>'],
    [
      "the first picture page link opens on the service's site",
      '<a href="https://kuvat.dereror.example/k/?v=42&amp;chat">kuva</a> <a href="https://kuvat.dereror.example/k/?v=43&amp;chat">toinen</a>',
      `${link("https://www.dereror.example/k/?v=42&amp;chat", "kuva")} <a href="https://dereror.example/k/?v=43&amp;chat">toinen</a>`,
    ],
    [
      "a picture or drawing of a conversation opens its picture page on the service's site, its picture kept",
      '<a class="messagepicture" href="http://kuvat.dereror.example:8080/k/?v=Ab3_x-9kLm.jpg&amp;chat"><img class="messageimage" src="http://kuva.example/src/thumb/Ab3_x-9kLm.jpg" alt="Kuva"></a>',
      `${link("https://www.dereror.example/k/?v=Ab3_x-9kLm.jpg&amp;chat", '<img class="messageimage" src="http://kuva.example/src/thumb/Ab3_x-9kLm.jpg" alt="Kuva">')}`,
    ],
    ["only the first mention of the content host is renamed", "kuvat.dereror.example ja kuvat.dereror.example", "dereror.example ja kuvat.dereror.example"],
    ["escaped markup stays text", "&lt;b&gt;moi&lt;/b&gt;", "&lt;b&gt;moi&lt;/b&gt;"],
  ])("%s", (_name, body, shown) => {
    expect(rewriteBody(body)).toBe(shown);
  });

  it("draws an own text escaped, its line breaks kept and its addresses as links", () => {
    // Escaping has to come before the line breaks and links are made: the typed <i> becomes text,
    // while the <br> added afterwards stays a tag. That tag also splits the text, so the address
    // is linked as a piece of its own. The \r\n counts as one break.
    expect(ownBody('<i>x</i> "y"\r\nhttps://a.example')).toBe(`&lt;i&gt;x&lt;/i&gt; &quot;y&quot;<br>${link("https://a.example")}`);
  });
});
