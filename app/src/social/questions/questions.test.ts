// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { listenForActions } from "../../platform/actions";
import { configureRequests } from "../../platform/http";
import { alertDialog } from "../../testing/fake-kit";
import { bindAskActions } from "./actions";
import { loadasks } from "./asks";

// Tests the question list, asking, answering and deleting by clicking the drawn buttons, with
// fetch stubbed and the kit replaced by a fake. A test draws listReply through shown, taps, lets
// the fake clock run and then compares posts, the alerts and the page. Vitest hoists this mock
// above the imports, so the modules under test load with the fake kit.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

const BASE = "https://service.test/";
/**
 * The question arrives as escaped markup, so it must appear as the literal text <b>Kuka?</b>.
 * Having an answer, its row gets no buttons.
 */
const answered = { id: "7", user: "0", thumb: "t.jpg", susername: "Anonyymi", timefrom: "eilen", ask: "&lt;b&gt;Kuka?&lt;/b&gt;", answer: "Minä" };
/**
 * Without an answer field the row gets the answer box and the delete and answer buttons that the
 * later tests tap.
 */
const waiting = { id: "8", user: "3", thumb: "u.jpg", susername: "liisa", timefrom: "tänään", ask: "Mitä?" };

let posts: string[];
let listReply: unknown;

function stubService(): void {
  posts = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (_address: string, init?: RequestInit) => {
      // Only POST bodies are recorded; the GET that loads the list is answered with listReply as
      // it stands at that moment.
      if (init?.method === "POST") {
        posts.push(String(init.body));
        return new Response("true");
      }
      return Response.json(listReply);
    }),
  );
}

/**
 * Returns after the list is drawn, so callers can query its rows at once.
 */
async function shown(reference: string): Promise<HTMLElement> {
  const area = document.createElement("div");
  document.body.replaceChildren(area);
  await loadasks(reference, area);
  return area;
}

const tap = (area: HTMLElement, selector: string) => area.querySelector<HTMLElement>(selector)!.click();

beforeAll(() => listenForActions());
beforeEach(() => {
  // Faked before anything is drawn, so the pauses of 2000 and 3000 ms pass only when a test
  // advances them.
  vi.useFakeTimers();
  configureRequests(BASE, "tok");
  alertDialog.mockClear();
  // Numeric order puts 2 before 10, where text order would put 10 first. So the waiting question
  // is the first row, which the single-row lookups below rely on.
  listReply = { info: "Tietoa", "10": answered, "2": waiting };
  stubService();
  bindAskActions();
});

describe("the question list", () => {
  it("shows whole-number keys ascending, then the info text, and no form on the own profile", async () => {
    const area = await shown("");
    expect(area.querySelector(".askform")).toBeNull();
    const rows = [...area.querySelectorAll(".askrow")].map((row) => row.querySelector(".askquestion")!.textContent);
    expect(rows).toEqual(["Mitä?", "<b>Kuka?</b>"]);
    expect(area.querySelector(".asks")!.lastElementChild!.textContent).toBe("Tietoa");
    expect(area.querySelector(".askquestion b")).toBeNull();
    // One delete and one answer button, both from the waiting question's row.
    expect(area.querySelectorAll(".askdelete, .askanswer")).toHaveLength(2);
  });

  it("asks for at most 100 questions with the reference", async () => {
    await shown("liisa");
    const [address] = vi.mocked(fetch).mock.calls[0];
    expect(String(address)).toBe(`${BASE}api/ask.php?unanswers=1&asks=1&user=liisa&count=100&cookie=tok`);
  });
});

describe("asking", () => {
  // The shortest accepted question has five characters: "Neljä" and "Viisi" pass, "Nelj" with four
  // is refused. Ticking the anonymous box sends private=0, not 1.
  it.each<[string, boolean, string | undefined]>([
    ["Neljä", false, "comment=Nelj%C3%A4&private=1&user=9&addask=true"],
    ["Viisi", true, "comment=Viisi&private=0&user=9&addask=true"],
    ["Nelj", false, undefined],
  ])("%s (anonymous %s)", async (question, anonymous, sent) => {
    const area = await shown("9");
    area.querySelector<HTMLTextAreaElement>(".askinput")!.value = question;
    area.querySelector<HTMLInputElement>(".askprivate")!.checked = anonymous;
    tap(area, ".askbutton");
    // Advancing by zero lets the pending promises settle without using up any of the pauses.
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual(sent ? [sent] : []);
    expect(alertDialog.mock.calls).toEqual(sent ? [] : [["Virhe", "Kysymys on liian lyhyt"]]);
    if (!sent) return;
    const input = area.querySelector<HTMLTextAreaElement>(".askinput")!;
    expect([input.value, input.placeholder, input.disabled]).toEqual(["", "Kysymys lähetetty, voit kysyä uuden kysymyksen!", true]);
    // The box stays locked for exactly the 3000 ms pause after a successful question.
    await vi.advanceTimersByTimeAsync(3000);
    expect(input.disabled).toBe(false);
  });
});

describe("answering and deleting", () => {
  it("sends the answer and says so", async () => {
    const area = await shown("");
    area.querySelector<HTMLTextAreaElement>(".askanswerinput")!.value = "Ei mitään";
    tap(area, ".askanswer");
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual(["comment=Ei%20mit%C3%A4%C3%A4n&askid=8&ansask=true"]);
    expect(area.querySelector<HTMLTextAreaElement>(".askanswerinput")!.value).toBe("Kysymykseen vastattu!");
    // The row gets its class 2000 ms after the answer was accepted; the test checks the class, not
    // the movement.
    await vi.advanceTimersByTimeAsync(2000);
    expect(area.querySelector(".askrow")!.classList).toContain("askgone");
  });

  // Blank characters count as empty too. Waiting the full 2000 ms shows that no slide-up was
  // scheduled, and the typed text stays in the box.
  it.each(["", "  \n "])("refuses the empty answer %j with its reason and sends nothing", async (answer) => {
    const area = await shown("");
    area.querySelector<HTMLTextAreaElement>(".askanswerinput")!.value = answer;
    tap(area, ".askanswer");
    await vi.advanceTimersByTimeAsync(2000);
    expect(posts).toEqual([]);
    expect(alertDialog.mock.calls).toEqual([["Virhe", "Vastaus on tyhjä"]]);
    expect(area.querySelector<HTMLTextAreaElement>(".askanswerinput")!.value).toBe(answer);
    expect(area.querySelector(".askrow")!.classList).not.toContain("askgone");
  });

  // The first tap only arms the button for 3000 ms. A second tap after 1000 ms deletes; after 4000
  // ms the arming has lapsed, so that tap arms it again and sends nothing.
  it.each<[number, string[]]>([
    [1000, ["del=8&delask=true"]],
    [4000, []],
  ])("two taps %i ms apart", async (gap, sent) => {
    const area = await shown("");
    tap(area, ".askdelete");
    expect(area.querySelector(".askdelete")!.textContent).toBe("Varma?");
    await vi.advanceTimersByTimeAsync(gap);
    tap(area, ".askdelete");
    await vi.advanceTimersByTimeAsync(0);
    expect(posts).toEqual(sent);
    const row = area.querySelector(".askrow")!;
    // After a deletion the whole row holds just the message; otherwise the button is armed afresh
    // and reads "Varma?".
    expect(sent.length ? row.textContent : row.querySelector(".askdelete")!.textContent).toBe(sent.length ? "Kysymys poistettu!" : "Varma?");
  });
});
