// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { listenForActions } from "../../platform/actions";
import { resetFakeKit } from "../../testing/fake-kit";
import { fakeService, pushScreen, settle, usePicturesRequests } from "../../testing/pictures";
import { bindHugActions, getflirts } from "./received";

vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

// The tests tap real buttons, so the listener and both hug handlers must be in place before the
// first of them. They are bound once for the file; only the kit, the service and the body are set
// up anew for each test.
beforeAll(() => {
  listenForActions();
  bindHugActions();
});

beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index");
  usePicturesRequests();
  document.body.innerHTML = "";
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const hugs = [
  { id: 31, user: 5, thumb: "https://service.test/media/200/a.jpg", timefrom: "2 min sitten", susername: "<b>Anna</b>" },
  { id: 30, user: 6, thumb: "https://service.test/media/200/b.jpg", timefrom: "1 h sitten", susername: "Bertta" },
];

/**
 * Runs getflirts against a service that answers every request with the same reply. The rows array
 * is taken after settling and does not grow, but its rows are the live elements, so a later tap
 * shows in them.
 */
async function shown(reply: unknown) {
  const service = fakeService(() => reply);
  const page = pushScreen("data");
  getflirts(page);
  await settle();
  return { service, page, rows: Array.from(page.querySelectorAll<HTMLElement>(".datacontent .hugrow")) };
}

const buttonsOf = (row: HTMLElement) => Array.from(row.querySelectorAll<HTMLElement>("ons-button")).map((button) => button.textContent);

describe("the received hugs", () => {
  it("an error reply shows only its text under the title Halit", async () => {
    const { service, page, rows } = await shown({ error: "Ei halauksia" });
    expect(service.addresses()).toEqual(["api/flirts.php?getflirts=1&cookie=tok"]);
    expect(page.querySelector(".datatitle")!.textContent).toBe("Halit");
    // The error line is found among the rows because hugList gives it the hugrow class beside
    // hugerror.
    expect(rows.map((row) => row.textContent)).toEqual(["Ei halauksia"]);
    expect(page.querySelector(".spinner")).toBeNull();
  });

  it("an empty list says so as the service's own reply does", async () => {
    const { page } = await shown([]);
    // The words match the error reply above, but here they come from hugList itself, as an empty
    // array carries no text.
    expect(Array.from(page.querySelectorAll(".datacontent .emptyline"), (row) => row.textContent)).toEqual(["Ei halauksia"]);
  });

  it("shows a row per hug in reply order: thumbnail, time, the name as text and the two buttons", async () => {
    const { rows } = await shown(hugs);
    expect(rows.map((row) => [row.querySelector("img")!.getAttribute("src"), row.querySelector(".hugtime")!.textContent, row.querySelector(".hugname")!.textContent])).toEqual([
      ["https://service.test/media/200/a.jpg", "2 min sitten", "<b>Anna</b>"],
      ["https://service.test/media/200/b.jpg", "1 h sitten", "Bertta"],
    ]);
    // Were the name parsed as markup, a b element would stand here and the tags would be gone from
    // the text.
    expect(rows[0].querySelector("b")).toBeNull();
    expect(rows.map(buttonsOf)).toEqual([["Halaa takaisin", "Poista"], ["Halaa takaisin", "Poista"]]);
  });

  // Each case holds the label to tap, words for the test's title only, the text left after the
  // name, and the form body sent.
  it.each<[string, string, string, string]>([
    ["Halaa takaisin", "hugs back: the bar becomes Halattu takaisin", "Halattu takaisin", "user=5&backflirt=31"],
    ["Poista", "removes: the bar goes and nothing takes its place", "", "rmflirt=31"],
  ])("%s %s", async (label, _does, left, form) => {
    const { service, rows } = await shown(hugs);
    Array.from(rows[0].querySelectorAll<HTMLElement>("ons-button")).find((button) => button.textContent === label)!.click();
    // Checked before settling: the row must change within the tap, not when the answer comes.
    expect(buttonsOf(rows[0])).toEqual([]);
    expect(rows[0].querySelector(".center")!.textContent).toBe("2 min sitten<b>Anna</b>" + left);
    expect(buttonsOf(rows[1])).toEqual(["Halaa takaisin", "Poista"]);
    await settle();
    // The first request is the list load, so slice(1) leaves exactly what the tap sent.
    expect(service.sent.slice(1)).toEqual([{ address: "api/flirts.php?x&cookie=tok", body: form }]);
  });
});
