// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { listenForActions } from "../../platform/actions";
import { alertDialog, resetFakeKit } from "../../testing/fake-kit";
import { fakeService, pushScreen, settle, usePicturesRequests } from "../../testing/pictures";
import { provide } from "../../platform/openers";
import { gridState } from "../pictures/gridstate";
import { creategallup } from "./form";
import { loadgallup, loadgallups } from "./polls";
import { startPolls } from "./start";

// Lifted above the imports by Vitest, so the poll modules load with the fake kit.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * Stand in for the openers that other areas provide, so a test can see what the polls ask for
 * without drawing a comment thread or a profile.
 */
const comments = vi.fn();
const profile = vi.fn();

// Done once for all tests, as the listener and the handlers outlive the emptied body. The two
// openers may come after `startPolls`, since the polls look them up only when they are used.
beforeAll(() => {
  listenForActions();
  startPolls();
  provide("comments", comments);
  provide("profile", profile);
});

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index");
  usePicturesRequests();
  document.body.innerHTML = "";
  // The mocks live as long as the file, so calls left from an earlier test would otherwise satisfy
  // or break the checks of the next.
  comments.mockClear();
  alertDialog.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The tags in the question and in one option show that texts go in as text: parsed as markup, they
 * would vanish from `textContent`.
 */
const open = { id: 5, user: 2, thumb: "t.jpg", name: "Kahvi <b>vai</b> tee?", answer: 0, answers: ["Kahvi", "<i>Tee</i>"], comments: 3 };
/**
 * The comment count differs from that of `open`, so a redrawn block can be told from the old one
 * by its button.
 */
const answered = { ...open, answer: 1, answers: [{ name: "Kahvi", percent: 25 }, { name: "<i>Tee</i>", percent: 75 }], comments: 4 };

const blocks = (page: ParentNode) => [...page.querySelectorAll<HTMLElement>(".gallupblock")];
/**
 * Reduces a block to what the viewer sees. A block without a comments button gives `undefined` for
 * `comments`.
 */
const shown = (block: HTMLElement) => ({
  question: block.querySelector(".gallupquestion")?.textContent,
  options: [...block.querySelectorAll(".gallupoption")].map((button) => button.textContent),
  shares: [...block.querySelectorAll<HTMLElement>(".gallupshare")].map((row) => [row.textContent, row.querySelector<HTMLElement>(".gallupbar")!.style.width]),
  comments: block.querySelector(".gallupcomments")?.textContent,
});

describe("the poll list", () => {
  it("shows buttons before answering and shares after, each with its comments button, and asks for the next page near the end", async () => {
    const service = fakeService(() => [open, { ...answered, id: 6 }]);
    const page = pushScreen("data");
    loadgallups(undefined, page);
    // Checked before the reply arrives: `morenew` is 1 while a page is being fetched, which holds
    // back further scroll loads, and returns to 0 once the page is drawn.
    expect(gridState.morenew).toBe(1);
    await settle();
    expect(page.querySelector(".datatitle")!.textContent).toBe("Gallupit");
    expect(blocks(page).map(shown)).toEqual([
      { question: "Kahvi <b>vai</b> tee?", options: ["Kahvi", "<i>Tee</i>"], shares: [], comments: "Katso kommentit (3)" },
      { question: "Kahvi <b>vai</b> tee?", options: [], shares: [["Kahvi 25%", "25%"], ["<i>Tee</i> 75%", "75%"]], comments: "Katso kommentit (4)" },
    ]);
    expect(page.querySelectorAll(".gallupadd")).toHaveLength(1);
    expect(gridState.morenew).toBe(0);

    // The list listens on `.page__content` if the screen has one and on the page itself otherwise.
    // A plain `Event` doesn't bubble, so both places get one.
    page.querySelector(".page__content, .datacontent")!.dispatchEvent(new Event("scroll"));
    page.dispatchEvent(new Event("scroll"));
    // Matches the scroll throttle of 400 ms. The DOM here does no layout, so the list's bottom
    // edge is 0, well under the 1500 px at which the next page is fetched.
    await settle(400);
    expect(service.addresses()).toEqual(["api/gallups.php?gallups=0&cookie=tok", "api/gallups.php?gallups=1&cookie=tok"]);
    // The two blocks of the second page are added after the first two, not put in their place.
    expect(blocks(page)).toHaveLength(4);
  });

  it("answering redraws every block of that poll on screen with the shares", async () => {
    // Handed out in the order of the requests: the list, the single poll, then the answer. An
    // extra or reordered request would get the wrong reply.
    const replies: unknown[] = [[open], open, answered];
    const service = fakeService(() => replies.shift());
    const list = pushScreen("data");
    loadgallups(undefined, list);
    await settle();
    const single = pushScreen("data");
    loadgallup("5", single);
    await settle();
    // The id is the number 5 in the reply but reaches the comments opener as text.
    expect(comments).toHaveBeenCalledWith("5", "0", "gallup", undefined, single);
    expect(single.querySelector(".gallupcomments")).toBeNull();

    // CSS counts children from 1 and the service counts options from 0, so the second button sends
    // `answergallup=1`.
    single.querySelector<HTMLElement>(".gallupoption:nth-child(2)")!.click();
    await settle();
    expect(service.sent.at(-1)).toEqual({ address: "api/gallups.php?gallup=5&cookie=tok", body: "gallup=5&answergallup=1" });
    // Compares both screens with the list's first block, which shows only that they agree; the
    // next check pins down what they show.
    for (const page of [list, single]) expect(blocks(page).map(shown)).toEqual([shown(blocks(list)[0])]);
    expect(shown(blocks(single)[0])).toMatchObject({ options: [], comments: "Katso kommentit (4)" });
  });
});

describe("the new poll's form", () => {
  // Reads the header's first text node alone, because the whole header's text would include the
  // remove button's "poista".
  const headers = (page: HTMLElement) => [...page.querySelectorAll(".gallupoptionheader")].map((header) => header.firstChild?.textContent);

  it("keeps the numbers and field names of the options left when one is removed", async () => {
    // A reply longer than ten characters counts as a refusal, so this one must end in an alert and
    // leave the form standing.
    const service = fakeService(() => "Anna vähintään kaksi vaihtoehtoa");
    const page = pushScreen("data");
    creategallup(undefined, page);
    // The form is drawn 200 ms after it is asked for: nothing at 199, everything one millisecond
    // later.
    await settle(199);
    expect(page.querySelector(".gallupform")).toBeNull();
    await settle(1);
    expect(page.querySelector(".datatitle")!.textContent).toBe("Luo gallup");
    expect(headers(page)).toEqual(["Vastaus 1", "Vastaus 2"]);

    // Removes option 0. The counter stays at 2, so the added option becomes "Vastaus 3" with the
    // field `answ[2]`, and no number is used twice.
    page.querySelector<HTMLElement>(".gallupremove")!.click();
    page.querySelector<HTMLElement>(".gallupaddoption")!.click();
    expect(headers(page)).toEqual(["Vastaus 2", "Vastaus 3"]);
    page.querySelector<HTMLInputElement>(".gallupq")!.value = "Mikä & miksi?";
    const [first, second] = page.querySelectorAll<HTMLInputElement>(".gallupanswer");
    first.value = "tämä";
    second.value = "";
    page.querySelector<HTMLElement>(".gallupsend")!.click();
    await settle();
    // The fields left are `answ[1]` and `answ[2]`, and the empty one is sent too. Values are
    // percent-encoded while the brackets in the names stay as they are, and the flag comes last.
    expect(service.sent).toEqual([{ address: "api/gallups.php?cookie=tok", body: "q=Mik%C3%A4%20%26%20miksi%3F&answ[1]=t%C3%A4m%C3%A4&answ[2]=&addgallup=true" }]);
    expect(alertDialog).toHaveBeenCalledWith("Virhe", "Anna vähintään kaksi vaihtoehtoa");
    expect(page.querySelector<HTMLInputElement>(".gallupq")!.value).toBe("Mikä & miksi?");
  });

  it("fills the same screen with the new poll", async () => {
    // Asking for one poll gets the poll; sending the form gets "12", short enough to be taken as
    // the new poll's id.
    const service = fakeService((address) => (address.startsWith("api/gallups.php?gallup=") ? { ...open, id: 12 } : "12"));
    const page = pushScreen("data");
    creategallup(undefined, page);
    await settle(200);
    page.querySelector<HTMLElement>(".gallupsend")!.click();
    await settle();
    expect(service.addresses()).toEqual(["api/gallups.php?cookie=tok", "api/gallups.php?gallup=12&cookie=tok"]);
    expect(alertDialog).not.toHaveBeenCalled();
    expect(page.querySelector(".datatitle")!.textContent).toBe("Kahvi <b>vai</b> tee?");
    expect(comments).toHaveBeenCalledWith("12", "0", "gallup", undefined, page);
  });
});
