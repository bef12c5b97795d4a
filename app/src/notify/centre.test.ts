// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import indexPage from "../../index.html?raw";
import { setBridge, webBridge } from "../platform/bridge";
import { configureRequests } from "../platform/http";
import { buildRightMenu, closeMenu, onRightMenuOpen } from "../platform/kit";
import { listenForActions } from "../platform/actions";
import { resetFakeKit } from "../testing/fake-kit";
import { provide } from "../platform/openers";
import { notifications } from "./centre";
import { startNotificationCentre } from "./start";
import { notificationsCounted, notifyState } from "./state";

// The replacement imports the same module that `resetFakeKit` comes from, so the centre and these
// tests share one fake kit and `closeMenu` records the calls made by the code under test. Vitest
// hoists this call above the imports, so the centre gets the fake although it is imported earlier
// in the text.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));

const base = "https://service.example/";
const token = "t0k";
/**
 * These paths double as keys of `replies`. They must equal what the fetch stub has left once it
 * has cut off the base and the cookie, or the request falls through to the default reply.
 */
const NOTIFICATIONS = "api/user.php?notifications=1";
const LIKES = "api/user.php?thumbs=1&last=0";
const MESSAGES = "api/messages.php?messages=1&last=0";

type Reply = unknown | (() => Promise<Response>);
/**
 * What the service answers, by path. A string goes out as plain text, a function is called and
 * supplies the response itself, so it can hang or fail, and other values are sent as JSON.
 */
let replies: Record<string, Reply>;
let fetch: ReturnType<typeof vi.fn>;

/**
 * Address and body of each request, in the order sent. A full load makes three, so the tests use
 * index 3 or `slice(3)` for what follows the first load.
 */
const requested = () => fetch.mock.calls.map(([address, init]): [string, unknown] => [String(address), (init as RequestInit).body]);
const badges = () => Array.from(document.querySelectorAll(".ncount")).map((badge) => badge.textContent);
const list = () => document.getElementById("notiflist")!;
const texts = (selector: string) => Array.from(list().querySelectorAll(selector)).map((element) => element.textContent);

const notice = (extra: object) => ({
  id: 12, type: "comment", from: 5, thumb: `${base}media/200/5.jpg`, timefrom: "1 h sitten", susername: "Veera", body: "<b>Veera</b> kommentoi", ...extra,
});
const friendRequest = notice({
  type: "friend",
  body: 'haluaa kaveriksesi <ons-button modifier="quiet" data-action="friendAccept" data-user="5">Hyväksy</ons-button>',
});

/**
 * `number` can differ from the length of `notif` because the badge adds up the service's number,
 * not the entries drawn. The call replaces the whole table, so a test that overrides a single path
 * has to do it afterwards.
 */
function serve(notif: unknown[], likes: unknown[], messages: unknown[], number = notif.length): void {
  replies = { [NOTIFICATIONS]: { number, notif }, [LIKES]: likes, [MESSAGES]: messages };
}

/**
 * `notifications` returns nothing to wait for. Advancing the fake clock by 0 ms lets the chain of
 * three requests run to its end without firing the later timers, such as the reload after a tap.
 */
async function loaded(): Promise<void> {
  notifications();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index");
  // The body comes from the real index.html, so the ids the centre looks up are checked against
  // the page it runs in.
  document.body.innerHTML = new DOMParser().parseFromString(indexPage, "text/html").body.innerHTML;
  buildRightMenu();
  // Two badges, because a count has to reach every `.ncount` on the page and not just the first
  // one. They start at " 0", the text a screen has before a count is shown.
  document.body.insertAdjacentHTML("beforeend", '<span class="notification ncount"> 0</span><span class="notification ncount"> 0</span>');
  configureRequests(base, token);
  // The count lives in a module and outlasts a test, so it is set back here.
  notificationsCounted(0);
  setBridge(webBridge);
  serve([], [], []);
  fetch = vi.fn(async (address: string) => {
    // `api/handler.php?x&cookie=t0k` becomes `api/handler.php?x`, while
    // `api/handler.php?cookie=t0k` becomes `api/handler.php`. Answers and deletions post to the
    // same file and are told apart here by that `x`.
    const key = String(address).slice(base.length).replace(/[?&]cookie=.*$/, "");
    // A path without a reply of its own gets the text "true", which a deletion reads as success.
    const reply = replies[key] ?? "true";
    if (typeof reply === "function") return (reply as () => Promise<Response>)();
    return typeof reply === "string" ? new Response(reply) : Response.json(reply);
  });
  vi.stubGlobal("fetch", fetch);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("loading the centre", () => {
  it("with three empty replies shows the three sections with their empty entries and a badge of 0", async () => {
    // The stored count starts at 3, so badges repainted from the old count would read " 3" instead
    // of " 0".
    notificationsCounted(3);
    await loaded();
    expect(texts(".notifheader")).toEqual(["Ilmoitukset", "Uudet tykkäykset", "Uudet viestit"]);
    expect(texts(".notifempty")).toEqual(["Ei uusia ilmoituksia", "Ei uusia tykkäyksiä", "Ei lukemattomia viestejä"]);
    expect(badges()).toEqual([" 0", " 0"]);
    // The order is fixed, as each request is awaited before the next one goes out: notifications,
    // likes, messages.
    expect(requested().map(([address]) => address)).toEqual([
      `${base}${NOTIFICATIONS}&cookie=${token}`,
      `${base}${LIKES}&cookie=${token}`,
      `${base}${MESSAGES}&cookie=${token}`,
    ]);
  });

  it("counts the service's number, the unread messages and the new likes on every badge", async () => {
    const like = { type: "plussa", id: 9, thumb: `${base}media/200/6.jpg`, timefrom: "nyt", susername: "<i>Pekka</i>", direction: "0", body: "tykkäsi kuvastasi" };
    const message = { user: 8, thumb: `${base}media/200/8.jpg`, timefrom: "eilen", susername: "Aino", direction: "1", body: "moi &lt;3" };
    // One notice is listed but the service's number says 2, so the badge is 2 + 1 message + 3
    // likes = 6. Counting the drawn notices instead would give 5.
    serve([notice({})], [like, like, like], [message], 2);
    await loaded();
    expect(badges()).toEqual([" 6", " 6"]);
    expect(notifyState.datanumber).toBe(6);
    const sections = Array.from(list().querySelectorAll(".notifsection")).map((section) => section.querySelectorAll(".notifentry").length);
    expect(sections).toEqual([1, 3, 1]);
    // Names are set as text, so the tags around Pekka stay readable characters. The body checked
    // next goes in as markup and keeps its bold name.
    expect(texts(".notifname")).toEqual(["Veera", "<i>Pekka</i>", "<i>Pekka</i>", "<i>Pekka</i>", "Aino"]);
    expect(list().querySelector(".notifentry--notification .notifbody")!.innerHTML).toBe("<b>Veera</b> kommentoi");
    // The reply icon depends on direction "1", which the message has; the likes carry "0".
    expect(list().querySelector(".notifentry--message .notifbody .notifreply")).not.toBeNull();
    expect(list().querySelector(".notifentry--message .notiftime")!.textContent).toBe("eilen");
    expect(list().querySelector<HTMLImageElement>(".notifentry--like .notifthumb")!.src).toBe(`${base}media/200/6.jpg`);
  });

  it("sends each request after the previous reply, and a failed one keeps the list and the badge but ends the pull", async () => {
    await loaded();
    const before = list().innerHTML;
    let fail!: () => void;
    serve([notice({})], [], [], 1);
    // The likes request hangs until the test calls `fail`, which makes it possible to look at the
    // requests while the load is halfway.
    replies[LIKES] = () => new Promise<Response>((_resolve, reject) => (fail = () => reject(new TypeError("offline"))));
    const done = vi.fn();
    notifications(undefined, done);
    await vi.advanceTimersByTimeAsync(0);
    // The first three requests belong to the load above. With the likes still pending, the
    // messages must not have been asked for yet.
    expect(requested().slice(3).map(([address]) => address.slice(base.length))).toEqual([`${NOTIFICATIONS}&cookie=${token}`, `${LIKES}&cookie=${token}`]);
    fail();
    await vi.advanceTimersByTimeAsync(0);
    // 3 from the first load and 2 from this one: the failure ends the chain before the messages
    // are requested.
    expect(requested().length).toBe(5);
    // The sections are built off the page and put in together after the last reply, so a load that
    // stops midway leaves the old list whole, even though the notifications had already arrived.
    expect(list().innerHTML).toBe(before);
    expect(badges()).toEqual([" 0", " 0"]);
    // A spinner left running would keep the centre from being pulled again.
    expect(done).toHaveBeenCalledTimes(1);
  });

  // Each row names the part, its path, a reply of the wrong shape and the exact line logged for
  // it, which tells where in the reply the mismatch sits.
  it.each<[string, string, unknown, string]>([
    ["notifications", NOTIFICATIONS, { number: 1, notif: [{ id: {} }] }, "api/user.php: unexpected reply .notif: none of: [0].id: expected text or number, got object; expected text, got list"],
    ["likes", LIKES, { likes: [] }, "api/user.php: unexpected reply expected list, got object"],
    ["messages", MESSAGES, [{ body: ["moi"] }], "api/messages.php: unexpected reply [0].body: expected text or number, got list"],
  ])("a reply of %s of another shape is logged and keeps the list and the badge", async (_name, path, reply, logged) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await loaded();
    const before = list().innerHTML;
    // Only the path of the row is spoilt. The notice served here would turn the badge into " 1" if
    // the load went through in spite of the bad reply.
    serve([notice({})], [], [], 1);
    replies[path] = reply;
    const done = vi.fn();
    notifications(undefined, done);
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith(logged);
    expect(list().innerHTML).toBe(before);
    expect(badges()).toEqual([" 0", " 0"]);
    expect(done).toHaveBeenCalledTimes(1);
    // `vi.unstubAllGlobals` does not undo spies, so the console is given back by hand.
    log.mockRestore();
  });

  it("waits for the centre's list area", async () => {
    const area = list();
    area.remove();
    notifications();
    // The centre looks for its list at 0, 100 and 200 ms and finds none. The area returns at 250
    // ms, and the 100 ms that follow cover the next try at 300 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(fetch).not.toHaveBeenCalled();
    document.getElementById("menu2")!.querySelector("ons-page")!.append(area);
    await vi.advanceTimersByTimeAsync(100);
    expect(texts(".notifheader").length).toBe(3);
  });

  it("reloads as the right menu opens, on a pull and on the refresh button", async () => {
    startNotificationCentre();
    // The fake kit does not open the menu by itself, so the test takes the handler registered by
    // the start and calls it in the menu's place.
    vi.mocked(onRightMenuOpen).mock.calls[0]![0]();
    await vi.advanceTimersByTimeAsync(0);
    document.getElementById("notifrefresh")!.click();
    await vi.advanceTimersByTimeAsync(0);
    const pull = document.getElementById("notifpull") as HTMLElement & { onAction: (done: () => void) => void };
    expect(pull.textContent).toBe("Vedä alas päivittääksesi");
    const done = vi.fn();
    // Stands for the user's pull: the hook's action receives the callback that ends its spinner,
    // and the centre has to call it once the load is over.
    pull.onAction(done);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toHaveBeenCalledTimes(1);
    // Three triggers, three loads. Only the notification requests are counted, since each load
    // also asks for likes and messages.
    expect(requested().filter(([address]) => address.includes(NOTIFICATIONS)).length).toBe(3);
  });

  it("switches its pull-to-refresh off on Windows Phone once loaded", async () => {
    setBridge({ ...webBridge, platformName: () => "windows" });
    await loaded();
    expect(document.getElementById("notifpull")!.hasAttribute("disabled")).toBe(true);
  });
});

describe("tapping an entry", () => {
  it("opens what it is about, closes the centre and reloads it 2 s later", async () => {
    const image = vi.fn();
    provide("image", image);
    serve([notice({ subtype: 1, iddata: 42, type: "flirt" })], [], []);
    await loaded();
    list().querySelector<HTMLElement>(".notifentry")!.click();
    // The number 42 in `iddata` reaches the opener as text.
    expect(image).toHaveBeenCalledWith("42");
    expect(closeMenu).toHaveBeenCalledWith("right");
    // One millisecond short of the reload, so the three requests are still those of the first
    // load. The next millisecond brings the fourth.
    await vi.advanceTimersByTimeAsync(1999);
    expect(requested().length).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(requested()[3]![0]).toContain(NOTIFICATIONS);
  });

  it("of an unread message opens the conversation with its sender, named with their picture, and closes the centre", async () => {
    const conversation = vi.fn();
    provide("conversation", conversation);
    serve([], [], [{ user: 8, thumb: "t.jpg", susername: "liisa", body: "moi" }]);
    await loaded();
    list().querySelector<HTMLElement>(".notifentry--message")!.click();
    expect(conversation).toHaveBeenCalledWith("8", { name: "liisa", picture: "t.jpg" });
    expect(closeMenu).toHaveBeenCalledWith("right");
  });
});

describe("answering a request", () => {
  // Runs after the outer `beforeEach`, so the page and the fetch stub are in place before the
  // handlers are bound.
  beforeEach(() => {
    listenForActions();
    startNotificationCentre();
  });

  it.each([
    ["friendAccept", "Kaveri hyväksytty"],
    ["friendDecline", "Kaveri hylätty"],
    ["rsAccept", "Suhdepyyntö hyväksytty"],
    ["rsDecline", "Suhdepyyntö hylätty"],
  ])("%s shows its text in the entry at once, then posts the answer", async (operation, shown) => {
    serve([friendRequest, notice({ id: 13, from: 6 })], [], []);
    // The post is left unanswered for good, so the text in the entry cannot come from the
    // service's reply.
    replies["api/handler.php?x"] = () => new Promise<Response>(() => undefined);
    await loaded();
    // Called through `window`, the way the service's markup may do it. The tests further down take
    // the other way, a tap on a `data-action` control.
    (window as unknown as Record<string, (user: string) => void>)[operation]!("5");
    const [first, second] = Array.from(list().querySelectorAll(".notifentry--notification"));
    expect(first!.textContent).toBe(shown);
    // Entries are matched by the user they come from: the request is from 5, this notice from 6,
    // so it keeps its own text.
    expect(second!.textContent).toContain("Veera kommentoi");
    expect(requested().at(-1)).toEqual([`${base}api/handler.php?x&cookie=${token}`, `friend=5&${operation}=true`]);
  });

  it("holds its controls beside the entry's button, not inside it, and the row takes the taps of both", async () => {
    serve([friendRequest], [], []);
    await loaded();
    const row = list().querySelector<HTMLElement>(".notifentry")!;
    const button = row.querySelector<HTMLElement>('[role="button"].notifmain')!;
    const control = row.querySelector<HTMLElement>('[data-action="friendAccept"]')!;
    expect(row.getAttribute("role")).toBe("none");
    // Time, name and body run together because they are separate elements without blanks between
    // them. The blank at the end stood before the control, which was moved out of the body.
    expect(button.textContent).toBe("1 h sittenVeerahaluaa kaveriksesi ");
    expect(button.contains(control)).toBe(false);
    expect(control.parentElement!.classList.contains("notifcontrols")).toBe(true);
  });

  it("from a control inside the entry: the text first, the centre closes and reloads 2 s later", async () => {
    serve([friendRequest], [], []);
    replies["api/handler.php?x"] = () => new Promise<Response>(() => undefined);
    await loaded();
    list().querySelector<HTMLElement>('[data-action="friendAccept"]')!.click();
    // The answer replaces the entry's whole content, the tapped control included. The tap must
    // still reach the row's own listener, which closes the menu and sets the reload.
    expect(list().querySelector(".notifentry")!.textContent).toBe("Kaveri hyväksytty");
    expect(requested().at(-1)![1]).toBe("friend=5&friendAccept=true");
    expect(closeMenu).toHaveBeenCalledWith("right");
    await vi.advanceTimersByTimeAsync(2000);
    // The reload sends three requests after the answer's post, so the first of the last three is
    // the one for notifications.
    expect(requested().slice(-3)[0]![0]).toContain(NOTIFICATIONS);
  });
});

describe("deleting a notification", () => {
  // The control's id and kind also end up in the entry's mark, such as "12comment", by which the
  // entry is found when the deletion has succeeded.
  const deletable = (id: number, kind: string) =>
    `tykkäsi <ons-button modifier="quiet" data-action="rmnotification" data-id="${id}" data-kind="${kind}">Poista</ons-button>`;

  beforeEach(() => {
    listenForActions();
    startNotificationCentre();
  });

  // Each row gives the kind to delete, the service's answer and the badges afterwards. They start
  // at 2 from one notification and one like: deleting the comment gives 1, deleting the like
  // leaves 2.
  it.each<[string, string, string, string[]]>([
    ["a notification takes one off the badge", "comment", "true", [" 1", " 1"]],
    ["a like leaves the badge", "plussa", "true", [" 2", " 2"]],
    ["a refused deletion changes nothing", "comment", "false", [" 2", " 2"]],
  ])("%s", async (_name, kind, answer, shown) => {
    const like = { type: "plussa", id: 9, thumb: "t.jpg", body: deletable(9, "plussa") };
    serve([notice({ id: 12, type: "comment", body: deletable(12, "comment") })], [like], [], 1);
    await loaded();
    replies["api/handler.php"] = answer;
    const id = kind === "plussa" ? 9 : 12;
    list().querySelector<HTMLElement>(`[data-action="rmnotification"][data-kind="${kind}"]`)!.click();
    // Enough for the reply to the deletion, but short of the reload that the same tap schedules.
    // That reload would draw the served entries again.
    await vi.advanceTimersByTimeAsync(0);
    expect(requested().at(-1)).toEqual([`${base}api/handler.php?cookie=${token}`, `del=${id}&type=${kind}&rmnotification=true`]);
    expect(badges()).toEqual(shown);
    // The entry goes only when the service has said "true"; after "false" it is still there.
    expect(list().querySelectorAll(`.notifentry--${kind === "plussa" ? "like" : "notification"}`).length).toBe(answer === "true" ? 0 : 1);
  });

  it("never takes the badge below 0, also when markup calls it by name", async () => {
    // The service's number is 0 although a notice is listed, so taking one off would give -1
    // without the lower limit.
    serve([notice({ id: 12, type: "comment" })], [], [], 0);
    await loaded();
    replies["api/handler.php"] = "true";
    // The id is passed as a number, as markup may do, and is turned into text before use. This
    // notice has no delete control, so it is found by its own id and type, "12comment".
    (window as unknown as { rmnotification: (id: number, kind: string) => void }).rmnotification(12, "comment");
    await vi.advanceTimersByTimeAsync(0);
    expect(badges()).toEqual([" 0", " 0"]);
    expect(list().querySelector(".notifentry--notification")).toBeNull();
  });
});
