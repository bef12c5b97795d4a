import { describe, expect, it } from "vitest";
import { configureRequests, requestAddress, requestBody, type ServiceRequest } from "./http";

describe("service requests", () => {
  configureRequests("https://service.example/", "abc123");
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
});
