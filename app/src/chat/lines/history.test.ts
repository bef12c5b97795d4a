// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
import { loadHistory } from "./history";
import { fakeBridge, fakeService, resetChat } from "../../testing/chat";
import { logMarkup } from "./transcript";

let bridge: ReturnType<typeof fakeBridge>;

beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  bridge = fakeBridge();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Parses the log's markup in a detached element. `textContent` undoes escaping, so tags that read
 * back as text were escaped; unescaped, they would become elements and vanish from the result.
 */
function logged(): Array<{ label: string | null; text: string; time: string | null }> {
  const holder = document.createElement("div");
  holder.innerHTML = logMarkup();
  return Array.from(holder.querySelectorAll(".line")).map((line) => ({
    label: line.querySelector(".label")?.textContent ?? null,
    text: line.querySelector(".content")!.textContent!,
    time: line.querySelector(".time")?.textContent ?? null,
  }));
}

describe("history at start", () => {
  it("draws the records oldest first into the log only, silently and with their times", async () => {
    // Newest first, as the service sends them. The dates are built from local parts, so "12:05"
    // and "12:00" hold in any time zone.
    const records = [
      { user: "someone", message: "<b>uusin</b>", meta: { type: 6, time: 1 }, created: new Date(2024, 0, 1, 12, 5).getTime() },
      { user: "", message: "oma <i>", created: new Date(2024, 0, 1, 12, 0).getTime() },
    ];
    const service = fakeService(() => JSON.stringify(records));
    loadHistory();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.bodies).toEqual(["getmessages=true&limit=40&friend=0&cook=tok"]);
    // The type 6 record is a friend request, yet no button captions follow its text, so it was
    // drawn as a plain line.
    expect(logged()).toEqual([
      { label: "Minä", text: "oma <i>", time: "12:00" },
      { label: "Dara", text: "<b>uusin</b>", time: "12:05" },
    ]);
    expect(bridge.vibrate).not.toHaveBeenCalled();
    expect(bridge.localNotice).not.toHaveBeenCalled();
  });

  // In turn: no body, an empty list, text that is not JSON, and JSON that is not a list. Each must
  // leave the log empty.
  it.each([[""], ["[]"], ["not json"], ['{"a":1}']])("draws nothing for the reply %j", async (reply) => {
    fakeService(() => reply);
    vi.spyOn(console, "log").mockImplementation(() => {});
    loadHistory();
    await vi.advanceTimersByTimeAsync(0);
    expect(logMarkup()).toBe("");
  });
});
