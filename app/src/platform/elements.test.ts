// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { element } from "./elements";

// A stand-in for the kit's elements, which give themselves a class as they are made.
customElements.define(
  "kit-item",
  class extends HTMLElement {
    /**
     * Runs inside `document.createElement`, so the class is there before the builder adds or
     * replaces any.
     */
    constructor() {
      super();
      this.classList.add("kit");
    }
  },
);

describe("the element builder", () => {
  // Rows hold functions so that each element is made within its own test. In the first, the two
  // blanks between the classes split into an empty name, which has to be dropped because
  // `classList.add` throws on one.
  it.each<[string, () => HTMLElement, string]>([
    ["classes and words, as the text arguments", () => element("span", "a  b", "<b>moi</b>"), '<span class="a b">&lt;b&gt;moi&lt;/b&gt;</span>'],
    ["no class attribute without classes", () => element("br"), "<br>"],
    [
      "attributes in their order, an undefined one left out, then text and children",
      () => element("button", { className: "c", attributes: { type: "button", "data-x": undefined, "aria-label": "Lähetä" }, text: "x", children: [" ", element("i")] }),
      '<button class="c" type="button" aria-label="Lähetä">x <i></i></button>',
    ],
    ["a kit element's own classes stay beside those given", () => element("kit-item", "row"), '<kit-item class="kit row"></kit-item>'],
    ["or give way to those replacing them", () => element("kit-item", { replacingClassName: "row" }), '<kit-item class="row"></kit-item>'],
  ])("%s", (_name, build, markup) => {
    // Comparing the whole markup also pins the order of the attributes and shows typed tags coming
    // out escaped.
    expect(build().outerHTML).toBe(markup);
  });
});
