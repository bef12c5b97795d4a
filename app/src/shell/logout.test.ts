// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { configureRequests } from "../platform/http";
import { logout } from "./logout";
import { restart } from "../platform/restart";
import { serviceAt, session } from "../platform/session";

// Vitest moves this call above the imports, so logout.ts gets the stub too and a sign-out restarts
// nothing here.
vi.mock("../platform/restart", () => ({ restart: vi.fn() }));

beforeEach(() => {
  // The stub lives as long as the module, so without clearing it the second status would end with
  // two calls where one is expected.
  vi.mocked(restart).mockClear();
  localStorage.setItem("cookie", "t0k");
  localStorage.setItem("username", "Maija");
  serviceAt("https://service.example/");
  configureRequests(session.baseUrl, "t0k");
});
afterEach(() => vi.unstubAllGlobals());

it.each([200, 401, 500])("signs out on a reply with status %i", async (status) => {
  const fetch = vi.fn(async (_address: string, _init?: RequestInit) => new Response("", { status }));
  vi.stubGlobal("fetch", fetch);
  logout();
  // logout hands back no promise, so the test waits for restart, the last step of its success
  // handler; storage and session have been cleared by then.
  await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
  expect(fetch.mock.calls[0]![0]).toBe("https://service.example/api/logout.php?cookie=t0k");
  expect(fetch.mock.calls[0]![1]).toMatchObject({ method: "POST", body: "" });
  expect([localStorage.getItem("cookie"), localStorage.getItem("username")]).toEqual(["", ""]);
  expect(session.cookie).toBe("");
});

it("stays signed in when the service cannot be reached", async () => {
  vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("offline"))));
  logout();
  // The timer fires after the promise callbacks already queued, so the rejection can run its
  // course before the checks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(restart).not.toHaveBeenCalled();
  expect(localStorage.getItem("cookie")).toBe("t0k");
  expect(session.cookie).toBe("t0k");
});
