// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appendLog, clearLog, LOG_MAX_CHARACTERS, LOG_MAX_LINES, logMarkup, writeLog } from "./transcript";

beforeEach(() => {
  // Faked before clearLog, which schedules a write, so that its timer is a fake one too.
  vi.useFakeTimers();
  clearLog();
  // The log is module state shared by the tests; writing now cancels the timer clearLog set, so
  // the next append starts a full 500 ms wait.
  writeLog();
  localStorage.clear();
});

afterEach(() => {
  // Takes the throwing setItem away before the next test's setup writes the log.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("chat log", () => {
  it("keeps the newest lines only", () => {
    // Appends 0 to 319; the 300-line limit drops 0 to 19, leaving 20 first.
    for (let line = 0; line < LOG_MAX_LINES + 20; line += 1) appendLog(`<div>${line}</div>`);
    const markup = logMarkup();
    expect(markup.startsWith("<div>20</div>")).toBe(true);
    expect(markup.endsWith(`<div>${LOG_MAX_LINES + 19}</div>`)).toBe(true);
  });

  it("keeps its size bounded", () => {
    const line = "x".repeat(50_000);
    // Four lines make exactly 200,000 characters, which is allowed; from the fifth on, each append
    // drops the oldest.
    for (let count = 0; count < 10; count += 1) appendLog(line);
    expect(logMarkup().length).toBeLessThanOrEqual(LOG_MAX_CHARACTERS);
    expect(logMarkup().length).toBeGreaterThan(0);
  });

  it("writes to storage at most every 500 ms", () => {
    const write = vi.spyOn(localStorage, "setItem");
    // The first append sets the timer and the other nine find it pending, hence one write.
    for (let line = 0; line < 10; line += 1) appendLog(`<div>${line}</div>`);
    expect(write).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(write).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("chatlog")).toBe(logMarkup());
  });

  it("writes at once when asked, as when the app pauses", () => {
    appendLog("<div>a</div>");
    writeLog();
    expect(localStorage.getItem("chatlog")).toBe("<div>a</div>");
  });

  it("goes on when the storage refuses the write", () => {
    const write = vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    vi.spyOn(console, "log").mockImplementation(() => {});
    appendLog("<div>a</div>");
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
    expect(write).toHaveBeenCalledOnce();
    appendLog("<div>b</div>");
    expect(() => writeLog()).not.toThrow();
    // Memory keeps both lines although neither write succeeded.
    expect(logMarkup()).toBe("<div>a</div><div>b</div>");
  });
});
