// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
// Vitest lifts this call above the imports, so the chat's modules load with the fake kit, and the
// alertDialog imported below is the mock they call. The factory imports the fake itself because
// the static imports have not run at that point.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
import { alertDialog } from "../../testing/fake-kit";
import { listenForActions } from "../../platform/actions";
import { startChatModule } from "../start";
import { disconnect } from "../end";
import { historyLine } from "../lines/history";
import { newmsg } from "../lines/lines";
import { logMarkup } from "../lines/transcript";
import type { ChatScreen } from "../lines/window";
import { returnedTo } from "../state/life";
import { fakeBridge, fakeRelay, fakeService, linesOf, openChatScreen, resetChat, runningChat, type FakeRelay } from "../../testing/chat";
import { CONNECT_TIMEOUT_MS, showRunningCall } from "./webcam";
import { callEnded, offerClosed } from "./state";
import { offerGone, RING_EVERY_MS, RING_PATTERN, RINGS } from "./ring";
import { setItem } from "../../platform/storage";

let relay: FakeRelay;
let screen: ChatScreen;
/**
 * Made anew for each case, so its recorded calls and results belong to that case alone.
 */
let getUserMedia: ReturnType<typeof vi.fn>;
/** The phone's vibrations and stops. */
let vibrate: ReturnType<typeof vi.fn>;
let stopVibration: ReturnType<typeof vi.fn>;

const ROOM = "R1";
/**
 * Advancing by 0 ms still lets pending promise callbacks run. A case needs that after answering,
 * since the camera comes through a promise, and it leaves the connect timeout untouched.
 */
const settle = (milliseconds = 0) => vi.advanceTimersByTimeAsync(milliseconds);
const tap = (selector: string) => screen.page.querySelector<HTMLElement>(selector)!.click();
/**
 * The sender differs from "me", the own user in the messages sent, so the line counts as the other
 * side's.
 */
const fromPartner = (message: string, meta: Record<string, unknown>) => relay.deliver("message", { room: ROOM, user: "partner", message, meta });
const offer = () => fromPartner("Dereror haluaa aloittaa videopuhelun", { type: 3, time: 1 });
/**
 * Takes the "message" sends alone; the call's "ready" and "leave" go out as "signal" and are
 * checked apart.
 */
const sentMessages = () => relay.sentOf("message").map((sent) => sent.payload);
const area = () => screen.page.querySelector<HTMLElement>(".videoarea")!;

/**
 * Holds just what VideoCall asks of a stream. The getters hand out the same two track objects each
 * time, so a change of `enabled` or a stop made by the call shows on `video` and `audio` here.
 */
function fakeStream() {
  const video = { kind: "video", enabled: true, stop: vi.fn() };
  const audio = { kind: "audio", enabled: true, stop: vi.fn() };
  return {
    video,
    audio,
    getTracks: () => [video, audio],
    getVideoTracks: () => [video],
    getAudioTracks: () => [audio],
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 5 is June. The local time 8:04 is what the drawn lines begin with.
  vi.setSystemTime(new Date(2026, 5, 15, 8, 4));
  resetChat();
  // Ends a ring left open by the case before. It stands ahead of the new spies so that the stop it
  // may cause is not counted by the cases that expect exactly one.
  offerGone();
  vibrate = vi.fn();
  stopVibration = vi.fn();
  Object.assign(fakeBridge(), { vibrate, stopVibration });
  // The ring leaves out its vibration only at "1", so any other value lets it through.
  setItem("notnew", "0");
  relay = fakeRelay();
  fakeService(() => "");
  startChatModule();
  listenForActions();
  screen = openChatScreen();
  runningChat(screen, ROOM);
  // The call's state outlives a case. Were `running` still true, offerArrived() would return false
  // and the next offer would not ring; were `offered` still true, an answer nobody asked for would
  // be followed.
  callEnded();
  offerClosed();
  getUserMedia = vi.fn(async () => fakeStream());
  // Must be configurable: this runs before each case, and defining a fixed property again with
  // another function would throw.
  Object.defineProperty(navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
  // The test's streams are no real MediaStream: the pictures just hold them.
  const shown = new WeakMap<HTMLMediaElement, unknown>();
  // Keeps one value for each element, and null for an element not yet set, as the real property
  // has it.
  Object.defineProperty(HTMLMediaElement.prototype, "srcObject", {
    configurable: true,
    get(this: HTMLMediaElement) {
      return shown.get(this) ?? null;
    },
    set(this: HTMLMediaElement, value: unknown) {
      shown.set(this, value);
    },
  });
  alertDialog.mockClear();
});

afterEach(() => {
  // Fake timers still pending, such as a ring's interval, go with the fake clock and do not fire
  // in a later case.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("an offer line", () => {
  it("shows the offer with its two buttons in a one-to-one chat, and none in the elevator", () => {
    offer();
    expect(linesOf(screen).at(-1)).toBe("8:04 Dereror haluaa aloittaa videopuhelun vastaa hylkää");
    returnedTo("group");
    fromPartner("Dereror haluaa aloittaa videopuhelun", { type: 3, time: 1 });
    // Two offers are drawn by now, and the one set of buttons is the first offer's.
    expect(screen.window.querySelectorAll(".callbuttons")).toHaveLength(1);
  });

  it("is refused: text and buttons go from the window and the log, the time stays, and the refusal is a notice of no kind", () => {
    offer();
    tap(".calldeny");
    // The refused offer keeps its line, emptied down to the time and the space after it; the
    // refusal's own status line is the second.
    const [line, status] = screen.window.querySelectorAll(".line");
    expect(line.textContent).toBe("8:04 ");
    expect(status.textContent).toBe("8:04 hylkäsi puhelun");
    expect(logMarkup()).not.toContain("calloffer");
    expect(logMarkup()).not.toContain("haluaa aloittaa");
    // The refusal has no `type`: its entry in the call messages has no kind, and that is how
    // followCall() on the other side tells it from an offer, an answer or an end.
    expect(sentMessages()).toEqual([{ room: ROOM, user: "me", message: "Dereror hylkäsi puhelun", meta: { time: 1 } }]);
    expect(relay.sentOf("message")[0].ack).toBeUndefined();
  });

  it("comes again after a refusal with new buttons; answering removes every offer's text and buttons", async () => {
    offer();
    tap(".calldeny");
    offer();
    // The refused line has lost its buttons, so of two offers only the new one counts.
    expect(screen.window.querySelectorAll(".callbuttons")).toHaveLength(1);
    tap(".callanswer");
    await settle();
    expect(screen.window.querySelectorAll(".calloffer")).toHaveLength(0);
    expect(linesOf(screen).at(-1)).toMatch(/Sinä vastasit puheluun$/);
    expect(sentMessages().at(-1)).toEqual({ room: ROOM, user: "me", message: "Dereror vastasi", meta: { type: 4, time: 1 } });
    expect(area().hidden).toBe(false);
    // startMedia() sends "ready" once it holds the stream. With no signal coming from the partner,
    // connect() is not reached and no peer connection is needed.
    expect(relay.sentOf("signal").map((sent) => sent.payload)).toEqual([{ room: ROOM, data: { kind: "ready" } }]);
  });

  // The kinds are offer, answer and end; the text stays the same, so only the kind differs between
  // the runs.
  it.each([3, 4, 5])("of kind %i from loaded history is a plain line that sets nothing going", (type) => {
    const line = historyLine({ user: "partner", message: "Dereror vastasi", meta: { type, time: 1 }, created: 1_700_000_000_000 }, "me")!;
    // Drawn straight from the history entry, not delivered by the relay, so followCall() has no
    // part in it.
    newmsg(line.text, 0, line.sender, line.options);
    expect(screen.window.querySelector(".callbuttons")).toBeNull();
    expect(area().hidden).toBe(true);
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

describe("the ring of an offer", () => {
  const ring = () => screen.page.querySelector<HTMLElement>(".callring")!;
  // The ring vibrates with an array of times, an ordinary line with a single number, which this
  // leaves out.
  const rings = () => vibrate.mock.calls.filter(([pattern]: unknown[]) => Array.isArray(pattern));

  it("shows over the chat with the partner's name and the offer's text, and vibrates its pattern in place of the line's vibration", () => {
    offer();
    expect(ring().hidden).toBe(false);
    expect(ring().textContent).toContain("Dereror");
    expect(ring().textContent).toContain("haluaa aloittaa videopuhelun");
    // One call in all: the offer's line adds no vibration of its own.
    expect(vibrate.mock.calls).toEqual([[RING_PATTERN]]);
  });

  it("rings again every few seconds for a while, the presentation staying", () => {
    offer();
    // One ring comes with the offer itself and two follow at 3000 and 6000 ms, which makes three.
    vi.advanceTimersByTime(RING_EVERY_MS * 2);
    expect(rings()).toHaveLength(3);
    vi.advanceTimersByTime(RING_EVERY_MS * RINGS);
    // Ten more intervals would make thirteen, but ring() stops the timer at the tenth, 27 seconds
    // after the offer. Only the timer ends there; the offer stays open and on show.
    expect(rings()).toHaveLength(RINGS);
    expect(ring().hidden).toBe(false);
  });

  it("stays still with vibration off, ringing all the same", () => {
    setItem("notnew", "1");
    offer();
    vi.advanceTimersByTime(RING_EVERY_MS * RINGS);
    expect(vibrate).not.toHaveBeenCalled();
    expect(ring().hidden).toBe(false);
  });

  it("does not ring in the elevator", () => {
    returnedTo("group");
    offer();
    vi.advanceTimersByTime(RING_EVERY_MS * 2);
    expect(ring().hidden).toBe(true);
    expect(rings()).toEqual([]);
  });

  it("rings on as before at a second offer while it rings", () => {
    offer();
    // The second offer arrives at 2999 ms. offerArrived() returns false as one is already ringing,
    // so offerRings() leaves the timer alone and its first interval ends 1 ms later.
    vi.advanceTimersByTime(RING_EVERY_MS - 1);
    offer();
    vi.advanceTimersByTime(1);
    expect(rings()).toHaveLength(2);
  });

  it("rings on a line's quiet second later, when a line vibrated just before the offer", () => {
    fromPartner("soitan", {});
    offer();
    // The ring asks for its pattern at once here too, but the phone gets only the line's 200. The
    // interval runs on regardless, so the pattern comes through 3000 ms later.
    expect(vibrate.mock.calls).toEqual([[200]]);
    vi.advanceTimersByTime(RING_EVERY_MS);
    expect(rings()).toEqual([[RING_PATTERN]]);
  });

  // Each row gives the case's name, the control tapped, the status line expected last and the one
  // message sent. The presentation and the line must lead to the same result.
  it.each([
    ["answered from the presentation", ".callringanswer", /Sinä vastasit puheluun$/, { message: "Dereror vastasi", meta: { type: 4, time: 1 } }],
    ["refused from the presentation", ".callringdeny", /hylkäsi puhelun$/, { message: "Dereror hylkäsi puhelun", meta: { time: 1 } }],
    ["answered from the line", ".callanswer", /Sinä vastasit puheluun$/, { message: "Dereror vastasi", meta: { type: 4, time: 1 } }],
    ["refused from the line", ".calldeny", /hylkäsi puhelun$/, { message: "Dereror hylkäsi puhelun", meta: { time: 1 } }],
  ])("goes when %s, which does what the line's button does", async (_case, button, status, message) => {
    offer();
    tap(button);
    await settle();
    expect(ring().hidden).toBe(true);
    // Exactly once, because offerGone() returns early when incomingClosed() finds no open offer.
    expect(stopVibration).toHaveBeenCalledTimes(1);
    expect(screen.window.querySelectorAll(".calloffer")).toHaveLength(0);
    expect(linesOf(screen).at(-1)).toMatch(status);
    expect(sentMessages()).toEqual([{ room: ROOM, user: "me", ...message }]);
    vi.advanceTimersByTime(RING_EVERY_MS * 2);
    // The one ring is the offer's own; the two intervals just passed add none, as the timer was
    // cleared.
    expect(rings()).toHaveLength(1);
  });

  it("shows on a new chat screen for the running chat while it rings, and not once it is gone", () => {
    offer();
    // The first screen stays in the document beneath this one, as when the chat is opened again
    // over itself.
    const again = openChatScreen();
    showRunningCall();
    expect(again.page.querySelector<HTMLElement>(".callring")!.hidden).toBe(false);
    again.page.querySelector<HTMLElement>(".callringdeny")!.click();
    // hideRings() goes through the whole document, so the covered screen's presentation goes as
    // well.
    expect(Array.from(document.querySelectorAll<HTMLElement>(".callring"), (shown) => shown.hidden)).toEqual([true, true]);
    showRunningCall();
    expect(again.page.querySelector<HTMLElement>(".callring")!.hidden).toBe(true);
    // Taken out so that later searches of the whole document do not meet it.
    again.page.remove();
  });

  it.each([
    ["the partner ends it", () => fromPartner("Dereror lopetti puhelun", { type: 5, time: 1 })],
    ["the partner leaves the chat", () => disconnect(1)],
  ])("goes when withdrawn: %s", (_case, withdraw) => {
    offer();
    withdraw();
    expect(ring().hidden).toBe(true);
    expect(stopVibration).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(RING_EVERY_MS * 2);
    expect(rings()).toHaveLength(1);
    // An end that comes while the offer still rings closes it without the camera having been asked
    // for.
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

describe("an offer of the user", () => {
  it("is sent with its status line; the partner's answer starts the call without an answer back", async () => {
    tap(".callbutton");
    expect(linesOf(screen).at(-1)).toMatch(/Soitetaan Dererorlle$/);
    expect(sentMessages()).toEqual([{ room: ROOM, user: "me", message: "Dereror haluaa aloittaa videopuhelun", meta: { type: 3, time: 1 } }]);
    // followCall() takes kind 4 as an answer, and it is followed because the tap left an own offer
    // open.
    fromPartner("Dereror vastasi", { type: 4, time: 1 });
    await settle();
    expect(area().hidden).toBe(false);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    // No echo: only the offer went out as a message.
    expect(sentMessages()).toHaveLength(1);
    // Call messages are published once, without asking for an acknowledgement.
    expect(relay.sentOf("message").map((sent) => sent.ack)).toEqual([undefined]);
  });

  it("is the only way an answer starts the camera", async () => {
    // No offer was sent, so offerAnswered() has nothing to close and returns false.
    fromPartner("Dereror vastasi", { type: 4, time: 1 });
    await settle();
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(area().hidden).toBe(true);
  });

  it("refused by the partner leaves a later answer unfollowed", async () => {
    tap(".callbutton");
    // Without a `type` the notice counts as a refusal and offerClosed() runs, so the answer after
    // it finds no open offer.
    fromPartner("Dereror hylkäsi puhelun", { time: 1 });
    fromPartner("Dereror vastasi", { type: 4, time: 1 });
    await settle();
    expect(getUserMedia).not.toHaveBeenCalled();
  });
});

describe("a running call", () => {
  async function answered(): Promise<ReturnType<typeof fakeStream>> {
    offer();
    tap(".callanswer");
    await settle();
    // The mock's first result is the promise it returned, hence the await. It gives the very
    // stream the call holds, so the cases can watch its tracks.
    return (await getUserMedia.mock.results[0].value) as ReturnType<typeof fakeStream>;
  }

  const label = (action: string) => screen.page.querySelector(`[data-action="${action}"] .calllabel`)!.textContent;

  it("pauses and mutes the outgoing tracks, the labels telling which", async () => {
    const stream = await answered();
    tap('[data-action="call-pause"]');
    // Pausing silences the outgoing sound as well as the picture.
    expect([label("call-pause"), stream.video.enabled, stream.audio.enabled]).toEqual(["Jatka", false, false]);
    // Muted while paused, so the next tap brings back the picture alone; the sound waits until the
    // mute is lifted too.
    tap('[data-action="call-mute"]');
    tap('[data-action="call-pause"]');
    // Muted stays muted when the picture comes back.
    expect([label("call-pause"), label("call-mute"), stream.video.enabled, stream.audio.enabled]).toEqual(["Pysäytä", "Poista myk.", true, false]);
    tap('[data-action="call-mute"]');
    expect([label("call-mute"), stream.audio.enabled]).toEqual(["Mykistä", true]);
  });

  it("is enlarged and back", async () => {
    await answered();
    tap('[data-action="call-enlarge"]');
    expect(area().classList.contains("videoarea--enlarged")).toBe(true);
    tap('[data-action="call-enlarge"]');
    expect(area().classList.contains("videoarea--enlarged")).toBe(false);
  });

  it("ended by the user stops the camera, hides the area at its normal size and tells the partner", async () => {
    const stream = await answered();
    // Enlarged first, so that the end has a size to set back.
    tap('[data-action="call-enlarge"]');
    tap('[data-action="call-end"]');
    expect(area().hidden).toBe(true);
    expect(area().classList.contains("videoarea--enlarged")).toBe(false);
    expect(stream.video.stop).toHaveBeenCalled();
    expect(linesOf(screen).at(-1)).toMatch(/Lopetit puhelun$/);
    expect(sentMessages().at(-1)).toEqual({ room: ROOM, user: "me", message: "Dereror lopetti puhelun", meta: { type: 5, time: 1 } });
    // leave() sends this only while it holds a stream, so the call has to leave the room before it
    // lets the camera go.
    expect(relay.sentOf("signal").at(-1)!.payload).toEqual({ room: ROOM, data: { kind: "leave" } });
  });

  it.each([
    ["the partner's end", () => fromPartner("Dereror lopetti puhelun", { type: 5, time: 1 })],
    ["the end of the random chat", () => disconnect(1)],
  ])("closes at %s without a message", async (_case, end) => {
    const stream = await answered();
    // Counted before the end, since answering has already sent a message; the count must then stay
    // the same.
    const sent = sentMessages().length;
    end();
    expect(area().hidden).toBe(true);
    expect(stream.audio.stop).toHaveBeenCalled();
    expect(sentMessages()).toHaveLength(sent);
  });

  it("that does not connect in time ends with a status line", async () => {
    const stream = await answered();
    // No signal comes from the partner, so the call stays unconnected for the whole wait.
    await settle(CONNECT_TIMEOUT_MS);
    expect(area().hidden).toBe(true);
    expect(stream.video.stop).toHaveBeenCalled();
    expect(linesOf(screen).at(-1)).toMatch(/Videopuhelua ei saatu yhdistettyä$/);
  });
});

describe("a refused camera", () => {
  const refusal = new DOMException("denied", "NotAllowedError");
  let log: MockInstance<typeof console.log>;
  beforeEach(() => {
    // Runs after the outer setup, so it reaches this case's own mock. Only the first request is
    // refused; a further one would get a stream.
    getUserMedia.mockRejectedValueOnce(refusal);
    // Keeps the expected log lines off the console while recording them for the checks.
    log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  });
  afterEach(() => log.mockRestore());

  it("on answering gives an alert and refuses the offer as a tap on hylkää would; the next offer comes with its buttons", async () => {
    offer();
    tap(".callanswer");
    await settle();
    expect(alertDialog).toHaveBeenCalledWith("Virhe", expect.stringContaining("Kameraa tai mikrofonia"));
    expect(area().hidden).toBe(true);
    expect(linesOf(screen).at(-1)).toMatch(/^\d{1,2}:\d{2} hylkäsi puhelun$/);
    // The refusal is the only message, so the answer must not go out before the camera is granted.
    expect(sentMessages()).toEqual([{ room: ROOM, user: "me", message: "Dereror hylkäsi puhelun", meta: { time: 1 } }]);
    // startMedia() rejects before it has a stream, so neither "ready" nor "leave" is sent.
    expect(relay.sentOf("signal")).toEqual([]);
    offer();
    expect(screen.window.querySelectorAll(".callbuttons")).toHaveLength(1);
    expect(log).toHaveBeenCalledWith("call: camera or microphone refused", refusal);
  });

  it("after the partner answered the own offer ends the call for the partner", async () => {
    tap(".callbutton");
    fromPartner("Dereror vastasi", { type: 4, time: 1 });
    await settle();
    expect(alertDialog).toHaveBeenCalledWith("Virhe", expect.stringContaining("Kameraa tai mikrofonia"));
    expect(area().hidden).toBe(true);
    // The partner has already answered and takes the call as begun, so an end of kind 5 goes out,
    // not a refusal.
    expect(sentMessages().at(-1)).toEqual({ room: ROOM, user: "me", message: "Dereror lopetti puhelun", meta: { type: 5, time: 1 } });
    expect(relay.sentOf("signal")).toEqual([]);
    expect(log).toHaveBeenCalledWith("call: camera or microphone refused", refusal);
  });
});

it("repeated call lines all show: two offers in a row each get their buttons, two own offers each their status line", () => {
  offer();
  offer();
  // The second offer has the same text as the first and still gets its own line and buttons.
  expect(screen.window.querySelectorAll(".callbuttons")).toHaveLength(2);
  tap(".calldeny");
  tap(".callbutton");
  tap(".callbutton");
  // tellCall() marks its status lines repeatable, so two alike in a row both stay.
  expect(linesOf(screen).slice(-2)).toEqual([expect.stringMatching(/Soitetaan Dererorlle$/), expect.stringMatching(/Soitetaan Dererorlle$/)]);
});
