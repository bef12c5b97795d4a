// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// Vitest lifts this call above the imports, so the composer and whatever it loads get the fake kit
// from their first import on.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));
import { bindComposer, resendLine, setComposerEnabled } from "./composer";
import { disconnect } from "./end";
import { logMarkup } from "./lines/transcript";
import { ACK_GRACE } from "../../../protocol/outbox";
import { chatEnded, roomClosed } from "./state/life";
import { fakeBridge, fakeRelay, fakeService, linesOf, openChatScreen, resetChat, runningChat, type FakeRelay } from "../testing/chat";
import type { ChatScreen } from "./lines/window";

let relay: FakeRelay;
let screen: ChatScreen;
let input: HTMLTextAreaElement;

// Fake timers come first, so the composer's 50 and 100 ms timeouts run when a test moves the
// clock. The handlers are bound last, because they need the input and form of an opened screen.
beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  fakeBridge();
  relay = fakeRelay();
  screen = openChatScreen();
  runningChat(screen, "room1");
  bindComposer(screen);
  setComposerEnabled(true, screen);
  input = screen.input!;
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The event must be cancelable, or preventDefault would leave defaultPrevented false. Dispatching
 * it runs the handler but types no character.
 */
function press(key: string, options: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, keyCode: key === "Enter" ? 13 : 65, cancelable: true, ...options });
  input.dispatchEvent(event);
  return event;
}

/**
 * The value is set by hand and the key press then makes the composer notice it, which also sends a
 * typing signal. Tests that count messages therefore filter by event name.
 */
function type(text: string): void {
  input.value = text;
  press("a");
}

describe("keys", () => {
  it("sends nothing for Enter on an empty input and inserts no line break", () => {
    const enter = press("Enter");
    expect(enter.defaultPrevented).toBe(true);
    expect(relay.sent).toEqual([]);
  });

  // The keys fall at 0, 90 and so on up to 810 ms, and the loop leaves the clock at 900. The
  // further 100 ms complete the second since the first signal, so the eleventh key may signal
  // again.
  it("sends one typing signal for ten keys within a second", () => {
    for (let key = 0; key < 10; key += 1) {
      press("a");
      vi.advanceTimersByTime(90);
    }
    expect(relay.sentOf("meta").map((sent) => sent.payload)).toEqual([{ room: "room1", user: "me", data: { typing: true } }]);
    vi.advanceTimersByTime(100);
    press("a");
    expect(relay.sentOf("meta")).toHaveLength(2);
  });

  // Enter with Ctrl takes the typing branch of the key handler instead of submitting. The 1000 ms
  // between the two lets the paste signal through the limit.
  it("sends a typing signal for Ctrl+Enter and for a paste", () => {
    press("Enter", { ctrlKey: true });
    vi.advanceTimersByTime(1000);
    input.dispatchEvent(new Event("paste"));
    expect(relay.sentOf("meta")).toHaveLength(2);
    expect(relay.sentOf("message")).toEqual([]);
  });

  // The button follows the text in the delayed measuring, 100 ms after a key, so each check first
  // moves the clock that far.
  it("shows the send button while the input holds text", () => {
    type("m");
    vi.advanceTimersByTime(100);
    expect(screen.send!.style.display).toBe("inline-block");
    type("");
    vi.advanceTimersByTime(100);
    expect(screen.send!.style.display).toBe("none");
  });

  // A value set by script bypasses the markup's limit; the input handler is what cuts 450
  // characters to 400.
  it("keeps at most 400 characters, also when pasted", () => {
    input.value = "x".repeat(450);
    input.dispatchEvent(new Event("input"));
    expect(input.value).toHaveLength(400);
  });
});

describe("sendmsg", () => {
  // The tag in the text proves that the line is drawn as plain text: parsed as markup, its
  // textContent would lack the "<b>". The input is checked without moving the clock, since
  // emptying must not wait for the reset.
  it("sends the typed line with Enter, draws it at once and empties the input", () => {
    type("moi <b>");
    press("Enter");
    expect(relay.sentOf("message").map((sent) => sent.payload)).toEqual([{ room: "room1", user: "me", message: "moi <b>", id: expect.any(String) }]);
    expect(linesOf(screen)).toHaveLength(1);
    expect(screen.window.querySelector(".line-own .label")!.textContent).toBe("Minä");
    expect(screen.window.querySelector(".line-own .content")!.textContent).toBe("moi <b>");
    expect(input.value).toBe("");
  });

  // The reset 50 ms after a send clears the input if it holds nothing but line breaks, so "k"
  // survives it.
  it("keeps what was typed right after the send", () => {
    type("moi");
    press("Enter");
    input.value = "k";
    vi.advanceTimersByTime(50);
    expect(input.value).toBe("k");
  });

  it("drops a line break that the keyboard added after Enter", () => {
    type("moi");
    press("Enter");
    input.value = "\n";
    vi.advanceTimersByTime(50);
    expect(input.value).toBe("");
  });

  // The repeat check returns before the input is emptied, which is why the second "moi" is still
  // there.
  it("sends and draws the same text once in a row; the second stays in the input", () => {
    type("moi");
    press("Enter");
    vi.advanceTimersByTime(50);
    type("moi");
    press("Enter");
    vi.advanceTimersByTime(50);
    expect(relay.sentOf("message")).toHaveLength(1);
    expect(linesOf(screen)).toHaveLength(1);
    expect(input.value).toBe("moi");
  });

  // An acknowledgement called with a text is a refusal. The first one leads to a join and one more
  // send; the second must add nothing, or a closed room would cause an endless loop. Typing
  // signals are filtered out because type() causes them.
  it("enters the room again and sends once more when the relay refuses a line", () => {
    type("moi");
    press("Enter");
    relay.sentOf("message")[0].ack!("not in room");
    const sends = () => relay.sent.filter((sent) => sent.event !== "meta");
    expect(sends().map((sent) => sent.event)).toEqual(["message", "join", "message"]);
    expect(relay.sentOf("join")[0].payload).toEqual({ room: "room1", user: "me" });
    relay.sentOf("message")[1].ack!("still refused");
    expect(sends()).toHaveLength(3);
    expect(linesOf(screen)).toHaveLength(1);
  });

  // Index 2 is the resent line, as the first send and its automatic retry hold 0 and 1. It needs a
  // fresh id because it counts as a new line, while the marked one leaves both the window and the
  // log.
  it("marks a line refused twice as not sent; a tap sends its text again as a new line", () => {
    type("moi");
    press("Enter");
    relay.sentOf("message")[0].ack!("not in room");
    relay.sentOf("message")[1].ack!("still refused");
    const mark = screen.window.querySelector(".line-own.notsent .notsentmark")!;
    expect(mark.textContent).toBe("Ei lähetetty Lähetä uudelleen");
    expect(logMarkup()).toContain("Ei lähetetty");

    resendLine(mark.querySelector<HTMLElement>(".resendbutton")!);
    expect(screen.window.querySelector(".notsent")).toBeNull();
    expect(logMarkup()).not.toContain("Ei lähetetty");
    const again = relay.sentOf("message")[2].payload as { message: string; id: string };
    expect(again.message).toBe("moi");
    expect(again.id).not.toBe((relay.sentOf("message")[0].payload as { id: string }).id);
    expect(linesOf(screen)).toEqual([expect.stringContaining("moi")]);
  });

  // The first line is acknowledged without an error and the second not at all, so once the grace
  // period has passed the mark belongs to "matkalla" alone. Its text lacks the resend words, as no
  // room is left to send to.
  it("marks the lines still unacknowledged when the chat ends, without a way to send them there", () => {
    fakeService(() => "");
    type("perillä");
    press("Enter");
    vi.advanceTimersByTime(50);
    type("matkalla");
    press("Enter");
    relay.sentOf("message")[0].ack!();
    disconnect(0);
    vi.advanceTimersByTime(ACK_GRACE);
    const marked = [...screen.window.querySelectorAll(".line-own.notsent")];
    expect(marked.map((line) => line.querySelector(".content")!.textContent)).toEqual(["matkalla"]);
    expect(marked[0].querySelector(".notsentmark")!.textContent).toBe("Ei lähetetty");
  });

  // The whole list of sends is compared, so a typing signal would fail this too. The text stays
  // because sendmsg returns before emptying the input when no room runs.
  it("sends nothing after the chat has ended", () => {
    chatEnded();
    roomClosed();
    type("moi");
    press("Enter");
    expect(relay.sent).toEqual([]);
    expect(linesOf(screen)).toEqual([]);
    expect(input.value).toBe("moi");
  });
});
