// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge, webBridge } from "../../platform/bridge";
import { configureRequests } from "../../platform/http";
import { onNavigatorChange, popPage, pushPage } from "../../platform/kit";
import { checknotifications } from "../../notify/check";
import { notificationsCounted } from "../../notify/state";
import { listenForActions } from "../../platform/actions";
import { fakeKit, resetFakeKit } from "../../testing/fake-kit";
import { toBackground, toForeground } from "../../platform/session";
import { provide } from "../../platform/openers";
import { morenews, news, startFeed } from "./feed";
import { feedScreens } from "./screens";
import { feedState, startAfresh } from "./state";

// Vitest hoists this call above the imports, so feed.ts also gets the fake kit, and the fakeKit
// handled here belongs to the same module.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
// The spy keeps its calls from case to case, because beforeEach does not clear it. A case that has
// to prove a fresh call must clear it first.
vi.mock("../../notify/check", () => ({ checknotifications: vi.fn() }));

const base = "https://service.example/";
const token = "t0k";
const feedAddress = (query: string) => `${base}api/news.php?${query}&cookie=${token}`;

type Item = Record<string, unknown>;
/**
 * The extra fields are spread last, so they replace the defaults. With thumb set to undefined the
 * field drops out of the JSON altogether, which is how a case makes an item without a thumbnail.
 */
const item = (time: number, extra: Item = {}): Item => ({
  time, thumb: `${base}media/200/u${time}.jpg`, user: String(time % 7), timefrom: "2 min sitten", susername: `U${time}`, body: `b${time}`, ...extra,
});

/**
 * Replies not yet used. Items given as a promise leave the request open until the case resolves
 * it.
 */
let replies: Array<{ match: string; items: Item[] | Promise<Item[]> }>;
let fetch: ReturnType<typeof vi.fn>;
let page: HTMLElement;

/** The next reply of a request whose address contains the text. */
function answer(match: string, items: Item[] | Promise<Item[]>): void {
  replies.push({ match, items });
}

const requested = () => fetch.mock.calls.map(([address]) => String(address)).filter((address) => address.includes("api/news.php"));
/**
 * Only text rows hold a .newsname, so picture rows and items without a thumbnail do not show up
 * here.
 */
const names = () => Array.from(page.querySelectorAll(".newsitem .newsname")).map((name) => name.textContent);
const list = () => page.querySelector<HTMLElement>(".newslist")!;
/**
 * happy-dom does no layout, so the list's bottom is 0, which is below 1500, and a scroll counts as
 * near the end unless a case mocks the rectangle.
 */
const scroll = () => page.dispatchEvent(new Event("scroll"));

function feedPage(): HTMLElement {
  const holder = document.createElement("div");
  holder.innerHTML = feedScreens.index!;
  return holder.firstElementChild as HTMLElement;
}

async function firstPage(items: Item[]): Promise<void> {
  // Only news sends appversion, so this reply cannot be taken by a refresh or a scroll load.
  answer("appversion=2", items);
  news();
  // Advancing by zero lets the fetch, the parsing and the drawing settle without bringing the 12 s
  // refresh closer.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit();
  page = feedPage();
  fakeKit.pages = [page];
  // feed.ts finds its page by querying the document, so the page must be attached, and the page of
  // the case before must be gone.
  document.body.replaceChildren(page);
  configureRequests(base, token);
  // The marks, timers and scroll watcher live in module state, which would otherwise carry over
  // from the previous case.
  startAfresh();
  toForeground();
  setBridge(webBridge);
  replies = [];
  fetch = vi.fn(async (address: string) => {
    const at = replies.findIndex((reply) => String(address).includes(reply.match));
    // Each reply serves one request. A request that matches none gets an empty list, which still
    // counts as a completed load and clears morenewsa.
    const items = at >= 0 ? replies.splice(at, 1)[0]!.items : [];
    return Response.json(await items);
  });
  vi.stubGlobal("fetch", fetch);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("the first page", () => {
  it("without items says so", async () => {
    await firstPage([]);
    // The line is added next to the list whatever the reply holds, and only the style hides it, so
    // this checks its text and not its visibility.
    expect(Array.from(page.querySelectorAll(".newsfeed .emptyline"), (line) => line.textContent)).toEqual(["Ei uutisia"]);
  });

  it("draws the items with a thumbnail in reply order, pictures below their text, and one floating button", async () => {
    // Item 30 gives a text row and a picture row, item 20 gives nothing despite its picture
    // because it has no thumbnail, and item 10 gives a text row: three rows in all.
    await firstPage([
      item(30, { img: `${base}media/full/9.jpg`, imgid: 9, body: "<b>U30</b> lisäsi uuden kuvan:<br>&lt;i&gt;Ranta&lt;/i&gt;" }),
      item(20, { thumb: undefined, img: `${base}media/full/8.jpg`, imgid: 8 }),
      item(10),
    ]);
    expect(requested()).toEqual([feedAddress("news=1&appversion=2")]);
    expect(checknotifications).toHaveBeenCalledWith(1);
    expect(page.querySelector(".newsfeed .spinner")).toBeNull();
    expect(Array.from(list().children).map((row) => row.className)).toEqual(["newsitem", "newspicture", "newsitem"]);
    expect(names()).toEqual(["U30", "U10"]);
    const message = page.querySelector(".newsmessage")!;
    // The real tag b is stripped and the line break kept, while the escaped i tags become plain
    // text, which innerHTML escapes again.
    expect(message.innerHTML).toBe("U30 lisäsi uuden kuvan:<br>&lt;i&gt;Ranta&lt;/i&gt;");
    const picture = page.querySelector<HTMLImageElement>(".newspicture img")!;
    expect([picture.classList.contains("likeable"), picture.dataset.imageid, picture.src]).toEqual([true, "9", `${base}media/full/9.jpg`]);
    await firstPage([item(40)]);
    // The second first page replaces the list, but the dial hangs on the page itself, so addDial
    // finds it and leaves it alone.
    expect(page.querySelectorAll(".newsdial").length).toBe(1);
    expect(names()).toEqual(["U40"]);
  });

  it("with no items leaves an empty feed, and the first older request carries the start mark in full", async () => {
    await firstPage([]);
    expect(list().children.length).toBe(0);
    expect(page.querySelector(".newsdial .newsaddimg")).not.toBeNull();
    expect([feedState.rtime, feedState.otime]).toEqual([0, 1e19]);
    scroll();
    // No item has moved otime from 1e19, so the time is written as 20 digits. Without a direction,
    // bigger carries the literal word undefined.
    expect(requested()[1]).toBe(feedAddress("news=1&time=10000000000000000000&bigger=undefined"));
  });

  it("makes the badges follow the navigator, bound once", async () => {
    await firstPage([]);
    await firstPage([]);
    expect(onNavigatorChange).toHaveBeenCalledTimes(1);
    notificationsCounted(4);
    page.insertAdjacentHTML("beforeend", '<span class="ncount"> 0</span>');
    // The badge added after the count still reads 0. Running the bound callback by hand stands for
    // a navigator change and must update it too.
    vi.mocked(onNavigatorChange).mock.calls[0]![0]();
    expect(Array.from(document.querySelectorAll(".ncount")).map((badge) => badge.textContent)).toEqual([" 4", " 4"]);
  });

  it("switches the pull-down off on Windows Phone", async () => {
    setBridge({ ...webBridge, platformName: () => "windows" });
    await firstPage([]);
    expect(page.querySelector(".newspull")!.hasAttribute("disabled")).toBe(true);
  });
});

describe("replies of another shape", () => {
  it.each<[string, Item[], string]>([
    ["a thumbnail that is no text", [item(30), item(20, { thumb: { src: "x" } })], "api/news.php: unexpected reply [1].thumb: expected text, got object"],
    ["a time that is no text or number", [item(30, { time: [30] })], "api/news.php: unexpected reply [0].time: expected text or number, got list"],
  ])("%s: is logged and draws nothing", async (_name, items, logged) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    await firstPage(items);
    expect(log).toHaveBeenCalledWith(logged);
    // One bad item rejects the whole reply, so drawFirstPage never runs and even the valid item 30
    // is not drawn.
    expect(page.querySelector(".newslist")).toBeNull();
    log.mockRestore();
  });
});

describe("newer and older items", () => {
  it("puts a refresh's items A, B, C on top as C, B, A and checks the notifications again", async () => {
    await firstPage([item(50), item(40)]);
    answer("bigger=1", [item(51), item(52), item(53)]);
    // news has already called the spy with 1, so without clearing it the last check would pass
    // even if the refresh never called it.
    vi.mocked(checknotifications).mockClear();
    await vi.advanceTimersByTimeAsync(12000);
    expect(requested()[1]).toBe(feedAddress("news=1&time=50&bigger=1"));
    // Each item is prepended in turn: 51 goes above 50, then 52 above 51, then 53 above 52.
    expect(names()).toEqual(["U53", "U52", "U51", "U50", "U40"]);
    expect(checknotifications).toHaveBeenCalledWith(1);
  });

  it("keeps the marks over a later first page", async () => {
    await firstPage([item(50), item(40)]);
    answer("bigger=undefined", [item(30), item(20, { thumb: undefined })]);
    scroll();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(["U50", "U40", "U30"]);
    await firstPage([item(45)]);
    // Item 20 drew no row but still moved otime, since its time is marked before its rows are
    // made. Item 45 then changes neither mark: max(50, 45) is 50 and min(20, 45) is 20.
    expect([feedState.rtime, feedState.otime]).toEqual([50, 20]);
    await vi.advanceTimersByTimeAsync(400);
    scroll();
    expect(requested().at(-1)).toBe(feedAddress("news=1&time=20&bigger=undefined"));
  });

  it("sends no scroll load while one is under way, and the next one after its reply", async () => {
    await firstPage([item(50)]);
    let reply!: (items: Item[]) => void;
    answer("bigger=undefined", new Promise((resolve) => (reply = resolve)));
    scroll();
    // This passes the 400 ms scroll period, so the second scroll is held back by morenewsa and not
    // by the throttle.
    await vi.advanceTimersByTimeAsync(400);
    scroll();
    expect(requested().length).toBe(2);
    reply([item(30)]);
    await vi.advanceTimersByTimeAsync(400);
    scroll();
    expect(requested().slice(1)).toEqual([feedAddress("news=1&time=50&bigger=undefined"), feedAddress("news=1&time=30&bigger=undefined")]);
  });

  it("loads older items only when the list ends less than 1500 px below the window top", async () => {
    await firstPage([item(50)]);
    // The comparison is strict: a bottom of 1500 loads nothing, 1499 does.
    const bottom = vi.spyOn(list(), "getBoundingClientRect").mockReturnValue({ bottom: 1500 } as DOMRect);
    scroll();
    expect(requested().length).toBe(1);
    bottom.mockReturnValue({ bottom: 1499 } as DOMRect);
    await vi.advanceTimersByTimeAsync(400);
    scroll();
    expect(requested().length).toBe(2);
  });

  it("in the background sends nothing and keeps scroll loading blocked, while the refresh goes on", async () => {
    await firstPage([item(50)]);
    toBackground();
    morenews(feedState.otime);
    // morenews sets the flag and schedules the next refresh before it looks at session.activewin,
    // so the flag stays 1 with no request sent, and only a completed later run clears it.
    expect(feedState.morenewsa).toBe(1);
    await vi.advanceTimersByTimeAsync(24000);
    expect(requested().length).toBe(1);
    toForeground();
    await vi.advanceTimersByTimeAsync(12000);
    expect(requested()[1]).toBe(feedAddress("news=1&time=50&bigger=1"));
    expect(feedState.morenewsa).toBe(0);
  });
});

describe("the refresh chain", () => {
  // The promise resolves when morenews calls done, after the reply has been handled.
  const pullDown = () =>
    new Promise<void>((done) => (page.querySelector(".newspull") as HTMLElement & { onAction: (done: () => void) => void }).onAction(done));

  it.each<[string, () => Promise<unknown>, string]>([
    ["a pull-down", pullDown, "bigger=1"],
    ["a scroll load", async () => scroll(), "bigger=undefined"],
  ])("ends while another screen covers the feed and starts again with %s", async (_name, restart, sent) => {
    await firstPage([item(50)]);
    await vi.advanceTimersByTimeAsync(12000);
    expect(requested().length).toBe(2);
    void pushPage("profile");
    // The refresh due now finds another screen on top and returns before scheduling a successor,
    // so uncovering the feed alone brings nothing back, even after 60 s.
    await vi.advanceTimersByTimeAsync(12000);
    void popPage();
    await vi.advanceTimersByTimeAsync(60000);
    expect(requested().length).toBe(2);
    const restarted = restart();
    await vi.advanceTimersByTimeAsync(0);
    await restarted;
    expect(requested()[2]).toContain(sent);
    await vi.advanceTimersByTimeAsync(12000);
    // The restarting request scheduled this refresh 12 s ahead. Its time is still 50, because the
    // replies since then were empty.
    expect(requested()[3]).toBe(feedAddress("news=1&time=50&bigger=1"));
  });
});

describe("taps", () => {
  it("open the author's profile from the thumbnail, a blog item's entry from its text, and the new-picture and new-blog screens from the floating button", async () => {
    const profile = vi.fn();
    const addimg = vi.fn();
    const addblog = vi.fn();
    provide("profile", profile);
    provide("addimg", addimg);
    provide("addblog", addblog);
    const blog = vi.fn();
    provide("blog", blog);
    listenForActions();
    startFeed();
    await firstPage([item(50, { user: "77" }), item(40, { type: "blog", id: 9 }), item(30, { type: "status", id: 8 })]);
    for (const message of page.querySelectorAll<HTMLElement>(".newsmessage")) message.click();
    // Only the item of type blog gets the newsblog action; the status item has an id too but stays
    // inert. The id arrives as text because it passes through a data attribute.
    expect(blog.mock.calls).toEqual([["9"]]);
    page.querySelector<HTMLElement>(".newsthumb")!.click();
    for (const name of [".newsaddimg", ".newsaddblog"]) {
      const dialItem = page.querySelector<HTMLElement>(name)!;
      // As the kit's dial item does.
      dialItem.addEventListener("click", (event) => event.stopPropagation());
      // Stopping propagation keeps the click from the document's listener, yet the item's own
      // listener from dialItem still runs, as it sits on the same element.
      dialItem.click();
    }
    expect(profile).toHaveBeenCalledWith("77");
    // The expected call has no arguments: the click event must not be handed on to the opener.
    expect(addimg).toHaveBeenCalledWith();
    expect(addblog).toHaveBeenCalledWith();
  });
});
