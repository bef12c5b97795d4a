// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { configureRequests, requestBody } from "../platform/http";
import { chatRequests } from "./requests";

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem("lang", "fi");
  // The second argument is the token that closes each expected body as `cook=tok`.
  configureRequests("https://service.test/", "tok");
});

describe("add", () => {
  // Traced through: the stored `pmaxage` of 20 goes out as `pmaage=20` and `pminage` of 30 as
  // `pmiage=30`. `statename` is stored too but must not appear in the body, and the comma in
  // `pstate` is encoded as %2C.
  it("sends the stored match criteria in their order, the wanted ages under the crossed names", () => {
    const criteria = {
      msex: "1",
      mage: "25",
      mstate: "00900",
      statename: "Uusimaa",
      mcity: "07590",
      psex: "-1",
      pmaxage: "20",
      pminage: "30",
      pstate: "97390,00900",
      pcity: "0",
    };
    for (const [key, value] of Object.entries(criteria)) localStorage.setItem(key, value);
    expect(requestBody(chatRequests.add("match"))).toBe(
      "add=match&lang=fi&msex=1&mage=25&mstate=00900&mcity=07590&psex=-1&pmaage=20&pmiage=30&pstate=97390%2C00900&pcity=0&cook=tok",
    );
  });

  // A missing criterion keeps its place with an empty value instead of being dropped, so the field
  // order stays the same.
  it("sends unset criteria empty", () => {
    expect(requestBody(chatRequests.add("match"))).toBe(
      "add=match&lang=fi&msex=&mage=&mstate=&mcity=&psex=&pmaage=&pmiage=&pstate=&pcity=&cook=tok",
    );
  });

  it("sends only the language for the other chat types", () => {
    expect(requestBody(chatRequests.add("normal"))).toBe("add=normal&lang=fi&cook=tok");
  });
});
