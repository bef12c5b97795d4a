// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import chatScreen from "../chat/screens/chat.html?raw";
import { listenForActions } from "../platform/actions";
import { setBridge, webBridge } from "../platform/bridge";
import { configureRequests } from "../platform/http";
import { alertDialog } from "../platform/kit";
import { fakeKit, fakePage, resetFakeKit } from "../testing/fake-kit";
import { loadmessages, openConversation } from "./conversation";
import { startMessages } from "./start";
import { conversationClosed, latestSeen, messagesState } from "./state";

// Vitest lifts this call above the imports, so the conversation code and this test both get the
// fake kit, and alertDialog below is the fake's.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));

const base = "https://service.example/";
const token = "t0k";
/**
 * Puts the lastid of most replies far above the item ids, so a request's last= shows which of the
 * two it was built from: polling sends the reply's lastid, paging back sends the id of the oldest
 * item drawn.
 */
const BASE_ID = 10_000_000_000;

type Item = { id: number; date: string; clock: string; susername: string; body: string };
const item = (id: number, susername = "Aino", body = `viesti ${id}`): Item => ({ id, date: "24.12.2026", clock: "12:00", susername, body });
/**
 * Both ends are included: items(26, 45) gives 20 items.
 */
const items = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => item(from + index));

/** Conversation replies wait in line per partner; a request without one waits for good. */
let queued: Record<string, (() => Response | Promise<Response>)[]>;
/**
 * Looked up at each POST, so a case can change the answer between a first send and a resend.
 */
let sendReply: () => Response | Promise<Response>;
let fetch: ReturnType<typeof vi.fn>;
const vibrate = vi.fn();

/**
 * Leaves out the POSTs and any other request, so indexes and counts below refer to conversation
 * loads alone.
 */
const conversationRequests = () =>
  fetch.mock.calls.map(([address]) => String(address)).filter((address) => address.includes("getmessages=1"));
/**
 * Replies are used up in the order they were queued, one per request for that partner.
 */
const answer = (partner: string, reply: { lastid: number; items: Item[] }) => (queued[partner] ??= []).push(() => Response.json(reply));

/**
 * Builds the page from the app's real chat screen markup, so a selector that no longer fits that
 * markup fails here. The page also goes on the fake kit's page stack, as an opened screen would.
 */
function chatPage(): HTMLElement {
  const page = fakePage("chat");
  page.innerHTML = new DOMParser().parseFromString(chatScreen, "text/html").querySelector("ons-page")!.innerHTML;
  document.body.append(page);
  fakeKit.pages.push(page);
  return page;
}
/**
 * Takes direct children of the window in document order. A line without a .content element, such
 * as the paging line, gives its whole text.
 */
const lines = (page: HTMLElement) => Array.from(page.querySelectorAll(".chatwindow > .line")).map((line) => line.querySelector(".content")?.textContent ?? line.textContent);

/**
 * The 100 ms let the first load go out and its queued reply be drawn, and stay well short of the 2
 * s poll.
 */
async function open(partner: string): Promise<HTMLElement> {
  const page = chatPage();
  openConversation(partner, page);
  await vi.advanceTimersByTimeAsync(100);
  return page;
}

beforeEach(() => {
  // Has to come before a conversation opens, so that its timers are set on the fake clock.
  vi.useFakeTimers();
  resetFakeKit("index");
  document.body.innerHTML = "";
  localStorage.clear();
  configureRequests(base, token);
  setBridge({ ...webBridge, vibrate });
  vibrate.mockClear();
  latestSeen(0);
  queued = {};
  sendReply = () => new Response("true");
  fetch = vi.fn(async (address: string, init?: RequestInit) => {
    if (init?.method === "POST") return sendReply();
    // The [?&] before id keeps the pattern from matching the end of a longer parameter name. A
    // request without an id looks under the empty key, where nothing is queued.
    const partner = /[?&]id=(\d+)/.exec(String(address))?.[1] ?? "";
    const next = queued[partner]?.shift();
    // With nothing queued the request stays pending instead of failing, so an extra poll is
    // counted but changes nothing on the screen.
    return next ? next() : new Promise<Response>(() => undefined);
  });
  vi.stubGlobal("fetch", fetch);
});
afterEach(() => {
  // Runs while the fake clock is still in place, before the real timers return.
  conversationClosed();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// Both run once for the whole module rather than before each case, so their set-up is not repeated
// for every test.
listenForActions();
startMessages();

describe("a first load", () => {
  it.each([
    [20, true],
    [19, false],
  ])("with %i items draws them in order, with the paging line on top only for 20, without vibrating", async (count, paging) => {
    // The items end at 100 in both cases: 20 start at 81, 19 at 82. A full page of 20 means there
    // may be older messages, hence the paging line.
    answer("8", { lastid: BASE_ID + 100, items: items(101 - count, 100) });
    const page = await open("8");
    expect(conversationRequests()).toEqual([`${base}api/messages.php?getmessages=1&id=8&html=1&count=20&older=0&last=0&cookie=${token}`]);
    const shown = lines(page);
    expect(shown.length).toBe(count + (paging ? 1 : 0));
    expect(shown[0] === "Näytä vanhempia viestejä").toBe(paging);
    expect(shown.at(-1)).toBe("viesti 100");
    const window = page.querySelector<HTMLElement>(".chatwindow")!;
    expect([window.dataset.id, window.dataset.kind, page.querySelector<HTMLElement>(".messageinput")!.dataset.id]).toEqual(["8", "2", "8"]);
    expect(vibrate).not.toHaveBeenCalled();
    // The position kept for polling is the reply's lastid, not 100, the highest item id.
    expect(messagesState.lastmessage).toBe(BASE_ID + 100);
  });

  it.each([
    ["without a message invites the first", [], ["Kirjoita ensimmäinen viesti"]],
    ["with messages shows no invitation", items(1, 2), []],
  ])("%s", async (_case, shown, invitation) => {
    answer("8", { lastid: BASE_ID + 2, items: shown });
    const page = await open("8");
    // Under fake timers waitFor moves the clock on by itself between its tries, so it does not
    // hang here.
    await vi.waitFor(() => expect(page.querySelector(".loadingpanel")).toBeNull());
    expect([...page.querySelectorAll(".chatwindow .emptyconversation")].map((line) => line.textContent)).toEqual(invitation);
  });

  it("pages back: each older page goes above in order, the paging line moving to its top", async () => {
    answer("8", { lastid: BASE_ID + 45, items: items(26, 45) });
    const page = await open("8");
    // The service sends older pages newest first.
    answer("8", { lastid: BASE_ID + 45, items: items(6, 25).reverse() });
    page.querySelector<HTMLElement>(".olderbutton")!.click();
    await vi.advanceTimersByTimeAsync(100);
    // 26 is the oldest id of the first page (26 to 45); the next request asks for what lies before
    // it.
    expect(conversationRequests()[1]).toContain("older=1&last=26");
    answer("8", { lastid: BASE_ID + 45, items: items(1, 5).reverse() });
    page.querySelector<HTMLElement>(".olderbutton")!.click();
    await vi.advanceTimersByTimeAsync(100);
    expect(conversationRequests()[2]).toContain("older=1&last=6");
    // Exactly 45 lines: the last page brought 5 items, fewer than 20, so the paging line is gone.
    // The reversed replies still come out in ascending order.
    expect(lines(page)).toEqual(items(1, 45).map((shown) => shown.body));
    // Paging back must not move the position that polling asks from.
    expect(messagesState.lastmessage).toBe(BASE_ID + 45);
  });
});

describe("polling", () => {
  it("asks from the last reply's lastid every 2 s, draws what is new once, and vibrates once within a second", async () => {
    answer("8", { lastid: BASE_ID + 3, items: items(1, 3) });
    const page = await open("8");
    // Item 3 is already on the screen; sending it again checks that a repeated id is not drawn
    // twice.
    answer("8", { lastid: BASE_ID + 5, items: [item(3), item(4), item(5)] });
    // One poll period of 2 s, and 100 ms for the reply to be drawn.
    await vi.advanceTimersByTimeAsync(2100);
    expect(conversationRequests()[1]).toContain(`older=0&last=${BASE_ID + 3}`);
    expect(lines(page)).toEqual(items(1, 5).map((shown) => shown.body));
    expect(vibrate).toHaveBeenCalledTimes(1);
    // Another load within the second draws without vibrating; the next poll, later, vibrates again.
    answer("8", { lastid: BASE_ID + 6, items: [item(6)] });
    // Loads directly instead of waiting for the poll, to get a new message within a second of the
    // last vibration.
    loadmessages("8", messagesState.lastmessage);
    await vi.advanceTimersByTimeAsync(100);
    expect(lines(page).at(-1)).toBe("viesti 6");
    expect(vibrate).toHaveBeenCalledTimes(1);
    answer("8", { lastid: BASE_ID + 7, items: [item(7)] });
    await vi.advanceTimersByTimeAsync(2100);
    expect(lines(page).at(-1)).toBe("viesti 7");
    expect(vibrate).toHaveBeenCalledTimes(2);
  });

  it("of a conversation opened in place of another draws nothing of the first, and does not poll before its own first reply", async () => {
    answer("8", { lastid: BASE_ID + 3, items: items(1, 3) });
    await open("8");
    let first: (response: Response) => void = () => undefined;
    // Holds back the second conversation's first reply until the case lets it go by calling the
    // stored resolver.
    (queued["9"] ??= []).push(() => new Promise<Response>((resolve) => (first = resolve)));
    // A poll of the first one is under way as the second opens.
    let late: (response: Response) => void = () => undefined;
    queued["8"]!.push(() => new Promise<Response>((resolve) => (late = resolve)));
    // Long enough for the first conversation's poll to go out; its reply is still pending when the
    // second one opens.
    await vi.advanceTimersByTimeAsync(2100);
    const second = await open("9");
    // The first conversation's answer arrives after the switch. Neither its item 50 nor its lastid
    // may take effect, as the last two expectations show.
    late(Response.json({ lastid: BASE_ID + 50, items: [item(50)] }));
    await vi.advanceTimersByTimeAsync(4000);
    // Two poll periods have passed, yet there is still one request for 9, because its first reply
    // has not come.
    expect(conversationRequests().filter((address) => address.includes("id=9"))).toHaveLength(1);
    first(Response.json({ lastid: BASE_ID + 40, items: [item(39, "Veera"), item(40, "Veera")] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(lines(second)).toEqual(["viesti 39", "viesti 40"]);
    expect(messagesState.lastmessage).toBe(BASE_ID + 40);
  });
});

describe("leaving", () => {
  it("ends the polling when the conversation's screen is destroyed", async () => {
    answer("8", { lastid: BASE_ID + 3, items: items(1, 3) });
    const page = await open("8");
    // The event goes out while the page is still in the document, so it can bubble to listeners
    // above the page.
    page.dispatchEvent(new Event("destroy", { bubbles: true }));
    page.remove();
    // Three poll periods; a poll still running would have added requests to the first one.
    await vi.advanceTimersByTimeAsync(6000);
    expect(conversationRequests()).toHaveLength(1);
    expect(messagesState.open).toBeNull();
  });

  it("forgets the partner push notices compare with, which the load had set", async () => {
    answer("8", { lastid: BASE_ID + 3, items: items(1, 3) });
    const page = await open("8");
    expect(messagesState.openid).toBe("8");
    page.dispatchEvent(new Event("destroy", { bubbles: true }));
    expect(messagesState.openid).toBe("");
  });
});

describe("sending", () => {
  async function typeAndSend(page: HTMLElement, text: string): Promise<void> {
    const input = page.querySelector<HTMLTextAreaElement>(".messageinput")!;
    input.value = text;
    // Sends through the key handler as a user would; the zero advance that follows lets the
    // pending promises settle.
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", cancelable: true }));
    await vi.advanceTimersByTimeAsync(0);
  }

  it("draws the own line at once, posts the form, and the load after it does not draw the line twice", async () => {
    answer("8", { lastid: BASE_ID + 3, items: items(1, 3) });
    const page = await open("8");
    // The service returns the own message under id 5 with its markup escaped, the form in which
    // the line was already drawn.
    answer("8", { lastid: BASE_ID + 5, items: [item(4), item(5, "Minä", "&lt;b&gt;hei&lt;/b&gt;")] });
    await typeAndSend(page, "<b>hei</b>");
    const post = fetch.mock.calls.find(([, init]) => (init as RequestInit | undefined)?.method === "POST")!;
    expect([String(post[0]), (post[1] as RequestInit).body]).toEqual([`${base}api/messages.php?x&cookie=${token}`, "message=%3Cb%3Ehei%3C%2Fb%3E&user=8&send=true"]);
    // About 210 ms after opening, far too early for the 2 s poll, so the second request is the
    // load that follows a send.
    await vi.advanceTimersByTimeAsync(110);
    expect(conversationRequests()[1]).toContain(`older=0&last=${BASE_ID + 3}`);
    // The own line stands before "viesti 4" because it was drawn before that message arrived, and
    // item 5 adds no second copy.
    expect(lines(page)).toEqual(["viesti 1", "viesti 2", "viesti 3", "<b>hei</b>", "viesti 4"]);
    expect(page.querySelector<HTMLTextAreaElement>(".messageinput")!.placeholder).toBe("Viesti lähetetty");
  });

  it("marks a refused line as not sent, says why, keeps polling, and sends it again on a tap", async () => {
    answer("8", { lastid: BASE_ID + 3, items: items(1, 3) });
    const page = await open("8");
    sendReply = () => new Response("Et voi lähettää viestejä tälle käyttäjälle", { status: 403 });
    await typeAndSend(page, "moi");
    const line = page.querySelector<HTMLElement>(".pmline.notsent")!;
    expect(line.querySelector(".notsentmark")!.textContent).toBe("Ei lähetetty Lähetä uudelleen");
    expect(alertDialog).toHaveBeenCalledWith("Virhe", "Et voi lähettää viestejä tälle käyttäjälle");
    answer("8", { lastid: BASE_ID + 3, items: [] });
    await vi.advanceTimersByTimeAsync(100);
    // The load after a send also follows a refused one, again well before the poll is due.
    expect(conversationRequests()).toHaveLength(2);
    sendReply = () => new Response("true");
    line.querySelector<HTMLElement>(".resendbutton")!.click();
    await vi.advanceTimersByTimeAsync(0);
    // The resend clears the mark on the line, and its text is still the last line shown.
    expect(page.querySelectorAll(".pmline.notsent")).toHaveLength(0);
    expect(lines(page).at(-1)).toBe("moi");
  });

  it("adds a line break for Enter in an empty composer and sends nothing", async () => {
    answer("8", { lastid: BASE_ID, items: [] });
    const page = await open("8");
    await typeAndSend(page, "");
    // Compares with the text as this test DOM keeps it; a browser's textarea gives a line break
    // back as \n alone.
    expect(page.querySelector<HTMLTextAreaElement>(".messageinput")!.value).toBe("\r\n");
    expect(fetch.mock.calls.some(([, init]) => (init as RequestInit | undefined)?.method === "POST")).toBe(false);
  });
});

describe("whom the screen names under its title", () => {
  const named = (page: HTMLElement) => {
    const line = page.querySelector<HTMLElement>(".chatwith")!;
    // An undefined picture means there is no img element at all; an img without a src would give
    // null.
    return { hidden: line.hidden, name: line.querySelector(".chatwithname")?.textContent, picture: line.querySelector("img")?.getAttribute("src") };
  };

  it("shows the name and picture its opener knows, before any reply", () => {
    const page = chatPage();
    // No reply is queued and the clock does not move, so name and picture have to be in place when
    // the call returns.
    openConversation("5", page, { name: "Aino", picture: "https://content.example/aino.jpg" });
    expect(named(page)).toEqual({ hidden: false, name: "Aino", picture: "https://content.example/aino.jpg" });
  });

  it("takes the name from the partner's own messages when its opener knew none", async () => {
    // The first item is the user's own ("Minä"), so taking the name from the first message would
    // be wrong; it has to come from the partner's.
    answer("6", { lastid: 2, items: [item(1, "Minä", "moi"), item(2, "Eero", "hei")] });
    const page = await open("6");
    await vi.advanceTimersByTimeAsync(0);
    expect(named(page)).toEqual({ hidden: false, name: "Eero", picture: undefined });
  });
});
