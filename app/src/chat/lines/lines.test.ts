// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
// Hoisted above the imports by Vitest. The factory uses a dynamic import because it runs before
// this module's own imports are available.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));
import { settings } from "../../platform/settings";
import { toBackground, toForeground } from "../../platform/session";
import { LINES_PER_BLOCK, newmsg } from "./lines";
import type { SenderKind } from "./sender";
import { phrases } from "./phrases";
import { chat } from "../state";
import { chatLeft, joined, searchStarted } from "../state/life";
import { fakeBridge, linesOf, openChatScreen, openOtherScreen, resetChat } from "../../testing/chat";
import { logMarkup } from "./transcript";
import { newstatus } from "./typing";
import type { ChatScreen } from "./window";
import { downscroll } from "./scroll";
import { emojiReady } from "../../platform/emoji";

let screen: ChatScreen;
let bridge: ReturnType<typeof fakeBridge>;

// Each test starts in the foreground, in a running chat in room r1, with an empty window. Fake
// timers come first, so that timers started by the setup or by a test run on the controlled clock.
// The window is emptied last, so that queries find only what the test itself drew. Tests that need
// the background, another screen or an ended chat change that state themselves.
beforeEach(() => {
  vi.useFakeTimers();
  resetChat();
  bridge = fakeBridge();
  toForeground();
  searchStarted(chat.type);
  joined("r1");
  screen = openChatScreen();
  screen.window.replaceChildren();
});

afterEach(() => vi.useRealTimers());

/**
 * Counts drawn lines in the log's markup. The space after "line" in the pattern keeps a class such
 * as "lineblock" out of the count, and the fallback covers an empty log, where match gives null.
 */
function logLines(): number {
  return (logMarkup().match(/class="line /g) ?? []).length;
}

describe("newmsg acceptance", () => {
  // The limit of 449 holds for partner and system lines, not for own ones. It is measured on the
  // decoded text: 400 times "&#39;" is 2000 characters of markup but 400 for the reader, so that
  // line is drawn.
  it.each<[string, string, SenderKind | undefined, boolean]>([
    ["incoming line of 449 characters", "a".repeat(449), 2, true],
    ["incoming line of 450 characters", "a".repeat(450), 2, false],
    ["own line of 450 characters", "a".repeat(450), 1, true],
    ["own line of 1000 characters", "a".repeat(1000), 1, true],
    ["system line of 450 characters", "a".repeat(450), 0, false],
    ["incoming line whose escaping makes it long", "&#39;".repeat(400), 2, true],
  ])("%s", (_name, text, sender, drawn) => {
    newmsg(text, 0, sender);
    expect(linesOf(screen)).toHaveLength(drawn ? 1 : 0);
    // A refused line must stay out of the log as well as the window.
    expect(logLines()).toBe(drawn ? 1 : 0);
  });

  // Run in the background, where an ordinary line would raise a notice. alertLine returns early
  // for the connection phrases, so even the first copy stays quiet. Unlike a repeated partner
  // line, the second copy does not reach the log either.
  it("draws a system line repeated in a row once and raises nothing for it", () => {
    toBackground();
    newmsg(phrases.connectionLost(), 0, 0, { time: 1 });
    newmsg(phrases.connectionLost(), 0, 0, { time: 1 });
    expect(linesOf(screen)).toEqual([phrases.connectionLost()]);
    expect(logLines()).toBe(1);
    expect(bridge.localNotice).not.toHaveBeenCalled();
    expect(bridge.vibrate).not.toHaveBeenCalled();
  });

  it("keeps a repeated partner line out of the window but in the log", () => {
    newmsg("moi", 0, 2);
    newmsg("moi", 0, 2);
    expect(linesOf(screen)).toHaveLength(1);
    expect(logLines()).toBe(2);
  });

  // The repeat check takes the sender into account, not just the text. Labels are counted because
  // both sides' lines carry one.
  it("draws the own line after an equal partner line", () => {
    newmsg("moi", 0, 2);
    newmsg("moi", 0, 1);
    expect(screen.window.querySelectorAll(".label")).toHaveLength(2);
  });

  // The chat runs in r1, so a line addressed to another room is dropped.
  it("ignores lines of rooms that are not the chat's", () => {
    newmsg("moi", "other room", 2);
    expect(linesOf(screen)).toHaveLength(0);
  });
});

describe("the window's blocks of lines", () => {
  it("keeps lines in order in blocks of a fixed size, also after other content", () => {
    // The number makes each text different; equal partner lines in a row would be drawn only once
    // and the blocks would not fill.
    for (let number = 1; number <= LINES_PER_BLOCK + 10; number++) newmsg("rivi " + number, 0, 2);
    screen.window.insertAdjacentHTML("beforeend", '<div class="endbuttons"></div>');
    newmsg("viimeinen", 0, 2);
    // Turns the window's children into a readable list: a block becomes its number of lines, other
    // content its class name.
    const blocks = Array.from(screen.window.children).map((child) =>
      child.classList.contains("lineblock") ? child.childElementCount : child.className,
    );
    // With 50 lines to a block, 60 lines give one full block and one of 10. The buttons then stand
    // last, so the next line opens a new block after them although the second still has room;
    // filling that one up would put the line above the buttons.
    expect(blocks).toEqual([LINES_PER_BLOCK, 10, "endbuttons", 1]);
    expect(linesOf(screen).at(0)).toContain("rivi 1");
    expect(linesOf(screen).at(-1)).toContain("viimeinen");
  });
});

describe("newmsg labels and times", () => {
  // A null label means that the line has no label element at all. Such lines carry their content
  // in an i element, which the last check tells apart from the lines of the two sides.
  it.each<[string, SenderKind | undefined, string | null, string]>([
    ["own line", 1, "Minä", "line-own"],
    ["partner line", 2, "Dara", "line-partner"],
    ["system line", 0, null, "line-system"],
    ["line without a kind", undefined, null, "line-system"],
  ])("%s", (_name, sender, label, style) => {
    newmsg("moi", 0, sender);
    const line = screen.window.querySelector(".line")!;
    expect(line.classList.contains(style)).toBe(true);
    expect(line.querySelector(".label")?.textContent ?? null).toBe(label);
    expect(line.querySelector("i.content") !== null).toBe(label === null);
  });

  it("shows the line's time as H:mm with the date as its title", () => {
    // Months count from 0, so 2 is March. The date is built from local parts, which keeps the
    // expected 9:07 the same in any time zone.
    newmsg("moi", 0, 2, { time: new Date(2024, 2, 5, 9, 7).getTime() });
    const time = screen.window.querySelector(".time")!;
    expect(time.textContent).toBe("9:07");
    expect(time.getAttribute("title")).toBe("05.03.2024");
  });

  it("draws no time with the no-time flag", () => {
    // Here 1 is a flag and not a moment one millisecond after 1970.
    newmsg("Dereror lähti", 0, 0, { time: 1 });
    expect(screen.window.querySelector(".time")).toBeNull();
  });

  // Own text is handed over raw and escaped on drawing, whereas a partner's text is expected to
  // come escaped already, as historyLine does it. Escaping own text in the caller too would show
  // the entities to the reader.
  it("escapes own lines and shows the text as typed", () => {
    newmsg('<img src=x onerror="alert(1)">', 0, 1);
    expect(screen.window.querySelector("img")).toBeNull();
    expect(screen.window.querySelector(".content")!.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it("makes links and emoji images once the emoji tables are here", async () => {
    // Waiting first means the image is there as soon as the line is drawn, with no later redraw to
    // wait for.
    await emojiReady();
    newmsg("katso www.a.fi :smile:", 0, 2);
    expect(screen.window.querySelector("a.link")!.getAttribute("href")).toBe("http://www.a.fi");
    expect(screen.window.querySelector("img.emoji")).not.toBeNull();
  });

  it("marks that the partner has written", () => {
    newmsg("moi", 0, 1);
    expect(chat.said).toBe(0);
    newmsg("hei", 0, 2);
    expect(chat.said).toBe(1);
  });
});

describe("newmsg media", () => {
  beforeEach(() => {
    settings.uploadUrl = "https://upload.test/";
    settings.webUrl = "https://web.test/";
  });

  // The columns are the stored pics value, the message kind, the link's text and the image's
  // address. With pics "1" a text link stands in for the image; a missing value acts like "0".
  // Kind 1 shows the file under thumb, kind 2 the file itself, and the link's target is the same
  // in all five rows.
  it.each([
    ["1", 1, "Kuva (Katso klikkaamalla)", null],
    ["0", 1, "", "https://upload.test/src/thumb/abc.jpg"],
    [null, 1, "", "https://upload.test/src/thumb/abc.jpg"],
    ["1", 2, "Piirros (Katso klikkaamalla)", null],
    ["0", 2, "", "https://upload.test/src/abc.jpg"],
  ])("pictures with pics %s and kind %s", (pics, kind, linkText, image) => {
    if (pics !== null) localStorage.setItem("pics", pics);
    newmsg("abc.jpg", 0, 2, { kind });
    const link = screen.window.querySelector<HTMLAnchorElement>("a.medialink")!;
    expect(link.getAttribute("href")).toBe("https://web.test/k/?v=abc.jpg&chat");
    expect(link.dataset.action).toBe("chat-openlink");
    expect(link.textContent).toBe(linkText);
    expect(link.querySelector("img")?.getAttribute("src") ?? null).toBe(image);
  });

  // With pics "0" a voice message is a player, with "1" a plain link. The address is the same, in
  // src for the one and in href for the other.
  it.each([
    ["0", "audio"],
    ["1", "a"],
  ])("voice messages with pics %s as %s", (pics, element) => {
    localStorage.setItem("pics", pics);
    newmsg("voice.mp3", 0, 2, { kind: 9 });
    const media = screen.window.querySelector(".content")!.firstElementChild!;
    expect(media.tagName.toLowerCase()).toBe(element);
    expect(media.getAttribute(element === "audio" ? "src" : "href")).toBe("https://upload.test/audio/voice.mp3");
  });

  it("keeps a hostile file name inside its address", () => {
    // The quote in the name would end the src attribute and start a new one. Percent-encoded, it
    // stays part of the path: the quote becomes %22, the space %20 and the equals sign %3D.
    newmsg('x" onerror="alert(1)', 0, 2, { kind: 1 });
    expect(screen.window.querySelector("[onerror]")).toBeNull();
    expect(screen.window.querySelector("img")!.getAttribute("src")).toBe("https://upload.test/src/thumb/x%22%20onerror%3D%22alert(1)");
  });

  it("draws notices as system lines and removes pending request buttons on a rejection", () => {
    // Placed by hand to stand for a request still open; the line of kind 7 has to take it away.
    screen.window.insertAdjacentHTML("beforeend", '<div class="friendrequestbuttons"></div>');
    newmsg("Dereror hylkäsi kaveripyynnön", 0, 0, { kind: 7 });
    expect(screen.window.querySelector(".friendrequestbuttons")).toBeNull();
    expect(screen.window.querySelector(".line-system")!.textContent).toContain("Dereror hylkäsi kaveripyynnön");
  });
});

describe("unread count", () => {
  it("counts lines while the chat window is not on top", () => {
    openOtherScreen();
    newmsg("moi", 0, 2);
    newmsg("hei", 0, 2);
    expect(chat.newinactive).toBe(2);
    expect(document.getElementById("menuchatslabel")!.textContent).toBe("Chat käynnissä (2)");
  });

  it("does not count lines while the window is on top", () => {
    newmsg("moi", 0, 2);
    expect(chat.newinactive).toBe(0);
  });

  it("leaves the menu label alone after the end", () => {
    openOtherScreen();
    // Left while another screen is on top, so the closing line arrives unseen and would change the
    // label if a chat were still running.
    chatLeft();
    newmsg("Dereror lähti", 0, 0, { time: 1 });
    expect(document.getElementById("menuchatslabel")!.textContent).toBe("Chatit");
  });
});

describe("notice and vibration", () => {
  // The first line raises its notice and then vibrates, which sets notnew to "1" for 1000 ms. The
  // second falls into that time and raises neither, but alertLine counts it before looking at
  // notnew, so the third notice says (3) and not (2). The notice text is decoded, since the phone
  // shows it as plain text.
  it("posts a phone notice in the background and keeps a quiet second after each vibration", () => {
    toBackground();
    newmsg("moi &amp; hei", 0, 2);
    expect(bridge.localNotice).toHaveBeenCalledWith({ id: 2, title: "(1) Dereror", text: "moi & hei", data: 0, led: "A0FF05" });
    expect(bridge.vibrate).toHaveBeenCalledWith(200);
    newmsg("toinen", 0, 2);
    expect(bridge.vibrate).toHaveBeenCalledTimes(1);
    expect(bridge.localNotice).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(localStorage.getItem("notnew")).toBe("0");
    newmsg("kolmas", 0, 2);
    expect(bridge.vibrate).toHaveBeenCalledTimes(2);
    expect(bridge.localNotice).toHaveBeenLastCalledWith(expect.objectContaining({ title: "(3) Dereror" }));
  });

  // Each row breaks one of the conditions for a notice: the app out of sight, notnew other than
  // "1", and a major system version above 2, which "2.3" fails. The row's change comes after
  // toBackground, or the foreground row would be undone.
  it.each<[string, () => void]>([
    ["in the foreground", () => toForeground()],
    ["with notnew 1", () => localStorage.setItem("notnew", "1")],
    ["on an old phone", () => fakeBridge("2.3")],
  ])("posts no phone notice %s", (_name, arrange) => {
    toBackground();
    arrange();
    newmsg("moi", 0, 2);
    expect(bridge.localNotice).not.toHaveBeenCalled();
  });

  it.each<[string, SenderKind | undefined, boolean]>([
    ["own lines", 1, false],
    ["silent lines", 2, true],
  ])("raises nothing for %s", (_name, sender, silent) => {
    toBackground();
    newmsg("moi", 0, sender, { silent, time: silent ? Date.now() : 0 });
    expect(bridge.localNotice).not.toHaveBeenCalled();
    expect(bridge.vibrate).not.toHaveBeenCalled();
  });

  // alertLine asks for a sender before it vibrates but not before it posts a notice. A system line
  // with sender 0 would do both.
  it("notifies but does not vibrate for a line without a kind", () => {
    toBackground();
    newmsg(phrases.found(), 0);
    expect(bridge.localNotice).toHaveBeenCalledOnce();
    expect(bridge.vibrate).not.toHaveBeenCalled();
  });
});

describe("scrolling", () => {
  // Puts the window the given distance above its end. The test DOM does no layout, so the heights
  // are set by hand: the end is at 2000 - 300 = 1700, and a distance of 351 gives a scrollTop of
  // 1349. The properties are configurable because one test calls this twice.
  function scrolledUp(distance: number): void {
    Object.defineProperty(screen.window, "scrollHeight", { configurable: true, value: 2000 });
    Object.defineProperty(screen.window, "clientHeight", { configurable: true, value: 300 });
    screen.window.scrollTop = 2000 - 300 - distance;
  }

  it("shows the hint for an incoming line when scrolled up more than 350 px, and a tap scrolls down", () => {
    scrolledUp(351);
    newmsg("moi", 0, 2);
    expect(screen.info!.hidden).toBe(false);
    expect(screen.info!.textContent).toContain("uusi viesti");
    downscroll("0");
    expect(screen.info!.hidden).toBe(true);
    expect(screen.info!.textContent).toBe("");
    expect(screen.window.scrollTop).toBe(2000);
  });

  it("scrolls to the end for an incoming line near the end", () => {
    // Exactly 350 still counts as near the end; the hint starts at 351.
    scrolledUp(350);
    newmsg("moi", 0, 2);
    expect(screen.info!.hidden).toBe(true);
    expect(screen.window.scrollTop).toBe(2000);
  });

  it("always scrolls for an own line and for history lines", () => {
    scrolledUp(1000);
    newmsg("moi", 0, 1);
    expect(screen.window.scrollTop).toBe(2000);
    // The own line has just scrolled to the end, so the window is moved up again before the
    // history line is tried.
    scrolledUp(1000);
    newmsg("vanha", 0, 2, { time: Date.now() - 5000, silent: true });
    expect(screen.window.scrollTop).toBe(2000);
    expect(screen.info!.hidden).toBe(true);
  });
});

describe("typing status", () => {
  // The second signal, at 1000 ms, starts the wait afresh. The status therefore still shows 2499
  // ms after the first signal and goes one millisecond later; without the restart it would have
  // gone at 1500.
  it("shows the partner typing and hides it 1500 ms after the last signal", () => {
    newstatus("Dereror kirjoittaa", "r1");
    expect(screen.status!.hidden).toBe(false);
    expect(screen.status!.querySelector("i")!.textContent).toBe("Dereror kirjoittaa");
    vi.advanceTimersByTime(1000);
    newstatus("Dereror kirjoittaa", "r1");
    vi.advanceTimersByTime(1499);
    expect(screen.status!.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screen.status!.hidden).toBe(true);
    expect(screen.status!.textContent).toBe("");
  });

  it("hides the status when a line arrives", () => {
    newstatus("Dereror kirjoittaa", "r1");
    // The clock is not moved here, so only the line can have hidden the status.
    newmsg("moi", 0, 2);
    expect(screen.status!.hidden).toBe(true);
    expect(screen.status!.textContent).toBe("");
  });
});
