// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { configureRequests } from "../../platform/http";
import { pushPage } from "../../platform/kit";
import { fakeKit, fakePage, resetFakeKit } from "../../testing/fake-kit";
import dataScreen from "../../shell/screens/data.html?raw";
import { opens, provide } from "../../platform/openers";
import { searchtag, type SearchResult } from "./searchtag";
import { startSearch } from "./start";

// Tests searching from the form and from tag links, and what a tap on each kind of result opens.
// The service is a fetch mock that answers with results, the screen is built from the real data
// template, and the openers are mocks whose calls are compared. Most tests wait for the screen's
// title, which shows that the reply has been drawn.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

const base = "https://service.example/";
/**
 * Read when fetch is called, so a test must set it before it searches.
 */
let results: SearchResult[] = [];
const fetch = vi.fn(async (_address: string) => new Response(JSON.stringify(results)));
/**
 * The keys are opener names: beforeAll provides each mock under its key, so a renamed opener has
 * to be renamed here too.
 */
const opened = { profile: vi.fn(), image: vi.fn(), group: vi.fn(), gallup: vi.fn(), blog: vi.fn() };

function openData(): HTMLElement {
  // The template's own ons-page tags are cut off, so only what is inside them goes into the page
  // fakePage makes.
  const page = fakePage("data", dataScreen.replace(/^\s*<ons-page[^>]*>/, "").replace(/<\/ons-page>\s*$/, ""));
  fakeKit.pages = [fakePage("index"), page];
  document.body.replaceChildren(page);
  return page;
}

const title = (page: ParentNode) => page.querySelector(".datatitle")!.textContent;
const addresses = () => fetch.mock.calls.map(([address]) => address);

/**
 * The name and the title carry markup on purpose, so a test can tell whether they are drawn as
 * text. Neither type nor type2 is set; tests add the one they need.
 */
const result = (extra: Partial<SearchResult>): SearchResult => ({
  user: 4,
  thumb: "https://service.example/media/200/t.jpg",
  time: "eilen",
  susername: "<i>Liisa</i>",
  title: "Otsikko <b>",
  id: 9,
  ...extra,
});

beforeAll(() => {
  startSearch();
  for (const [name, opener] of Object.entries(opened)) provide(name as keyof typeof opened, opener);
});
beforeEach(() => {
  resetFakeKit();
  configureRequests(base, "t0k3n");
  // Stubbed again before each test because afterEach removes all stubbed globals.
  vi.stubGlobal("fetch", fetch);
  results = [];
});
afterEach(() => vi.unstubAllGlobals());

it("with no word shows the form with an empty input, the title and no results", async () => {
  const page = openData();
  searchtag("", 0, 0, 0, page);
  // The title keeps its space after "Haku" although the word is empty.
  await vi.waitFor(() => expect(title(page)).toBe("Haku "));
  expect(addresses()).toEqual([`${base}api/search.php?search=&page=0&count=5&cookie=t0k3n`]);
  expect(page.querySelector(".searchheader")!.textContent).toBe("Hae Dererorsta");
  expect(page.querySelector<HTMLInputElement>(".searchword")!.value).toBe("");
  expect(page.querySelector(".searchresultsheader")).toBeNull();
});

// The third value lists the heading and any empty-result line in page order, so a hit must leave
// the heading alone.
it.each([
  ["no hits says so under the heading", [], ["Hakutulokset", "Ei hakutuloksia"]],
  ["a hit shows no such line", [result({})], ["Hakutulokset"]],
])("a word search with %s", async (_case, found, shown) => {
  results = found;
  const page = openData();
  searchtag("eiloydy", 0, 0, 0, page);
  await vi.waitFor(() => expect(title(page)).toBe("Haku eiloydy"));
  expect([...page.querySelectorAll(".searchresultsheader, .emptyline")].map((row) => row.textContent)).toEqual(shown);
});

it("searches with the form's word on the same screen", async () => {
  const page = openData();
  searchtag("vanha", 0, 0, 0, page);
  await vi.waitFor(() => expect(title(page)).toBe("Haku vanha"));
  // The space and the ampersand check the encoding: a raw & would end the search parameter early,
  // so the address must contain %20%26%20.
  page.querySelector<HTMLInputElement>(".searchword")!.value = "uusi & parempi";
  page.querySelector<HTMLButtonElement>(".searchbutton")!.click();
  await vi.waitFor(() => expect(title(page)).toBe("Haku uusi & parempi"));
  // Index 1 is the second request, the one the button sent; the first came from the direct call
  // above.
  expect(addresses()[1]).toBe(`${base}api/search.php?search=uusi%20%26%20parempi&page=0&count=5&cookie=t0k3n`);
  expect(page.querySelector(".searchresultsheader")!.textContent).toBe("Hakutulokset");
});

it("a tag link searches for the tag on a new data screen, results only", async () => {
  const page = openData();
  // Makes the next push return the prepared page, so the test holds the very page that the tag
  // search fills.
  vi.mocked(pushPage).mockImplementationOnce(async () => page);
  opens.tagsearch("kesä");
  expect(pushPage).toHaveBeenCalledWith("data");
  await vi.waitFor(() => expect(title(page)).toBe("Haku #kesä"));
  // The tag is searched with a leading #, which must be sent as %23 because a raw # would start
  // the address's fragment.
  expect(addresses()).toEqual([`${base}api/search.php?search=%23kes%C3%A4&page=0&count=5&cookie=t0k3n`]);
  expect(page.querySelector(".searchform")).toBeNull();
  expect(page.querySelector(".searchresultsheader")).not.toBeNull();
});

it("fills nothing when its screen was left before the reply, not even a data screen opened later", async () => {
  const left = openData();
  // Holds the reply back: the mock below swaps this placeholder for the promise's resolver, and
  // the test decides when the answer arrives.
  let answer: (reply: Response) => void = () => undefined;
  fetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
  vi.mocked(pushPage).mockImplementationOnce(async () => left);
  opens.tagsearch("kesä");
  // The screen may be left only once the request is out; before that answer would still be the
  // placeholder.
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
  left.remove();
  const later = openData();
  answer(new Response(JSON.stringify([result({ type2: "user" })])));
  // Nothing visible is expected to happen, so there is nothing to wait for; a short real pause
  // gives a late drawing the chance to show up.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(title(later)).not.toBe("Haku #kesä");
  expect(later.querySelector(".searchresults")).toBeNull();
});

it("draws each result's texts as text, and each tap opens what the result is", async () => {
  // The kind comes in type2 for the user and the image, and in type for the group, the gallup and
  // the blog.
  results = [
    result({ type2: "user", id: 21, src: "https://service.example/media/200/u.jpg" }),
    result({ type2: "image", id: 22, src: "https://service.example/media/full/p.jpg", body: "kuvaus <script>" }),
    result({ type: "group", id: 23 }),
    result({ type: "gallup", id: 24 }),
    result({ type: "blog", id: 25 }),
  ];
  const page = openData();
  searchtag("kissa", 1, 0, 0, page);
  await vi.waitFor(() => expect(page.querySelectorAll(".searchresult")).toHaveLength(5));
  const rows = Array.from(page.querySelectorAll<HTMLElement>(".searchresult"));
  expect([rows[0].querySelector(".searchtime")!.textContent, rows[0].querySelector(".searchname")!.textContent]).toEqual(["eilen", "<i>Liisa</i>"]);
  // innerHTML shows the escaping itself: the title and the body are joined by one real line break,
  // and their own tags stay text.
  expect(rows[1].querySelector(".searchmessage")!.innerHTML).toBe("Otsikko &lt;b&gt;<br>kuvaus &lt;script&gt;");
  // The thumbnail opens the result's user, 4, while the message opens the result's id, as the next
  // taps show.
  rows[0].querySelector<HTMLElement>(".searchthumb")!.click();
  expect(opened.profile).toHaveBeenLastCalledWith("4");
  for (const row of rows) row.querySelector<HTMLElement>(".searchmessage")!.click();
  // Call 1 of profile is the message tap on the user result, since call 0 was the thumbnail above.
  // Ids reach the openers as text.
  expect([opened.profile.mock.calls[1], opened.group.mock.calls[0], opened.gallup.mock.calls[0], opened.blog.mock.calls[0]]).toEqual([
    ["21"],
    ["23"],
    ["24"],
    ["25"],
  ]);
  // Tapping an image result's message opens nothing; its picture does, as the last tap shows.
  expect(opened.image).not.toHaveBeenCalled();
  page.querySelector<HTMLElement>(".searchuserpicture")!.click();
  expect(opened.profile).toHaveBeenLastCalledWith("21");
  page.querySelector<HTMLElement>(".searchpicture")!.click();
  expect(opened.image).toHaveBeenCalledWith("22");
});
