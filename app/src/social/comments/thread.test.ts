// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { dispatchGesture } from "../../platform/gestures";
import { configureRequests } from "../../platform/http";
import { hideDialog, showDialog } from "../../platform/kit";
import { fakeKit, fakePage, resetFakeKit } from "../../testing/fake-kit";
import { listenForActions } from "../../platform/actions";
import { provide } from "../../platform/openers";
import { cancelreply, commentForm, reply } from "./form";
import { commentIdOf } from "./menu";
import { startComments } from "./start";
import type { Thread } from "./thread";
import { comments } from "./thread";

// Vitest moves this call above the imports, so the modules under test get the fake kit as well,
// and `showDialog` and `hideDialog` here are the same functions that the menu calls.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

const base = "https://service.example/";
let thread: Thread = {};
/**
 * An address with "comments=1" is a thread being read and gets the current `thread`, turned into
 * JSON at the time of the call, so a test sets `thread` before it draws. Any other request, such
 * as sending or removing a comment, is answered "true".
 */
const fetch = vi.fn(async (address: string, _init?: RequestInit) =>
  new Response(address.includes("comments=1") ? JSON.stringify(thread) : "true"),
);
const opened = { profile: vi.fn(), tagsearch: vi.fn(), image: vi.fn(), addimg: vi.fn() };

/**
 * The author's id is 10 more than the comment's, so comment 2 is by user 12 and a mix-up of the
 * two ids shows. The name holds angle brackets to prove that it is drawn as text. `extra` comes
 * last and so overrides any field.
 */
const comment = (id: number, extra: object = {}) => ({
  id,
  user: 10 + id,
  thumb: `https://service.example/media/200/a${id}.jpg`,
  timefrom: `${id} min sitten`,
  susername: `Käyttäjä <${id}>`,
  comment: `Teksti ${id}`,
  private: "0",
  own: 0,
  ...extra,
});

function openScreen(name = "image"): HTMLElement {
  // A picture screen has one comment area; the data screen has two areas, of which the thread
  // belongs in the second.
  const page = fakePage(name, name === "image" ? '<div class="comments"></div>' : '<div class="datacontent"></div><div class="datacontent2"></div>');
  fakeKit.pages = [fakePage("index"), page];
  // The page has to be in the document, because `comments` drops a reply whose screen is not
  // connected.
  document.body.replaceChildren(page);
  return page;
}

async function draw(page: HTMLElement, kind: "image" | "blog" = "image", owner?: number): Promise<HTMLElement> {
  // `comments` returns nothing to wait for, so the drawn thread is polled for instead. That works
  // as long as the area starts without a thread, which a new page from `openScreen` does.
  comments("7", "0", kind, owner, false, page);
  const area = page.querySelector<HTMLElement>(kind === "image" ? ".comments" : ".datacontent2")!;
  await vi.waitFor(() => expect(area.querySelector(".commentthread")).not.toBeNull());
  return area;
}

/**
 * A request without a body is listed with null, which tells the reads from the posts.
 */
const requests = () => fetch.mock.calls.map(([address, init]) => [address, init?.body ?? null]);
/**
 * The field is looked up anew at each call, since a redraw replaces the whole form and a kept
 * reference would point at the old one.
 */
const textarea = (page: ParentNode) => page.querySelector<HTMLTextAreaElement>("textarea[name=comment]")!;
const privateBox = (page: ParentNode) => page.querySelector<HTMLInputElement>("input[name=private]");

// The tap handlers are registered once for the file. The openers are replaced by spies, so a tap
// that leads to another screen ends in a call that can be checked.
beforeAll(() => {
  listenForActions();
  startComments();
  provide("profile", opened.profile);
  provide("tagsearch", opened.tagsearch);
  provide("image", opened.image);
  provide("addimg", opened.addimg);
});
beforeEach(() => {
  resetFakeKit();
  configureRequests(base, "t0k3n");
  // The stub is taken away after each test, so it has to be set again before the next.
  vi.stubGlobal("fetch", fetch);
  // One plain comment and a viewer with a profile picture: enough for a picture to get its form.
  // Tests that need something else assign `thread` before drawing.
  thread = { comments: [comment(1)], propic: true };
});
afterEach(() => vi.unstubAllGlobals());

it("draws the older pager, the comments, the error row, the newer pager and the form, in that order", async () => {
  thread = {
    older: 3,
    comments: [comment(1, { private: "1" }), comment(2, { own: 1, comment: '<a href="https://d.example/123.jpg">kuva</a> #kesä' })],
    error: "Kommentointi on estetty",
    newer: 1,
    propic: true,
  };
  const area = await draw(openScreen());
  // The kind is the name of the query field that carries the target, hence "image=7" here and
  // "blog=7" for a blog entry.
  expect(requests()).toEqual([[`${base}api/comments.php?comments=1&type=1&image=7&page=0&cookie=t0k3n`, null]]);
  const kinds = ["commentolder", "commentnewer", "commenterror", "commentform", "comment"];
  // The children of the list and the form after it come from one query in document order, so a
  // single array shows the order of all the parts.
  const parts = Array.from(area.querySelectorAll(".commentlist > *, .commentthread > form")).map((part) => kinds.find((kind) => part.classList.contains(kind)));
  expect(parts).toEqual(["commentolder", "comment", "comment", "commenterror", "commentnewer", "commentform"]);
  const rows = Array.from(area.querySelectorAll<HTMLElement>(".comment"));
  // The marks are independent: comment 1 is private but not the viewer's own, comment 2 the
  // reverse. One flag is the text "1" and the other the number 1, and both count because they are
  // compared as text.
  expect(rows.map((row) => [row.classList.contains("commentprivaterow"), row.classList.contains("commentmenu")])).toEqual([
    [true, false],
    [false, true],
  ]);
  expect(rows.map((row) => row.querySelector(".commenttime")!.className)).toEqual(["commenttime", "commenttime commenttimedimmed"]);
  expect(rows[0].querySelector(".commentname")!.textContent).toBe("Käyttäjä <1>");
  // The form is there, but the owner is not 1, and answer links need both.
  expect(area.querySelector(".commentreply")).toBeNull();

  rows[1].querySelector<HTMLElement>("[data-picture]")!.click();
  expect(opened.image).toHaveBeenCalledWith("123");
  rows[1].querySelector<HTMLElement>(".taglink")!.click();
  expect(opened.tagsearch).toHaveBeenCalledWith("kesä");
  rows[0].querySelector<HTMLElement>(".commentthumb")!.click();
  expect(opened.profile).toHaveBeenCalledWith("11");

  fetch.mockClear();
  // The first tap lands on the label inside the pager row and the second on the row itself; the
  // action is set on the row, so both must find it.
  area.querySelector<HTMLElement>(".commentolder small")!.click();
  area.querySelector<HTMLElement>(".commentnewer")!.click();
  // The addresses are checked without waiting, so each request has to leave during the tap. Pages
  // 3 and 1 are the `older` and `newer` values of the reply, not counted from the page shown.
  expect(requests().map(([address]) => address)).toEqual([
    `${base}api/comments.php?comments=1&type=1&image=7&page=3&cookie=t0k3n`,
    `${base}api/comments.php?comments=1&type=1&image=7&page=1&cookie=t0k3n`,
  ]);
});

// The profile picture decides about the form for pictures alone: a blog entry gets its form
// without one, and that form has no private box.
it.each<[string, string, "image" | "blog", boolean]>([
  ["a picture whose viewer has no profile picture", "no form", "image", false],
  ["a picture whose viewer has one", "form with the private box", "image", true],
  ["a blog entry whose viewer has no profile picture", "form", "blog", false],
])("%s shows %s", async (_name, expected, kind, propic) => {
  thread = { comments: [comment(1)], propic };
  const page = openScreen(kind === "image" ? "image" : "data");
  const area = await draw(page, kind);
  const form = area.querySelector("form.commentform");
  const shown = !form ? "no form" : privateBox(area) ? "form with the private box" : "form";
  expect(shown).toBe(expected);
  expect(area.querySelector(".comment")).not.toBeNull();
  // The prompt stands in the place of the form, so exactly one of the two is expected.
  expect(area.querySelector(".commentnopropic")?.textContent ?? null).toBe(form ? null : "Lisää profiilikuva kommentoidaksesi...");
  if (form) expect(textarea(area).placeholder).toBe("Kommentoi...");
});

it.each([
  ["with a profile picture answers from the form", true, 1],
  ["without one has no form to answer in, so no answer links", false, 0],
])("a picture's owner %s", async (_case, propic, answers) => {
  thread = { comments: [comment(1), comment(2)], propic };
  const area = await draw(openScreen("image"), "image", 1);
  // With two comments drawn, a thread with a form has 1 * 2 = 2 answer links and one without has
  // 0.
  expect(area.querySelectorAll(".commentreply")).toHaveLength(answers * 2);
});

it("the profile picture prompt opens the new-picture screen with a profile picture of oneself chosen", async () => {
  thread = { comments: [], propic: false };
  const area = await draw(openScreen("image"));
  const prompt = area.querySelector<HTMLElement>(".commentnopropic [data-action]")!;
  // An `a` element without an address is not announced as something to press, so the role has to
  // be set on it.
  expect(prompt.getAttribute("role")).toBe("button");
  prompt.click();
  expect(opened.addimg).toHaveBeenCalledWith(undefined, "2");
});

it("sends on Enter only with text, adds a line break on Ctrl+Enter, and redraws from page 0 after sending", async () => {
  const page = openScreen("data");
  const area = await draw(page, "blog");
  fetch.mockClear();
  // Returns whether the form took the key. The event must be cancelable, or `defaultPrevented`
  // would stay false whatever the handler did, and it must bubble to be heard above the field.
  const press = (init: KeyboardEventInit) => {
    const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true, ...init });
    textarea(area).dispatchEvent(event);
    return event.defaultPrevented;
  };
  expect(press({})).toBe(false);
  expect(fetch).not.toHaveBeenCalled();
  textarea(area).value = "Hyvä & kaunis";
  // A key event made by script types nothing, so the line break in the field can come from the
  // form's own handler alone.
  expect(press({ ctrlKey: true })).toBe(true);
  expect(textarea(area).value).toMatch(/^Hyvä & kaunis\r?\n$/);
  expect(fetch).not.toHaveBeenCalled();
  expect(press({})).toBe(true);
  // The first request sends the comment and the second reads the thread again.
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  // The break added by Ctrl+Enter travels as "%0D%0A" and a space as "%20". A blog form has no
  // private box and nothing is being answered, so both of those fields go out empty.
  expect(requests()).toEqual([
    [`${base}api/comments.php?cookie=t0k3n`, "comment=Hyv%C3%A4%20%26%20kaunis%0D%0A&private=&vastaus=&addcomment=true&blog=7"],
    [`${base}api/comments.php?comments=1&type=1&blog=7&page=0&cookie=t0k3n`, null],
  ]);
  // The confirmation is the placeholder of the new form, which the redraw made with `sent` set;
  // the field is empty for the same reason.
  await vi.waitFor(() => expect(textarea(area).placeholder).toBe("Kommentti lähetetty"));
  expect(textarea(area).value).toBe("");
});

// Both screens are pictures and both have an area a thread could be drawn into, so looking for the
// top page at the time of the reply would pick the wrong one. The screen below shows picture 8 and
// the one above picture 7.
it("draws the thread after a sent comment only into the screen it was sent from, and not once that screen is gone", async () => {
  const under = fakePage("image", '<div class="comments"></div>');
  const page = fakePage("image", '<div class="comments"></div>');
  fakeKit.pages = [fakePage("index"), under, page];
  document.body.replaceChildren(under, page);
  comments("8", "0", "image", undefined, false, under);
  await vi.waitFor(() => expect(under.querySelector<HTMLElement>(".commentthread")?.dataset.target).toBe("8"));
  const area = await draw(page);
  // Starts as an empty function so that it can be called at all times; the held request puts its
  // own resolver here.
  let release: (reply: Response) => void = () => undefined;
  // Holds back the reply to the next request alone, the sending. Later requests are answered as
  // usual.
  fetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (release = resolve)));
  textarea(area).value = "seitsemälle";
  area.querySelector<HTMLButtonElement>(".commentsend")!.click();
  // Two threads have been read by now, so the third request is the comment on its way.
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(3));
  // Back is pressed before the reply: the picture below is on top again.
  fakeKit.pages.pop();
  // Taking the page out of the document is what makes `comments` drop the thread for it later.
  page.remove();
  release(new Response("true"));
  // The thread is still asked for, as the screen is checked when the reply arrives and not before
  // the request: two reads, one sending and this redraw make four.
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(4));
  // Gives the promise callbacks of that last reply time to run, so that a thread drawn in the
  // wrong place would be there to see.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(under.querySelectorAll(".commentthread")).toHaveLength(1);
  expect(under.querySelector<HTMLElement>(".commentthread")!.dataset.target).toBe("8");
});

it("leaves the text in the form when sending fails", async () => {
  const area = await draw(openScreen("data"), "blog");
  // The failure is set after the thread is drawn, so it hits the sending and not the read.
  fetch.mockImplementationOnce(async () => new Response("", { status: 500 }));
  textarea(area).value = "jää";
  area.querySelector<HTMLButtonElement>(".commentsend")!.click();
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  expect(textarea(area).value).toBe("jää");
  // The ordinary placeholder shows that no confirmation was given.
  expect(textarea(area).placeholder).toBe("Kommentoi...");
});

it("answers a private comment privately, and cancelling sends the next one as a plain comment", async () => {
  thread = { comments: [comment(1), comment(2, { private: "1" })], propic: true };
  const page = openScreen();
  // The owner value 1, together with the form, is what brings out the answer links.
  const area = await draw(page, "image", 1);
  const answers = area.querySelectorAll<HTMLElement>(".commentreply");
  expect(Array.from(answers).map((link) => link.textContent)).toEqual(["Vastaa", "Vastaa"]);
  // The second link belongs to comment 2, which is private, so the answer starts with the private
  // box ticked.
  answers[1].click();
  expect(privateBox(area)!.checked).toBe(true);
  // The answer is addressed to the author, user 10 + 2 = 12, and not to the comment's id 2.
  expect(area.querySelector<HTMLInputElement>("input[name=vastaus]")!.value).toBe("12");
  expect(area.querySelector(".replyline")!.textContent).toBe("Vastaat käyttäjälle Käyttäjä <2> hänen profiiliinsa Peruuta");
  // Turning to the public comment 1 without cancelling must clear the tick left by the private one
  // and replace the line above the field, not add a second.
  reply("1", page);
  expect(privateBox(area)!.checked).toBe(false);
  expect(area.querySelectorAll(".replyline")).toHaveLength(1);
  reply("2", page);
  area.querySelector<HTMLElement>(".replycancel")!.click();
  expect(privateBox(area)!.checked).toBe(false);
  expect(area.querySelector(".replyline")).toBeNull();
  // Cancelling when no answer is being written must do no harm.
  cancelreply(page);
  fetch.mockClear();
  textarea(area).value = "moi";
  area.querySelector<HTMLButtonElement>(".commentsend")!.click();
  await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
  // Both `private` and `vastaus` are empty, so nothing of the cancelled answer is left in what is
  // sent.
  expect(fetch.mock.calls[0][1]?.body).toBe("comment=moi&private=&vastaus=&addcomment=true&image=7");
});

// Four elements are looked at: the pressed one and three above it. In the last case they are the
// span, u, b and i, so the id 9 on the div, a fourth ancestor, is out of reach.
it.each<[string, string, string | null]>([
  ["the pressed element", '<span id="pressed" data-commentid="5"></span>', "5"],
  ["its third ancestor", '<div data-commentid="6"><i><b><span id="pressed"></span></b></i></div>', "6"],
  ["the nearest of them", '<div data-commentid="8"><i data-commentid="7"><span id="pressed"></span></i></div>', "7"],
  ["nothing beyond the third ancestor", '<div data-commentid="9"><i><b><u><span id="pressed"></span></u></b></i></div>', null],
])("takes the comment id from %s", (_name, markup, id) => {
  document.body.innerHTML = markup;
  expect(commentIdOf(document.getElementById("pressed"))).toBe(id);
});

it("opens the menu on a long press and removes the comment with its author's id", async () => {
  thread = { comments: [comment(1), comment(5, { own: 1, comment: "<b><i>pitkä</i></b>" })], propic: true };
  const area = await draw(openScreen());
  // The press lands on an `i` within a `b`, two steps below the text element that carries the
  // comment's id.
  const pressed = area.querySelector(".comment[data-commentid='5'] i")!;
  const hold = new Event("hold");
  // The event is handed straight to the gesture code and not dispatched on an element, so it has
  // no target of its own; `target` is read-only and has to be defined over.
  Object.defineProperty(hold, "target", { value: pressed });
  dispatchGesture("hold", hold);
  expect(showDialog).toHaveBeenCalledWith("popcomment");
  // Comment 1 is not the viewer's own and the thread has no owner value, so its row is not marked
  // for the menu and a hold on it opens nothing.
  const held = new Event("hold");
  Object.defineProperty(held, "target", { value: area.querySelector(".comment[data-commentid='1'] .commenttext")! });
  vi.mocked(showDialog).mockClear();
  dispatchGesture("hold", held);
  expect(showDialog).not.toHaveBeenCalled();

  fetch.mockClear();
  document.querySelector<HTMLElement>("#popcomment [data-action]")!.click();
  // `rmcomment` takes the row away before it hides the dialog, so once this call is seen the list
  // can be checked.
  await vi.waitFor(() => expect(hideDialog).toHaveBeenCalledWith("popcomment"));
  // Author 15 is 10 + 5, read from the row's own data and not from the menu.
  expect(requests()).toEqual([[`${base}inc/handler.php?x&cookie=t0k3n`, "comment=5&profiili=15&rmcomment=true"]]);
  expect(Array.from(area.querySelectorAll<HTMLElement>(".comment")).map((row) => row.dataset.commentid)).toEqual(["1"]);
});

// The reader names the place where a reply departs from the expected shape. List positions count
// from zero, so the second comment is `.comments[1]`.
it.each<[string, object, string]>([
  ["a comment list that is no list", { comments: { 1: comment(1) } }, "api/comments.php: unexpected reply .comments: expected list, got object"],
  ["a comment text that is no text", { comments: [comment(1), comment(2, { comment: { b: 1 } })] }, "api/comments.php: unexpected reply .comments[1].comment: expected text, got object"],
])("a thread with %s is logged and leaves the area as it was", async (_name, reply, logged) => {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  thread = reply as Thread;
  const page = openScreen();
  comments("7", "0", "image", undefined, false, page);
  await vi.waitFor(() => expect(log).toHaveBeenCalledWith(logged));
  // The area is filled after a reply has been read in full, so a reply that is refused leaves even
  // its good comments undrawn.
  expect(page.querySelector(".comments")!.innerHTML).toBe("");
  log.mockRestore();
});

it("the form's send button is an arrow icon named Lähetä, not a text arrow", () => {
  // The form is built on its own, without a screen or a request. With no text in the button, its
  // name has to come from the label.
  const send = commentForm("blog", false, () => undefined).querySelector<HTMLButtonElement>(".commentsend")!;
  expect([send.textContent, send.getAttribute("aria-label"), send.querySelector("ons-icon")?.getAttribute("icon")]).toEqual(["", "Lähetä", "md-chevron-right"]);
});
