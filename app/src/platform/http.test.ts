/*
 * Pins how a request description becomes an address and a body, and how a reply is checked before
 * the app gets it. The first block compares the built strings directly and, for uploads, the
 * arguments handed to a stubbed `fetch`. The second feeds canned replies through the same stub and
 * follows them through status check, JSON parsing and reader. Both rely on the address and token
 * configured once at the top, which the module keeps.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fields, text } from "../../../protocol/reader";
import { configureRequests, requestAddress, requestBody, serviceJson, serviceReply, serviceReplyJson, type ServiceRequest } from "./http";

describe("service requests", () => {
  // Runs while the tests are being collected, so it is in force for the second block as well.
  configureRequests("https://service.example/", "abc123");
  // Each row gives a name, the request, its address and its body. A GET has an undefined body, a
  // POST without a form an empty string. The token's kind decides both its place and its key,
  // `cookie` or `cook`; in a form it goes last unless `tokenAt` gives an index, so 1 puts it
  // between `getrooms` and `lang`.
  const cases: Array<[string, ServiceRequest, string, string | undefined]> = [
    [
      "query token fragment after the keys",
      { method: "GET", path: "api/user.php", query: [["info", 1]], token: "query-cookie" },
      "https://service.example/api/user.php?info=1&cookie=abc123",
      undefined,
    ],
    [
      "bare x first, then the token fragment",
      { method: "POST", path: "api/logout.php", token: "query-cookie", bareX: true },
      "https://service.example/api/logout.php?x&cookie=abc123",
      "",
    ],
    [
      "chat handler form with cook last and typed text encoded",
      { method: "POST", path: "handler.php", form: [["add", "chatroom"], ["uid", "Ä & b"], ["rid", "x"]], token: "form-cook" },
      "https://service.example/handler.php",
      "add=chatroom&uid=%C3%84%20%26%20b&rid=x&cook=abc123",
    ],
    [
      "form token placed among the fields",
      { method: "POST", path: "handler.php", form: [["getrooms", "true"], ["lang", "fi"]], token: "form-cookie", tokenAt: 1 },
      "https://service.example/handler.php",
      "getrooms=true&cookie=abc123&lang=fi",
    ],
    [
      "upload token as query key",
      { method: "POST", path: "inc/upload.php", query: [["name", "a b"]], token: "query-cook" },
      "https://service.example/inc/upload.php?name=a%20b&cook=abc123",
      "",
    ],
    [
      "only the token fragment",
      { method: "POST", path: "api/logout.php", token: "query-cookie" },
      "https://service.example/api/logout.php?cookie=abc123",
      "",
    ],
  ];
  it.each(cases)("%s", (_name, request, address, body) => {
    expect(requestAddress(request)).toBe(address);
    expect(requestBody(request)).toBe(body);
  });

  // The base is given with and without its final slash, and both must lead to the same address.
  it.each([["https://upload.example"], ["https://upload.example/"]])("an upload to %s goes under that address, its form sent as it is, typed by itself", async (base) => {
    const fetch = vi.fn(async (_address: string, _init?: RequestInit) => new Response("1.png"));
    vi.stubGlobal("fetch", fetch);
    const parts = new FormData();
    parts.append("fname", "7.jpg");
    await serviceReply({ method: "POST", base, path: "inc/upload.php", query: [["type", 1], ["format", "png"]], token: "query-cook", parts });
    vi.unstubAllGlobals();
    // No headers are passed: `fetch` itself sets the multipart type with the boundary that belongs
    // to this form, which a type set by hand would lack.
    expect(fetch.mock.calls).toEqual([["https://upload.example/inc/upload.php?type=1&format=png&cook=abc123", { method: "POST", headers: undefined, body: parts }]]);
  });
});

describe("checked replies", () => {
  const request: ServiceRequest = { method: "GET", path: "api/user.php", query: [["info", 1]] };
  const reader = fields({ username: text });
  // A new Response is made per call because a body can be read only once, and one stub may serve
  // two requests.
  const replying = (status: number, body: string) =>
    vi.stubGlobal("fetch", vi.fn(async () => new Response(body, { status })));
  afterEach(() => vi.unstubAllGlobals());

  it("answers the reply read by the reader, whatever its status for the second form", async () => {
    // The reader turns the number 7 into the text "7" and leaves out `other`, a field it does not
    // name.
    replying(200, '{"username":7,"other":1}');
    await expect(serviceJson(request, reader)).resolves.toEqual({ username: "7" });
    replying(500, '{"username":"anna"}');
    await expect(serviceReplyJson(request, reader)).resolves.toEqual({ username: "anna" });
    // The same 500 reply that `serviceReplyJson` has just read is refused here, with the path and
    // status as the message.
    await expect(serviceJson(request, reader)).rejects.toThrow("api/user.php: 500");
  });

  it.each([
    ["another shape", "[]", "api/user.php: unexpected reply expected object, got list"],
    ["a field of another kind", '{"username":{}}', "api/user.php: unexpected reply .username: expected text, got object"],
    ["no JSON at all", "<html>", "api/user.php: unexpected reply not JSON"],
  ])("logs a reply of %s and rejects", async (_name, body, logged) => {
    // Keeps the expected log lines out of the test output while recording them.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    replying(200, body);
    await expect(serviceJson(request, reader)).rejects.toThrow(logged);
    // `toThrow` accepts a message that merely contains the text, whereas this needs the logged
    // line to match exactly.
    expect(log).toHaveBeenCalledWith(logged);
    log.mockRestore();
  });
});
