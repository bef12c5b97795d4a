// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureRequests } from "../platform/http";
import { updateonlines } from "./onlines";
import { shellScreens } from "../shell/screens";

/**
 * Groups the texts of all labels by key, in document order. The markup below holds each key on two
 * screens, so each key should give two equal strings, and a label missed on one of them shows as a
 * difference.
 */
function counts(): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const label of Array.from(document.querySelectorAll<HTMLElement>("[data-online]"))) {
    (found[label.dataset.online!] ??= []).push(label.textContent ?? "");
  }
  return found;
}

/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
function replyWith(body: string, status = 200) {
  const fetch = vi.fn(async (_address: string) => new Response(body, { status, headers: { "Content-Type": "application/json" } }));
  vi.stubGlobal("fetch", fetch);
  return fetch;
}

describe("updateonlines", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    configureRequests("https://service.example/", "secret-token");
    localStorage.setItem("lang", "fi");
    // The root chat-mode screen with a pushed one above it: every key is on screen twice.
    document.body.innerHTML = shellScreens.chatselect2! + shellScreens.chatselect!;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("asks 300 ms later, without the token, and fills every label of each key", async () => {
    const fetch = replyWith('{"normal":12,"group":"3","chatroom":0}');
    updateonlines();
    // 299 ms and then 1 ms more pin the delay at exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]![0]).toBe("https://service.example/handler.php?getonline=1&lang=fi");
    // Also runs the pending promise callbacks, so the reply is read and the labels are filled
    // before they are compared.
    await vi.runAllTimersAsync();
    // The number 12 and the text "3" are both taken as counts. The reply has no match key, so
    // those labels keep the "(0)" they started with.
    expect(counts()).toEqual({
      normal: ["(12)", "(12)"],
      group: ["(3)", "(3)"],
      match: ["(0)", "(0)"],
      chatroom: ["(0)", "(0)"],
    });
  });

  // In the first case the unknown key is passed over and normal still becomes 2; in the others
  // nothing usable arrives and the starting "(0)" stays.
  it.each([
    ["a key no label carries", '{"elevator":5,"normal":2}', "(2)"],
    ["a value that is no count", '{"normal":{"x":1}}', "(0)"],
    ["a reply that is no object", "[4,5]", "(0)"],
    ["a reply that is no JSON", "<html>", "(0)"],
  ])("ignores %s", async (_name, body, normal) => {
    replyWith(body);
    updateonlines();
    await vi.runAllTimersAsync();
    expect(counts().normal).toEqual([normal, normal]);
    expect(counts().group).toEqual(["(0)", "(0)"]);
  });

  // 7 is shown first, then come an error status and a rejected fetch; neither may clear it.
  it("keeps the previous counts when the request fails", async () => {
    replyWith('{"normal":7}');
    updateonlines();
    await vi.runAllTimersAsync();
    replyWith("", 502);
    updateonlines();
    await vi.runAllTimersAsync();
    vi.stubGlobal("fetch", vi.fn(async () => Promise.reject(new TypeError("offline"))));
    updateonlines();
    await vi.runAllTimersAsync();
    expect(counts().normal).toEqual(["(7)", "(7)"]);
  });
});
