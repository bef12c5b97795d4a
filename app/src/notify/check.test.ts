// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureRequests } from "../platform/http";
import { logout } from "../platform/signout";
import { checknotifications } from "./check";
import { notificationsCounted, notifyState } from "./state";

// Signing out restarts the app, so the test puts a spy in its place and counts the calls.
vi.mock("../platform/signout", () => ({ logout: vi.fn() }));

const base = "https://service.example/";
let replies: Record<string, unknown>;
let fetch: ReturnType<typeof vi.fn>;

const paths = () => fetch.mock.calls.map(([address]) => String(address).slice(base.length));

beforeEach(() => {
  // The spy is created once for the file, so calls from an earlier test would otherwise be counted
  // again.
  vi.mocked(logout).mockClear();
  localStorage.clear();
  document.body.innerHTML = '<span class="ncount"> 0</span><span class="ncount"> 0</span>';
  notificationsCounted(0);
  fetch = vi.fn(async (address: string) => Response.json(replies[String(address).slice(base.length).replace(/&cookie=.*$/, "")]));
  vi.stubGlobal("fetch", fetch);
});
afterEach(() => vi.unstubAllGlobals());

describe("the background check", () => {
  it("asks for the notifications, the unread messages and then the likes, and sets every badge", async () => {
    localStorage.setItem("cookie", "t0k");
    configureRequests(base, "t0k");
    replies = {
      "api/user.php?notifications=1": { number: 2, notif: [{ type: "friend" }] },
      "api/messages.php?messages=1&last=0": [{ user: 8 }],
      "api/user.php?thumbs=1&last=0": [{ type: "plussa" }, { type: "plussa" }, { type: "plussa" }],
    };
    checknotifications(1);
    // The total is 2 from the service's number, 1 message and 3 likes. The number is used although
    // only one notice is listed.
    await vi.waitFor(() => expect(notifyState.datanumber).toBe(6));
    // Messages come before likes here, the other way round from the centre.
    expect(paths()).toEqual([
      "api/user.php?notifications=1&cookie=t0k",
      "api/messages.php?messages=1&last=0&cookie=t0k",
      "api/user.php?thumbs=1&last=0&cookie=t0k",
    ]);
    expect(Array.from(document.querySelectorAll(".ncount")).map((badge) => badge.textContent)).toEqual([" 6", " 6"]);
    expect(logout).not.toHaveBeenCalled();
  });

  // Both rows get the same reply of an ended session, a word where the list would be. The stored
  // token alone decides whether the user is signed out.
  it.each<[string, string, number]>([
    ["signs out when the session has ended", "t0k", 1],
    ["does not sign out without a stored token", "", 0],
  ])("%s", async (_name, stored, logouts) => {
    localStorage.setItem("cookie", stored);
    configureRequests(base, stored);
    replies = { "api/user.php?notifications=1": { number: 0, notif: "not_logged_in" }, "api/messages.php?messages=1&last=0": [], "api/user.php?thumbs=1&last=0": [] };
    checknotifications(1);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    // A sign-out that does not happen cannot be waited for, so the check gets 10 ms of real time
    // to finish before the calls are counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(vi.mocked(logout).mock.calls.length).toBe(logouts);
  });
});
