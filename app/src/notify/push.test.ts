// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { conversationLoading, messagesState } from "../messages/state";
import { setBridge, webBridge, type LocalNotice, type PushEvent, type PushPayload } from "../platform/bridge";
import { configureRequests } from "../platform/http";
import { settings } from "../platform/settings";
import { provide } from "../platform/openers";
import { closeMenu, fakeKit, openMenu, resetFakeKit } from "../testing/fake-kit";
import { onNotification, startPush } from "./push";

// The code under test gets the same fake kit whose menus and screen stack the tests set and read.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));

const base = "https://service.example/";
const vibrate = vi.fn();
const localNotice = vi.fn();
const registerPush = vi.fn();
const registerPushChannel = vi.fn();
const conversation = vi.fn();
let fetch: ReturnType<typeof vi.fn>;
/**
 * The handler that `startPush` hands to the bridge for taps on local notices. The tests call it in
 * the phone's place; each new start replaces it.
 */
let tapped: (data: unknown) => void;
/**
 * Passed as a function so that the open conversation is read when a notice arrives. The tests
 * change it after the start.
 */
const openConversation = () => messagesState.openid;

provide("conversation", conversation);

/**
 * Spies replace the phone functions and the rest comes from the web bridge. Call it before
 * `startPush`, which picks the way to register by platform and hands over its tap handler.
 */
function phone(platform: string): void {
  setBridge({
    ...webBridge,
    platformName: () => platform,
    vibrate,
    localNotice,
    registerPush,
    registerPushChannel,
    onLocalNoticeTap: (handler) => (tapped = handler),
  });
}

const requested = () => fetch.mock.calls.map(([address]) => String(address));
/**
 * With `foreground` true the notice has arrived while the app is in use; with false the user has
 * tapped it.
 */
const message = (foreground: boolean, payload: PushPayload): PushEvent => ({ event: "message", foreground, payload });

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index");
  localStorage.clear();
  configureRequests(base, "t0k");
  // Has to be set before the start below, which registers with this sender id on Android.
  settings.pushSenderId = "123456";
  conversationLoading("");
  fetch = vi.fn(async () => new Response(""));
  vi.stubGlobal("fetch", fetch);
  phone("android");
  startPush(Promise.resolve(), openConversation);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("registration at start", () => {
  it.each(["android", "Android", "amazon-fireos"])("%s registers at once with the sender id, and the registration id goes to the service", (platform) => {
    // The `beforeEach` has already made a start as Android. Its calls are cleared so that only the
    // start of this test is counted.
    vi.clearAllMocks();
    phone(platform);
    startPush(Promise.resolve(), openConversation);
    expect(registerPush).toHaveBeenCalledWith("123456", onNotification);
    expect(registerPushChannel).not.toHaveBeenCalled();
    onNotification({ event: "registered", registrationId: "dev:APA91b-x_1" });
    // The registration id is encoded for the address: its colon becomes %3A, while the hyphen and
    // the underscore stay as they are.
    expect(requested()).toEqual([base + "api/push.php?setpushid=dev%3AAPA91b-x_1&cookie=t0k"]);
  });

  it("windows opens a push channel 2 s after the start and tells the service its address, encoded", async () => {
    vi.clearAllMocks();
    // The channel address holds `&` and `=` itself. Unencoded, its `b=c` would read as a parameter
    // of the request instead of a part of the address.
    registerPushChannel.mockResolvedValue("https://push.example/?token=a&b=c");
    phone("windows");
    startPush(Promise.resolve(), openConversation);
    // The boundary of the 2 s delay: nothing is opened at 1999 ms, and the next millisecond opens
    // the channel.
    await vi.advanceTimersByTimeAsync(1999);
    expect(registerPushChannel).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(registerPush).not.toHaveBeenCalled();
    expect(requested()).toEqual([base + "api/push.php?setpushid=https%3A%2F%2Fpush.example%2F%3Ftoken%3Da%26b%3Dc&cookie=t0k"]);
  });

  it("a push channel that cannot be opened is let be", async () => {
    vi.clearAllMocks();
    registerPushChannel.mockRejectedValue(new Error("no channel"));
    phone("windows");
    startPush(Promise.resolve(), openConversation);
    // Runs past the delay so that the rejection really happens. It has to be caught inside, as
    // Vitest reports an unhandled rejection as an error.
    await vi.advanceTimersByTimeAsync(2000);
    expect(registerPushChannel).toHaveBeenCalledOnce();
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each(["browser", "iOS", ""])("%j does not register", async (platform) => {
    vi.clearAllMocks();
    phone(platform);
    startPush(Promise.resolve(), openConversation);
    // Well past the 2 s after which Windows would open its channel, so a late registration would
    // show up too.
    await vi.advanceTimersByTimeAsync(5000);
    expect([registerPush.mock.calls, registerPushChannel.mock.calls, fetch.mock.calls]).toEqual([[], [], []]);
  });

  it("a guest's phone tells its address with the guest token, an empty registration id tells nothing", () => {
    configureRequests(base, "skip");
    // The empty id comes first. The single request expected below therefore belongs to "r1".
    onNotification({ event: "registered", registrationId: "" });
    onNotification({ event: "registered", registrationId: "r1" });
    expect(requested()).toEqual([base + "api/push.php?setpushid=r1&cookie=skip"]);
  });

  it("a failed request goes unnoticed", async () => {
    fetch.mockRejectedValue(new TypeError("offline"));
    onNotification({ event: "registered", registrationId: "r1" });
    // Lets the rejected request settle within the test, so that a rejection left unhandled would
    // come to light.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledOnce();
  });
});

describe("a notice that arrives in the foreground", () => {
  // A row holds its name, the notice, where the user is (open conversation, top screen, stored
  // `notnew`), and whether the phone vibrates and a local notice is shown.
  type Row = [string, PushPayload, { openid: string; top: string; notnew: string | null }, boolean, boolean];
  const from7: PushPayload = { type: "2", notId: "7", title: "Aino", message: "moi" };
  // The local notice is left out for a message whose sender's conversation is open with the chat
  // on top, and for anything silent. Vibration is a separate matter: `notnew` "1" or a silent
  // notice stops it. Sender 7 with conversation 7 under the profile screen thus still gets both.
  it.each<Row>([
    ["a message of the conversation on screen", from7, { openid: "7", top: "chat", notnew: "0" }, true, false],
    ["a message of the conversation on screen, vibration off", from7, { openid: "7", top: "chat", notnew: "1" }, false, false],
    ["a message of another conversation", from7, { openid: "8", top: "chat", notnew: "0" }, true, true],
    ["a message while the random chat is on screen", from7, { openid: "", top: "chat", notnew: null }, true, true],
    ["a message of a conversation under another screen", from7, { openid: "7", top: "profile", notnew: "0" }, true, true],
    ["a message, vibration off", from7, { openid: "", top: "index", notnew: "1" }, false, true],
    ["a notification, from the partner on screen", { type: "1", notId: "7" }, { openid: "7", top: "chat", notnew: "0" }, true, true],
    ["a notification, vibration off", { type: "1", notId: "7" }, { openid: "", top: "index", notnew: "1" }, false, true],
    ["another kind", { type: "3", notId: "9" }, { openid: "9", top: "chat", notnew: "0" }, true, true],
    ["a silent message", { ...from7, silent: true }, { openid: "", top: "index", notnew: "0" }, false, false],
    ["a silent notification", { type: "1", silent: true }, { openid: "", top: "index", notnew: "0" }, false, false],
  ])("%s", (_name, payload, where, vibrates, notices) => {
    conversationLoading(where.openid);
    resetFakeKit("index", where.top);
    // With null the key stays absent, as on a phone where the setting was never stored; vibration
    // is then on.
    if (where.notnew !== null) localStorage.setItem("notnew", where.notnew);
    onNotification(message(true, payload));
    expect(vibrate.mock.calls).toEqual(vibrates ? [[200]] : []);
    expect(localNotice).toHaveBeenCalledTimes(notices ? 1 : 0);
    // An arrival alone must not move the user: menus and conversations change on a tap.
    expect([openMenu, closeMenu, conversation].map((called) => called.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it("schedules its local notice with the sender as id, its texts, the LED colour and its kind and sender as data", () => {
    onNotification(message(true, { type: "2", notId: "42", title: "Aino", message: "moi" }));
    // The sender "42" becomes the number 42 as the notice's id, while `data` keeps it as text next
    // to the type. A later tap gets just this data and chooses from it what to open.
    expect(localNotice.mock.calls).toEqual<LocalNotice[][]>([[{ id: 42, title: "Aino", text: "moi", data: { type: "2", notId: "42" }, led: "A0FF05" }]]);
  });
});

describe("a tap", () => {
  type Tap = (data: PushPayload | unknown) => void;
  // The two ways a tap reaches the app. Each test below runs for both, so they have to lead to the
  // same place.
  const taps: [string, Tap][] = [
    ["on a push notice", (payload) => onNotification(message(false, payload as PushPayload))],
    ["on a local notice", (data) => tapped(data)],
  ];

  describe.each(taps)("%s", (_name, tap) => {
    // "skip" is the guest's token. It is not empty, yet it must not count as signed in.
    it.each([
      ["t0k", true],
      ["skip", false],
      ["", false],
    ])("of a notification with the token %j opens the centre when the user is signed in: %s", async (token, opens) => {
      configureRequests(base, token);
      tap({ type: "1", notId: "3" });
      // A tap is followed once the start screen's promise has resolved, so pending promises need a
      // turn even though that promise is already fulfilled.
      await vi.advanceTimersByTimeAsync(0);
      expect(fakeKit.menus.right).toBe(opens);
      expect(conversation).not.toHaveBeenCalled();
    });

    it("of a message closes the menus and opens the conversation with its sender", async () => {
      // Both menus start open, otherwise finding them closed would prove nothing.
      fakeKit.menus = { left: true, right: true };
      tap({ type: "2", notId: "7" });
      await vi.advanceTimersByTimeAsync(0);
      expect(fakeKit.menus).toEqual({ left: false, right: false });
      expect(conversation.mock.calls).toEqual([["7"]]);
    });

    // The random chat's notice carries the bare number 0 as its data, so the tap handler must cope
    // with something that is no object and has no type.
    it.each<[string, unknown]>([
      ["of another kind", { type: "3", notId: "7" }],
      ["of the random chat's notice", 0],
    ])("%s does nothing", async (_kind, data) => {
      tap(data);
      await vi.advanceTimersByTimeAsync(0);
      expect([openMenu, closeMenu, conversation, vibrate, localNotice].map((called) => called.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
    });
  });

  it("waits for the start screen", async () => {
    // The promise's executor runs at once, so `shown` holds the resolver as soon as `startPush`
    // has been called.
    let shown: () => void = () => undefined;
    startPush(new Promise<void>((resolve) => (shown = resolve)), openConversation);
    tapped({ type: "2", notId: "7" });
    await vi.advanceTimersByTimeAsync(1000);
    expect(conversation).not.toHaveBeenCalled();
    shown();
    await vi.advanceTimersByTimeAsync(0);
    // The early tap is kept, not lost, and is followed exactly once when the start screen is
    // there.
    expect(conversation.mock.calls).toEqual([["7"]]);
  });
});

describe("other events", () => {
  it.each<PushEvent>([
    { event: "error", message: "SERVICE_NOT_AVAILABLE" },
    { event: "other", name: "unregistered" },
  ])("%o is only logged", (event) => {
    // Silences the console and at the same time counts the one line each of these events may
    // write.
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    onNotification(event);
    expect(log).toHaveBeenCalledOnce();
    expect([fetch, vibrate, localNotice, openMenu, conversation].map((called) => called.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
    log.mockRestore();
  });
});
