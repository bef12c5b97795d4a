// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import chats from "./screens/chats.html?raw";
import { configureRequests } from "../platform/http";
import { fakePage, resetFakeKit } from "../testing/fake-kit";
import { messages } from "./threads";

// Vitest hoists this call above the imports, so `./threads` already gets the fake kit when it
// loads.
vi.mock("../platform/kit", () => import("../testing/fake-kit"));

const base = "https://service.example/";
/**
 * The replies of the fake service, keyed by the `old` value of the request: 0 for the first list,
 * 1 for the second.
 */
let lists: Record<string, unknown[]>;

function chatsPage(): HTMLElement {
  const page = fakePage("chats", new DOMParser().parseFromString(chats, "text/html").querySelector("ons-page")!.innerHTML);
  document.body.replaceChildren(page);
  return page;
}
/**
 * The user is a number and the body holds an escaped ampersand, as the last test checks both: the
 * id comes back as the text "2" and the body as "moi & hei".
 */
const thread = (user: number, susername: string, direction = "0") => ({ user, thumb: "t.jpg", timefrom: "eilen", susername, direction, body: "moi &amp; hei" });
/**
 * One array per section, in page order. An entry without a name element gives its whole text,
 * which is how "Ei viestejä" appears among the names.
 */
const shown = (page: HTMLElement) =>
  Array.from(page.querySelectorAll(".threadsection")).map((section) =>
    Array.from(section.children).map((entry) => entry.querySelector(".notifname")?.textContent ?? entry.textContent),
  );

beforeEach(() => {
  resetFakeKit("chats");
  configureRequests(base, "t0k");
  // The digit after `old=` picks the list. `lists` is read at each request, so a test must fill it
  // before it calls `messages`.
  vi.stubGlobal("fetch", vi.fn(async (address: string) => Response.json(lists[/old=(\d)/.exec(address)![1]])));
});
afterEach(() => vi.unstubAllGlobals());

// Each row holds the case's name, the reply for old 0, the reply for old 1, and the expected
// entries of the two sections. In the fourth row Veera is in both replies and is expected in the
// first section only.
it.each<[string, unknown[], unknown[], string[][]]>([
  ["two empty lists, once for the screen", [], [], [["Ei viestejä"], []]],
  ["threads in the first list only, without the line under them", [thread(1, "Aino")], [], [["Aino"], []]],
  ["threads in the second list only, without the line above them", [], [thread(3, "Eino")], [[], ["Eino"]]],
  ["a thread in both lists once, in the first", [thread(1, "Aino"), thread(2, "Veera", "1")], [thread(2, "Veera"), thread(3, "Eino")], [["Aino", "Veera"], ["Eino"]]],
  ["an older list of only shown threads", [thread(1, "Aino")], [thread(1, "Aino")], [["Aino"], []]],
])("shows %s", async (_name, recent, older, expected) => {
  lists = { 0: recent, 1: older };
  const page = chatsPage();
  const done = vi.fn();
  messages(page, done);
  // The lists arrive asynchronously, so the page is checked only once the callback has run.
  await vi.waitFor(() => expect(done).toHaveBeenCalled());
  expect(shown(page)).toEqual(expected);
  expect(page.querySelector<HTMLElement>(".threadlist")!.hidden).toBe(false);
  expect(page.querySelector<HTMLElement>(".threadspinner")!.hidden).toBe(true);
});

it("shows each thread's name, time, body and reply arrow, and opens its conversation by the user id", async () => {
  lists = { 0: [thread(2, "Veera", "1")], 1: [] };
  const page = chatsPage();
  messages(page);
  await vi.waitFor(() => expect(page.querySelector(".threadentry")).not.toBeNull());
  const entry = page.querySelector<HTMLElement>(".threadentry")!;
  expect([entry.dataset.user, entry.dataset.action, entry.querySelector(".notifbody")!.textContent]).toEqual(["2", "messages-thread", " moi & hei"]);
  expect(entry.querySelector(".notifreply")).not.toBeNull();
});
