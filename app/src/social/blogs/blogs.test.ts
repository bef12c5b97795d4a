// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { listenForActions } from "../../platform/actions";
import { alertDialog, resetFakeKit } from "../../testing/fake-kit";
import { provide } from "../../platform/openers";
import { addblog } from "./add";
import { loadblog } from "./entry";
import { bindBlogLikeActions } from "./likes";
import { bindBlogListActions, loadblogs } from "./list";
import { fakeService, pushScreen, Refused, settle, usePicturesRequests } from "../../testing/pictures";

// Vitest hoists this call above the imports, so the blog modules load with the fake kit already in
// place of the real one.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * The keys are opener names: beforeAll installs each spy under its key, so a test sees which
 * screen would open, and with what arguments, without loading it.
 */
const opened = { profile: vi.fn(), blog: vi.fn(), likers: vi.fn(), comments: vi.fn() };

beforeAll(() => {
  listenForActions();
  bindBlogLikeActions();
  bindBlogListActions();
  for (const [name, opener] of Object.entries(opened)) provide(name as keyof typeof opened, opener);
});

// The spies are shared by the whole file, so their calls are cleared before each test; otherwise a
// call from an earlier test could satisfy or break an expectation here.
beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index");
  alertDialog.mockClear();
  usePicturesRequests();
  document.body.innerHTML = "";
  for (const opener of Object.values(opened)) opener.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * A selector that matches nothing makes the click throw, which fails the test at the tap.
 */
const tap = (page: ParentNode, selector: string) => page.querySelector<HTMLElement>(selector)!.click();

describe("a blog entry", () => {
  it("shows the text, the like row and the author button, and loads its thread", async () => {
    // Ids arrive as numbers here, yet the openers below are expected to get strings, such as "7"
    // for user 7.
    fakeService(() => ({ title: "<b>Otsikko</b>", body: "eka<br>toka", user: 7, thumbs: 2, like: "0" }));
    const page = pushScreen("data");
    loadblog("5", page);
    await settle();
    // The title is set as text, so its tags stay visible, while the body is inserted as markup and
    // its line break remains an element.
    expect(page.querySelector(".datatitle")!.textContent).toBe("<b>Otsikko</b>");
    expect(page.querySelector(".blogbody")!.innerHTML).toBe("eka<br>toka");
    // The box shows what a tap would do: "+" while the entry is not liked, "-" once it is.
    expect([page.querySelector(".likebox")!.textContent, page.querySelector(".likecount")!.textContent]).toEqual(["+", "2"]);
    expect(opened.comments).toHaveBeenCalledWith("5", "0", "blog", undefined, page);
    tap(page, ".datauser");
    expect(opened.profile).toHaveBeenCalledWith("7");
    tap(page, ".likecount");
    expect(opened.likers).toHaveBeenCalledWith("5", "blog");
  });

  it("likes and unlikes at once, before the service answers", async () => {
    // Only the entry itself gets an answer. The like requests stay pending for good, so a change
    // in the row can come only from the tap.
    const service = fakeService((address) => (address.startsWith("api/blog.php?blog=") ? { title: "T", body: "", user: 7, thumbs: 0, like: "0" } : new Promise(() => undefined)));
    const page = pushScreen("data");
    loadblog("5", page);
    await settle();
    tap(page, ".likebox");
    // The shown count goes from 0 to 1 here and back to 0 with the second tap, which takes the
    // unlike path because the box is now marked as liked.
    expect([page.querySelector(".likebox")!.textContent, page.querySelector(".likecount")!.textContent]).toEqual(["-", "1"]);
    tap(page, ".likebox");
    expect([page.querySelector(".likebox")!.textContent, page.querySelector(".likecount")!.textContent]).toEqual(["+", "0"]);
    // The first address is the load of the entry, so it is cut off before the like and unlike
    // requests are compared in order.
    expect(service.addresses().slice(1)).toEqual(["api/blog.php?plusblog=1&blog=5&cookie=tok", "api/blog.php?rmplusblog=1&blog=5&cookie=tok"]);
  });

  it("shows no text and no like row without a body, the thread still loading", async () => {
    // A missing body differs from an empty one: the test above sends an empty string and still
    // gets its like row.
    fakeService(() => ({ title: "T", user: 7, thumbs: 0, like: "0" }));
    const page = pushScreen("data");
    loadblog("5", page);
    await settle();
    expect(page.querySelector(".blogbody, .likebox")).toBeNull();
    expect(opened.comments).toHaveBeenCalled();
  });
});

describe("the blog list", () => {
  it.each([
    ["the own", ""],
    ["another user's", "9"],
  ])("asks for %s entries and draws those with a thumbnail", async (_, user) => {
    // The second item has no thumb, so the list leaves it out although its other fields are
    // filled.
    const service = fakeService(() => ({
      items: [
        { id: 3, user: 9, thumb: "t.jpg", timefrom: "eilen", title: "<i>Eka</i>", susername: "Ville", body: "<b>x</b>" },
        { id: 4, user: 9, timefrom: "eilen", title: "Ilman kuvaa", susername: "Ville" },
      ],
    }));
    const area = document.createElement("div");
    document.body.append(area);
    await loadblogs(user, area);
    expect(service.addresses()).toEqual([`api/blog.php?blogs=1&user=${user}&count=100&cookie=tok`]);
    expect(Array.from(area.querySelectorAll(".blogtitle"), (title) => title.textContent)).toEqual(["<i>Eka</i>"]);
    tap(area, ".blogthumb");
    // The thumbnail lies inside the row, which has an action of its own. Comparing the complete
    // call lists proves that the tap reached the author alone and did not open the entry too.
    expect([opened.profile.mock.calls, opened.blog.mock.calls]).toEqual([[["9"]], []]);
    // The title carries no action itself, so this tap counts for the row around it, whose entry id
    // is 3.
    tap(area, ".blogtitle");
    expect(opened.blog).toHaveBeenCalledWith("3");
  });

  it("says when there are no entries", async () => {
    fakeService(() => ({ items: [] }));
    const area = document.createElement("div");
    await loadblogs("", area);
    expect(area.textContent).toBe("Käyttäjällä ei bloggauksia!");
  });
});

describe("a new entry", () => {
  it("is sent as typed, empty fields too, and opens once the service answers", async () => {
    const service = fakeService(() => ({ id: 12 }));
    const page = document.createElement("div");
    page.innerHTML = '<input class="addblogtitle" value=""><textarea class="addblogbody"></textarea>';
    await addblog(page);
    expect(service.sent).toEqual([{ address: "api/blog.php?cookie=tok", body: "title=&body=&addblog=true" }]);
    expect(opened.blog).toHaveBeenCalledWith("12");
  });

  // Each row gives the end of the test name, the service's failure, all expected alert calls and
  // the arguments of the last console line.
  it.each<[string, Refused | Error, string[][], unknown[]]>([
    [
      "with its reason shown",
      new Refused(400, { error: "Otsikko on liian pitkä: enintään 200 merkkiä" }),
      [["Virhe", "Otsikko on liian pitkä: enintään 200 merkkiä"]],
      ["alert: Otsikko on liian pitkä: enintään 200 merkkiä"],
    ],
    ["without a reason, silently", new Refused(400), [], ["blogs: addblog failed", expect.any(Error)]],
    ["unreachable, silently", new Error("offline"), [], ["blogs: addblog failed", expect.any(Error)]],
  ])("opens nothing when the service refuses it %s, the screen keeping the entry", async (_case, refusal, alerts, logged) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    fakeService(() => refusal);
    const page = document.createElement("div");
    page.innerHTML = '<input class="addblogtitle" value="Otsikko"><textarea class="addblogbody">Teksti</textarea>';
    await addblog(page);
    expect(opened.blog).not.toHaveBeenCalled();
    // The whole call list is compared, so the empty list of the silent cases means no dialog
    // appeared.
    expect(alertDialog.mock.calls).toEqual(alerts);
    expect(page.querySelector<HTMLInputElement>(".addblogtitle")!.value).toBe("Otsikko");
    expect(log.mock.lastCall).toEqual(logged);
    log.mockRestore();
  });
});
