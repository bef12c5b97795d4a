// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import indexPage from "../../index.html?raw";
import { setBridge, webBridge, type RatingPrompt } from "../platform/bridge";
import { closeMenu, loadRoot, onRightMenuOpen, pushPage, removeRightMenu } from "../platform/kit";
import { provide } from "../platform/openers";
import { openProfile } from "../social/profile/start";
import { fakeKit, resetFakeKit } from "../testing/fake-kit";
import { bindMenu } from "./menuentries";
import loginScreen from "./screens/login.html?raw";
import { onDeviceReady, readSession, readyHandler, startShell } from "./startup";
import { session } from "../platform/session";
import { logout } from "../platform/signout";
import { socialArea } from "./load";

vi.mock("../platform/kit", () => import("../testing/fake-kit"));
// The chat session module is replaced, so opening chat screens from the menu starts no real search
// and continues no chat.
vi.mock("../chat/session", () => ({ search: vi.fn(), continuechat: vi.fn() }));

const exitApp = vi.fn();
const rate = vi.fn((_prompt: RatingPrompt) => undefined);

/** The social code is fetched and started, and what waited for it has run. */
async function socialLoaded(): Promise<void> {
  await socialArea();
  // Advancing by 0 ms runs the promise callbacks and the timers already due without using up any
  // of the delays the tests measure.
  await vi.advanceTimersByTimeAsync(0);
}

function shownEntries(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>("#menu .menuentry"))
    .filter((entry) => entry.style.display !== "none")
    .map((entry) => entry.querySelector(".center")!.textContent!.trim());
}

beforeEach(() => {
  // This class list sits on the root element, outside the body replaced below, so "nocentre" from
  // a signed-out start would carry over into the next test.
  document.documentElement.className = "";
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  resetFakeKit();
  localStorage.clear();
  // The real index page supplies the menu, the overlay and the notification list. Parsing it
  // separately takes over its body without running its scripts.
  document.body.innerHTML = new DOMParser().parseFromString(indexPage, "text/html").body.innerHTML;
  setBridge({ ...webBridge, platformName: () => "android", osVersion: () => "9", exitApp, ratingPrompt: () => rate });
  vi.stubGlobal("fetch", vi.fn(async () => new Response("{}")));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the ready handler", () => {
  const always = ["Käyttäjät & mediat", "Haku", "Chatit", "Asetukset"];
  // The columns are the stored token, the root screen, whether the notification centre is removed,
  // and the visible menu entries.
  it.each<[string, string | null, string, boolean, string[]]>([
    ["no token", null, "login", true, [...always, "Kirjaudu sisään"]],
    ["an empty token", "", "login", true, [...always, "Kirjaudu sisään"]],
    ["a guest", "skip", "chatselect2", true, [...always, "Kirjaudu sisään"]],
    [
      "a signed-in user",
      "t0k",
      "index",
      false,
      ["Etusivu", "Oma profiili", "Käyttäjät & mediat", "Yhteisöt", "Gallupit", "Privaviestit", "Haku", "Chatit", "Asetukset", "Kirjaudu ulos"],
    ],
  ])("with %s starts on its screen and menu", async (_name, token, root, removed, entries) => {
    // null leaves the key unwritten, while "" stores an empty token. Both must count as signed
    // out, and "skip" as a guest.
    if (token !== null) localStorage.setItem("cookie", token);
    // Must come before the ready handler, which works from the session values and not from
    // storage.
    readSession();
    readyHandler();
    await socialLoaded();
    expect(vi.mocked(loadRoot).mock.calls.map(([name]) => name)).toEqual([root]);
    // The removed right menu, the missing list and the "nocentre" class go together: a start
    // without an account has all three, a signed-in start none.
    expect(vi.mocked(removeRightMenu).mock.calls.length > 0).toBe(removed);
    expect(document.getElementById("notiflist") !== null).toBe(!removed);
    expect(document.documentElement.classList.contains("nocentre")).toBe(removed);
    expect(shownEntries()).toEqual(entries);
    // The loading overlay must be gone in every case, whichever screen the start chose.
    expect(document.getElementById("loading")!.style.display).toBe("none");
  });

  it("loads the guest's chat modes without animation and fetches their counts", async () => {
    localStorage.setItem("cookie", "skip");
    readSession();
    readyHandler();
    expect(loadRoot).toHaveBeenCalledWith("chatselect2", { closeMenu: true, animate: false });
    // By 300 ms the counts must have been asked for, as the first request of a guest's start.
    await vi.advanceTimersByTimeAsync(300);
    expect(vi.mocked(fetch).mock.calls[0]![0]).toBe("/handler.php?getonline=1&lang=fi");
  });

  it("closes the account-creation block again 500 ms after a signed-out start", () => {
    readSession();
    readyHandler();
    // The fake kit puts no login markup into the document, so it is added by hand. This works
    // after the handler has run because the block is looked up only when the timer fires.
    document.body.insertAdjacentHTML("beforeend", loginScreen);
    const block = document.querySelector(".login-newaccount")!;
    block.classList.add("open");
    // 499 ms and then 1 ms more pin the delay: the block is still open just before 500 ms and
    // closed at it.
    vi.advanceTimersByTime(499);
    expect(block.classList.contains("open")).toBe(true);
    vi.advanceTimersByTime(1);
    expect(block.classList.contains("open")).toBe(false);
  });

  it("asks for a rating and routes the back button", () => {
    readSession();
    readyHandler();
    expect(rate).toHaveBeenCalledWith(
      expect.objectContaining({ title: "Arvostele meidät!", cancelButton: "Ei kiitos", laterButton: "Muistuta", rateButton: "Arvostele nyt" }),
    );
    // Makes "login" the current screen, on which the back button leaves the app. The rating is
    // checked before this, as the reset starts the fake kit over.
    resetFakeKit("login");
    document.dispatchEvent(new Event("backbutton"));
    expect(exitApp).toHaveBeenCalled();
  });

  it("for a signed-in user binds the notification centre and loads the feed 100 ms later", async () => {
    localStorage.setItem("cookie", "t0k");
    readSession();
    readyHandler();
    await socialLoaded();
    expect(onRightMenuOpen).toHaveBeenCalledTimes(1);
    // Only requests for the feed are counted, so others made during the start don't disturb the
    // timing check.
    const feedRequests = () => vi.mocked(fetch).mock.calls.filter(([address]) => String(address).startsWith("/api/news.php"));
    // socialLoaded moved the clock by 0 ms, so the full 100 ms are still ahead here.
    await vi.advanceTimersByTimeAsync(99);
    expect(feedRequests()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(feedRequests().map(([address]) => address)).toEqual(["/api/news.php?news=1&appversion=2&cookie=t0k"]);
  });

  it("reads the token once into the session values", () => {
    localStorage.setItem("cookie", "t0k");
    readSession();
    // A later change in storage must not reach the running session, which keeps the token it was
    // read with.
    localStorage.setItem("cookie", "other");
    expect(session.cookie).toBe("t0k");
  });

  it("gives the areas its sign-out as it starts", () => {
    localStorage.setItem("cookie", "t0k");
    readSession();
    // A bridge whose onReady drops its handler. The ready handler doesn't run, so the sign-out has
    // to be in place from startShell itself.
    setBridge({ ...webBridge, onReady: () => undefined });
    startShell();
    logout();
    expect(vi.mocked(fetch).mock.calls.map(([address]) => String(address))).toEqual(["/api/logout.php?cookie=t0k"]);
  });
});

describe("the left menu", () => {
  beforeEach(() => {
    bindMenu();
    // These tests don't run the ready handler, so the menu is bound and the profile opener
    // provided by hand.
    provide("profile", openProfile);
    localStorage.setItem("cookie", "t0k");
    readSession();
  });

  // Groups, gallups and search share the generic data screen, so these rows fix which screen
  // opens, not what fills it.
  it.each([
    ["menuhome", "root index"],
    ["menuprofile", "push profile"],
    ["menuusers", "push users"],
    ["menugroups", "push data"],
    ["menugallups", "push data"],
    ["menumessages", "push chats"],
    ["menusearch", "push data"],
    ["menuchats", "push chatselect"],
    ["menusettings", "push settings"],
    ["menulogin", "push login"],
  ])("%s opens its screen and closes the menu", async (id, expected) => {
    resetFakeKit("index");
    fakeKit.menus.left = true;
    document.getElementById(id)!.click();
    await socialLoaded();
    // Roots and pushes are gathered into one list, so an entry that opened a second screen in
    // either way would fail too.
    const opened = [
      ...vi.mocked(loadRoot).mock.calls.map(([name]) => "root " + name),
      ...vi.mocked(pushPage).mock.calls.map(([name]) => "push " + name),
    ];
    expect(opened).toEqual([expected]);
    expect(closeMenu).toHaveBeenCalledWith("left");
  });

  it.each([
    ["a guest", "skip"],
    ["a signed-out user", ""],
  ])("\"Käyttäjät & mediat\" shows %s a data screen saying an account is needed, asking the service nothing", async (_who, token) => {
    // Replaces the signed-in token from beforeEach. The session must be read again for the change
    // to count.
    localStorage.setItem("cookie", token);
    readSession();
    resetFakeKit("chatselect2");
    document.getElementById("menuusers")!.click();
    await socialLoaded();
    expect(vi.mocked(pushPage).mock.calls.map(([name]) => name)).toEqual(["data"]);
    expect(fetch).not.toHaveBeenCalled();
    expect(closeMenu).toHaveBeenCalledWith("left");
  });

  it("\"Etusivu\" loads the feed 200 ms after its screen", async () => {
    // Starts from another screen, so that "Etusivu" has a real change of screen to make before its
    // 200 ms delay.
    resetFakeKit("profile");
    document.getElementById("menuhome")!.click();
    await socialLoaded();
    await vi.advanceTimersByTimeAsync(199);
    expect(fetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The feed may be one of several requests by now, so it is looked for among them and not
    // expected to be the only one.
    expect(vi.mocked(fetch).mock.calls.map(([address]) => String(address))).toContainEqual(expect.stringMatching(/^\/api\/news\.php\?news=1&appversion=2&cookie=/));
  });

  it("signs out without closing the menu", () => {
    resetFakeKit("index");
    document.getElementById("menulogout")!.click();
    expect(vi.mocked(fetch).mock.calls[0]![0]).toContain("api/logout.php");
    expect(closeMenu).not.toHaveBeenCalled();
  });
});

describe("the share intent", () => {
  // Each row gives the phone's answer to the query for a shared item and the addresses that must
  // reach the new-picture screen. A rejected query must end like an empty one.
  it.each<[string, () => Promise<string | null>, string[]]>([
    ["a shared picture opens the new-picture screen with it", () => Promise.resolve("content://media/IMG_5.jpg"), ["content://media/IMG_5.jpg"]],
    ["nothing shared opens nothing", () => Promise.resolve(null), []],
    ["a failed query opens nothing", () => Promise.reject(new Error("no intent")), []],
  ])("%s", async (_name, sharedItem, opened) => {
    const addimg = vi.fn();
    // Registers a spy as the opener, so the test sees the address handed over without loading the
    // real screen.
    provide("addimg", addimg);
    setBridge({ ...webBridge, sharedItem });
    localStorage.setItem("cookie", "t0k");
    readSession();
    readyHandler();
    onDeviceReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(addimg.mock.calls.map(([address]) => address)).toEqual(opened);
  });

  it("a picture shared while the app runs opens the new-picture screen with it, each share its own", async () => {
    const addimg = vi.fn();
    provide("addimg", addimg);
    let shared: (address: string) => void = () => undefined;
    // Keeps the handler the app registers, so the test can deliver a share at any later moment.
    setBridge({ ...webBridge, onSharedItem: (handler) => (shared = handler) });
    localStorage.setItem("cookie", "t0k");
    readSession();
    readyHandler();
    onDeviceReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(addimg).not.toHaveBeenCalled();
    // Two shares in the same turn, before any promise callback has run. Both must arrive, in
    // order, so the second may not overwrite the first.
    shared("https://localhost/_capacitor_file_/cache/shared-1.img");
    shared("https://localhost/_capacitor_file_/cache/shared-2.img");
    await vi.advanceTimersByTimeAsync(0);
    expect(addimg.mock.calls.map(([address]) => address)).toEqual([
      "https://localhost/_capacitor_file_/cache/shared-1.img",
      "https://localhost/_capacitor_file_/cache/shared-2.img",
    ]);
  });
});
