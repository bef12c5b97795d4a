// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { listenForActions } from "../../platform/actions";
import { alertDialog, fakeKit, popPage, resetFakeKit } from "../../testing/fake-kit";
import { fakeService, heldReply, pushScreen, settle, usePicturesRequests } from "../../testing/pictures";
import { provide } from "../../platform/openers";
import { loadgroup, loadgroupmembers } from "./community";
import { editgroup } from "./form";
import { loadgroups, searchprint } from "./overview";
import { startGroups } from "./start";

// Runs the communities' screens against a fake kit and a fake service, tapping real buttons
// through the handlers that startGroups registers. Most tests queue or fix the service's replies,
// push a screen, load into it and let timers and promises settle. They then compare visible text
// and request addresses. Checks placed before the next settle prove that the screen changed
// without waiting for the reply. Vitest lifts this mock above the imports, so the modules under
// test receive the fake kit as well.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * Stands in for the comment wall's opener, so a test can check what loadgroup passes to it.
 */
const comments = vi.fn();

// Done once for the file; the tests share these handlers, while the kit, the body and the mocks
// are reset before each one.
beforeAll(() => {
  listenForActions();
  startGroups();
  provide("comments", comments);
});

beforeEach(() => {
  // The titles and the reload after a save wait on timers, so tests advance time through settle
  // instead of really waiting.
  vi.useFakeTimers();
  resetFakeKit("index");
  usePicturesRequests();
  document.body.innerHTML = "";
  comments.mockClear();
  alertDialog.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The basic reply is a non-member of an open community with 3 members; tests spread it and
 * override single fields. The type is a number here, while the code compares text, so its
 * conversion is exercised too. There is no requests field, which leaves the reader's empty default
 * in use.
 */
const group = { name: "Kuoro", desc: "<b>laulu</b>", category: "Musiikki", cat: "2", type: 0, memberscount: 3, moderator: "false", member: false, waiting: false, notifications: "0" };
/**
 * Reads the inline display that the bar's code sets, and returns labels in the order the buttons
 * were appended: join, leave, waiting, notifications on, notifications off.
 */
const visible = (page: HTMLElement) =>
  [...page.querySelectorAll<HTMLElement>(".groupbar ons-button")].filter((button) => button.style.display !== "none").map((button) => button.textContent);

it("asks for categories, popular and newest one after another and lists maps by ascending key", async () => {
  // Replies are handed out in the order of the requests: categories, popular, newest. A changed
  // request order would give a screen the wrong lists.
  const replies: unknown[] = [{ "3": "Urheilu", "1": "Musiikki" }, { "12": { name: "B", count: 1 }, "5": { name: "<i>A</i>", count: 7 } }, { "2": { name: "C", count: 0 } }];
  const service = fakeService(() => replies.shift());
  const page = pushScreen("data");
  loadgroups(page);
  // 100 ms is the title's delay, so the title is in place when it is checked.
  await settle(100);
  expect(service.addresses()).toEqual([
    "api/groups.php?groupcats=undefined&cookie=tok", "api/groups.php?popular=1&cookie=tok", "api/groups.php?newest=1&cookie=tok",
  ]);
  expect(page.querySelector(".datatitle")!.textContent).toBe("Yhteisöt");
  // Community 5 comes before 12, and the tags in its name appear as characters, which shows that
  // names are inserted as text and not as markup.
  expect([...page.querySelectorAll(".grouprow, .groupcategoryrow, .groupheader")].map((row) => row.textContent)).toEqual([
    "Hae yhteisöä", "Suosituimmat yhteisöt", "<i>A</i> (7)", "B (1)", "Uusimmat yhteisöt", "C (0)", "Kategoriat", "Musiikki", "Urheilu",
  ]);
});

// One case for each branch of the bar. The waiting viewer is not a member either, yet keeps both
// join and leave, because waiting is tested first. Type 2 leaves no joining button at all.
it.each([
  ["a waiting viewer", { waiting: true }, ["Liity", "Eroa", "Odottaa", "Näytä ilmoitukset"]],
  ["a member", { member: true, notifications: "1" }, ["Eroa", "Poista ilmoitukset"]],
  ["a non-member of an open community", {}, ["Liity", "Näytä ilmoitukset"]],
  ["a non-member of a closed community", { type: 2 }, ["Näytä ilmoitukset"]],
])("shows %s the buttons of the first rule that holds", async (_case, change, buttons) => {
  fakeService(() => ({ ...group, ...change }));
  const page = pushScreen("data");
  loadgroup("4", page);
  await settle();
  expect(visible(page)).toEqual(buttons);
  expect(page.querySelector(".groupdesc")!.textContent).toBe("<b>laulu</b>");
  // The wall must be opened for the same page that was just filled.
  expect(comments).toHaveBeenCalledWith("4", "0", "group", undefined, page);
});

it("switches joining and notifications at once and sends the request", async () => {
  const service = fakeService(() => group);
  const page = pushScreen("data");
  loadgroup("4", page);
  await settle();
  page.querySelector<HTMLElement>(".groupjoin")!.click();
  page.querySelector<HTMLElement>(".groupnotena")!.click();
  // Checked before anything settles, so the new buttons cannot come from a reply.
  expect(visible(page)).toEqual(["Eroa", "Poista ilmoitukset"]);
  await settle();
  // The first address is the load of the screen itself and is cut off.
  expect(service.addresses().slice(1)).toEqual(["api/groups.php?id=4&join=1&cookie=tok", "api/groups.php?id=4&getnots=1&cookie=tok"]);
});

// All start from 3 members. The last case leaves without being a member, so the request is
// withdrawn and the count stays at 3.
it.each([
  ["an open community takes the joiner in", { type: 0 }, "groupjoin", "Jäseniä: 4"],
  ["a community needing approval only gets a request", { type: 1 }, "groupjoin", "Jäseniä: 3"],
  ["a member leaving", { member: true }, "groupleave", "Jäseniä: 2"],
  ["a waiting viewer taking back the request", { type: 1, waiting: true }, "groupleave", "Jäseniä: 3"],
])("the member count follows at once: %s", async (_case, change, tapped, shown) => {
  fakeService(() => ({ ...group, ...change }));
  const page = pushScreen("data");
  loadgroup("4", page);
  await settle();
  page.querySelector<HTMLElement>(`.${tapped}`)!.click();
  expect(page.querySelector(".groupmemberscount")!.textContent).toBe(shown);
});

it("counts a join, a leave and a join again once each", async () => {
  fakeService(() => group);
  const page = pushScreen("data");
  loadgroup("4", page);
  await settle();
  const counts: string[] = [];
  // Each tap relies on the membership stored by the one before. If it were not stored, the leave
  // would find a non-member and the counts would run 4, 4, 5.
  for (const tapped of ["groupjoin", "groupleave", "groupjoin"]) {
    page.querySelector<HTMLElement>(`.${tapped}`)!.click();
    counts.push(page.querySelector(".groupmemberscount")!.textContent!);
  }
  expect(counts).toEqual(["Jäseniä: 4", "Jäseniä: 3", "Jäseniä: 4"]);
});

it("says of empty lists that they are empty, under their own headers", async () => {
  // Popular is an empty map and newest an empty array, so both shapes the reader accepts must lead
  // to the empty line.
  const replies: unknown[] = [{ "1": "Musiikki" }, {}, [], {}];
  fakeService(() => replies.shift());
  const page = pushScreen("data");
  loadgroups(page);
  await settle(100);
  expect([...page.querySelectorAll(".groupheader, .emptyline")].map((row) => row.textContent)).toEqual([
    "Hae yhteisöä", "Suosituimmat yhteisöt", "Ei yhteisöjä", "Uusimmat yhteisöt", "Ei yhteisöjä", "Kategoriat",
  ]);
  // Drawn on the same page as the overview; the two remaining lines show that the old content was
  // emptied first.
  searchprint(page, {});
  expect([...page.querySelectorAll(".groupheader, .emptyline")].map((row) => row.textContent)).toEqual(["Hakutulokset", "Ei hakutuloksia"]);
});

// The edit button depends on the exact text "true", so "1" must give none.
it.each([
  ["true", 1],
  ["1", 0],
])("a moderator value %s gives %i edit buttons", async (moderator, count) => {
  fakeService(() => ({ ...group, moderator }));
  const page = pushScreen("data");
  loadgroup("4", page);
  await settle();
  expect(page.querySelectorAll(".groupeditbutton")).toHaveLength(count);
});

it("says so when a community has no members", async () => {
  fakeService(() => []);
  const page = pushScreen("data");
  loadgroupmembers("4", page);
  // Lets both the reply and the title's 100 ms timer finish.
  await settle(100);
  expect(page.querySelector(".groupnomembers")!.textContent).toBe("Ryhmässä ei jäseniä!");
  expect(page.querySelector(".datatitle")!.textContent).toBe("Yhteisön jäsenet");
});

// The two replies lie on either side of the length limit: 10 characters pass as a success, while
// 12 are shown in an alert.
it.each([
  ["1234567890", 0],
  ["Nimi puuttuu", 1],
])("saving an edit sends no name and a reply %s gives %i alerts", async (reply, alerts) => {
  // In order: the community, the categories and the answer to the save.
  const replies: unknown[] = [{ ...group, cat: "2" }, { "1": "Muut", "2": "Musiikki" }, reply];
  const service = fakeService(() => replies.shift());
  const page = pushScreen("data");
  editgroup("4", page);
  await settle();
  expect(page.querySelector<HTMLSelectElement>("select[name=cat]")!.value).toBe("2");
  page.querySelector<HTMLElement>(".groupsave")!.click();
  await settle();
  // The name is absent because the edit form's name input has no name attribute. The id and the
  // editgroup mark follow the form's own fields.
  expect(service.sent.at(-1)!.body).toBe("desc=%3Cb%3Elaulu%3C%2Fb%3E&cat=2&type=0&id=4&editgroup=true");
  expect(alertDialog).toHaveBeenCalledTimes(alerts);
});

it.each([
  ["still on the form closes it and loads the community below it again", false],
  ["back on the community already closes nothing and loads nothing", true],
])("an edit saved while the user is %s", async (_case, wentBack) => {
  // Holding back the save's reply leaves time for the user to go back before it arrives.
  const saved = heldReply<string>();
  // The community screen, the form's community and its categories, the held save, then the reload
  // under a new name. When the user has gone back, the last one is not asked for.
  const replies: unknown[] = [{ ...group, moderator: "true" }, { ...group, cat: "2" }, { "2": "Musiikki" }, saved.reply, { ...group, name: "Laulajat", moderator: "true" }];
  const service = fakeService(() => replies.shift());
  const community = pushScreen("data");
  loadgroup("4", community);
  await settle();
  const form = pushScreen("data");
  editgroup("4", form);
  await settle();
  form.querySelector<HTMLElement>(".groupsave")!.click();
  if (wentBack) {
    // Going back is imitated in both places, the kit's stack of pages and the document, so the
    // form is no longer on top when the reply comes.
    fakeKit.pages.pop();
    form.remove();
  }
  saved.release("1");
  // 200 ms is the delay before the reload, so a reload that is due has run by the checks below.
  await settle(200);
  expect(popPage).toHaveBeenCalledTimes(wentBack ? 0 : 1);
  expect(fakeKit.pages.at(-1)).toBe(community);
  // The four earlier requests are two loads of the community, the categories and the save; what is
  // left is the reload, or nothing.
  expect(service.addresses().slice(4)).toEqual(wentBack ? [] : ["api/groups.php?group=4&cookie=tok"]);
  expect(community.querySelector(".datatitle")!.textContent).toBe(wentBack ? "Kuoro" : "Laulajat");
});

it.each([
  ["Hyväksy", "Pyyntö hyväksytty", "accept"],
  ["Hylkää", "Pyyntö hylätty", "refuse"],
])("a moderator's %s answers the join request at once", async (label, shown, key) => {
  const service = fakeService(() => ({ ...group, moderator: "true", requests: [{ id: 9, susername: "<b>Pia</b>" }] }));
  const page = pushScreen("data");
  loadgroup("4", page);
  await settle();
  expect(page.querySelector(".grouprequestname")!.textContent).toBe("<b>Pia</b>");
  [...page.querySelectorAll<HTMLElement>(".grouprequestanswer")].find((button) => button.textContent === label)!.click();
  // The row's whole text is the answer, so its name and both buttons are gone before the request
  // has settled.
  expect(page.querySelector(".grouprequest")!.textContent).toBe(shown);
  await settle();
  expect(service.addresses().at(-1)).toBe(`api/groups.php?id=4&${key}=9&cookie=tok`);
});
