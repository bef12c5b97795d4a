/*
 * Browser tests that run against one server started for them, with an empty data folder, instead
 * of the worker's shared service. Each test makes accounts through newUser, and content through
 * the API or server helpers, then opens a phone and reaches the screens from the menu, comparing
 * texts, field styles, positions and counts. The server keeps its data from test to test, so order
 * matters: the empty feed comes first, and polls and a community are created after the tests that
 * expect those lists to be empty. The two tests in the theme loop run once per theme on that same
 * data.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator } from "@playwright/test";
import { startServer } from "../../server/src/app";
import type { Engine } from "../../server/src/store/sql/sql";
import { addStatus } from "../../server/src/testing/albums";
import { dropTestDatabase, testStoreSettings } from "../../server/src/testing/testDatabase";
import { befriend } from "./content";
import { chatFromProfile, conversation, lines } from "./conversationscreen";
import { expect, openMenu, openPhone, pageTimersRun, settled, snap, test, type Phone, type Service } from "./fixtures";
import { newUser, phoneOf, screen, tapToPush, type User } from "./profilescreen";
import { scrollUntilVisible } from "./touch";
import { fromMenu, inTheme, themes } from "./themes";

// Forms and lists as a new user finds them, on a service of their own so that
// its lists start empty: the lists and screens with nothing to show say so,
// every field shows as a field in both themes, a floating button leaves room
// for the last row, and a community's count follows a join at once.

type Running = Awaited<ReturnType<typeof startServer>>;

/**
 * Set by beforeAll and shared by the tests below; they stay undefined if the setup fails before
 * reaching them.
 */
let running: Running;
let own: Service;
/**
 * Kept from beforeAll so that afterAll drops the database with the engine it was made for.
 */
let engine: Engine;

test.beforeAll(async ({ database }) => {
  engine = database;
  const dataDir = mkdtempSync(join(tmpdir(), "dereror-e2e-forms-"));
  const store = await testStoreSettings(dataDir, database);
  // The spread of DATABASE_URL comes after process.env, so the test database wins over an address
  // already in the environment. Without a databaseUrl in the store settings nothing is added.
  const settings = { ...process.env, ...(store.databaseUrl ? { DATABASE_URL: store.databaseUrl } : {}) };
  // Port 0 lets the system choose a free port, so this server can run beside the worker's own. The
  // real port and address are read back from running.
  running = await startServer({ port: 0, host: "127.0.0.1", dataDir, settings, searchHoldMs: 5000 });
  // The Service type requires a restart, but here it rejects, so a test that calls it fails at
  // once instead of going on with a server that was never restarted.
  own = { url: running.url, port: running.port, dataDir, store, restart: () => Promise.reject(new Error("not restarted here")) };
});

test.afterAll(async () => {
  // The server closes before its database is dropped and its folder removed, since it works on
  // both while it runs. The optional call and the check on own let this pass when beforeAll failed
  // before setting them.
  await running?.close();
  if (!own) return;
  await dropTestDatabase(own.dataDir, engine);
  rmSync(own.dataDir, { recursive: true, force: true });
});


/**
 * Answers the users screen for #menuusers and the "data" screen for any other entry. Search,
 * groups and polls share that "data" name, so callers check a title or a field of the screen they
 * want before relying on it. Callers that go to #menuhome ignore the result, which does not point
 * at the feed.
 */
async function screenFromMenu(phone: Phone, entry: string): Promise<Locator> {
  await fromMenu(phone, entry);
  return screen(phone, entry === "#menuusers" ? "users" : "data");
}

/**
 * The :visible filter matters: the feed keeps its empty line in the page, text and all, while it
 * has items, and a plain .emptyline would match it.
 */
const emptyLines = (scope: Locator) => scope.locator(".emptyline:visible");

/** The framed look of each field in the scope: its name, and whether it has a border and a ground of its own. */
const fieldLooks = (scope: Locator) =>
  scope.locator("input:not([type=checkbox]):not([type=hidden]), select, textarea").evaluateAll((fields) =>
    fields.map((field) => {
      // The computed style is what the loaded sheets of the current theme come to, so a rule that
      // is missing in one theme shows up here.
      const style = getComputedStyle(field);
      // A field is framed with a top border of at least 1 px and some bottom border; the sides are
      // not looked at, so lines above and below are enough. For example "1px" parses to 1 and
      // passes, "0px" to 0 and fails.
      return {
        field: field.getAttribute("name") ?? field.className,
        framed: style.borderTopStyle !== "none" && parseFloat(style.borderTopWidth) >= 1 && style.borderBottomStyle !== "none",
        grounded: style.backgroundColor !== "rgba(0, 0, 0, 0)" && style.backgroundColor !== "transparent",
      };
    }),
  );

/**
 * The count is checked first because a scope without fields would give an empty list and pass the
 * second check. That one compares the failing fields with an empty array, so a failure prints
 * their names. The looks are read once, without retrying, so the screen must be in place before
 * the call.
 */
async function expectFramed(scope: Locator, count: number): Promise<void> {
  const looks = await fieldLooks(scope);
  expect(looks).toHaveLength(count);
  expect(looks.filter((look) => !look.framed || !look.grounded)).toEqual([]);
}

/**
 * Creates a poll with two answers, as a form post under the user's session. The reply has to be
 * digits alone, so a refusal fails here and not later as a missing row in the list.
 */
async function createPoll(user: User, question: string): Promise<void> {
  const form = new URLSearchParams([["q", question], ["answ[0]", "kyllä"], ["answ[1]", "ei"], ["addgallup", "true"]]);
  const reply = await fetch(`${own.url}api/gallups.php?cookie=${user.token}`, { method: "POST", body: form });
  expect(await reply.text()).toMatch(/^\d+$/);
}

// First of the file, while the service has no item for the feed.
test("an empty feed says so until its first item", async ({ browser }) => {
  const phone = await phoneOf(browser, own, await newUser(own, "ensimmainen"));
  const feed = screen(phone, "index");
  for (const theme of themes) {
    await inTheme(phone, theme);
    // Given an array, toHaveText also checks the number of matches: exactly one visible line with
    // this text.
    await expect(emptyLines(feed)).toHaveText(["Ei uutisia"]);
    await snap(phone, `forms-feed-empty-${theme}`);
  }
  // A second account writes the item, since the feed shows a user what others posted.
  await addStatus(own, { owner: (await newUser(own, "kirjoittaja")).id, body: "Ensimmäinen uutinen" });
  // The reload asks for the feed at once instead of waiting for its 12 s refresh.
  await phone.page.reload();
  await expect(feed.locator(".newsitem")).toHaveCount(1);
  await expect(emptyLines(feed)).toHaveCount(0);
  await phone.context.close();
});

// The second theme runs on what the first left behind. That works because the threads belong to an
// account made anew each time, and the community and poll forms opened here are never sent, so
// those lists are still empty.
for (const theme of themes) {
  test(`the lists and screens with nothing to show say so (${theme})`, async ({ browser }) => {
    const user = await newUser(own, "tyhja");
    const partner = await newUser(own, "kumppani");
    // This status is also the feed item through which chatFromProfile reaches the partner's
    // profile further down.
    await addStatus(own, { owner: partner.id, body: "Moi kaikki" });
    await befriend(own, user.token, partner.token);
    const phone = await inTheme(await phoneOf(browser, own, user), theme);
    // A feed with an item does not say it has none.
    const feed = screen(phone, "index");
    await expect(feed.locator(".newsitem").first()).toBeVisible();
    // toHaveText reads hidden elements too, so this shows that the line is still in the page, and
    // the next check that it is not visible.
    await expect(feed.locator(".newsfeed > .emptyline")).toHaveText("Ei uutisia");
    await expect(emptyLines(feed)).toHaveCount(0);

    // No conversation yet: the thread list says it once.
    const threads = screen(phone, "chats");
    await openMenu(phone);
    await phone.page.locator("#menumessages").tap();
    await expect(threads.locator(".threadsection")).toHaveCount(2);
    // Two sections but one line: a line in each section would make two matches and fail.
    await expect(threads.locator(".threadempty")).toHaveText(["Ei viestejä"]);
    await snap(phone, `forms-threads-empty-${theme}`);

    const search = await screenFromMenu(phone, "#menusearch");
    await search.locator(".searchword").fill("eimitaan");
    await search.locator(".searchbutton").tap();
    await expect(search.locator(".datatitle")).toHaveText("Haku eimitaan");
    await expect(search.locator(".searchresultsheader")).toHaveText("Hakutulokset");
    await expect(emptyLines(search)).toHaveText(["Ei hakutuloksia"]);
    await snap(phone, `forms-search-nohits-${theme}`);

    const groups = await screenFromMenu(phone, "#menugroups");
    await expect(groups.locator(".groupheader").last()).toHaveText("Kategoriat");
    // Here the same line is expected twice, unlike in the thread list.
    await expect(emptyLines(groups)).toHaveText(["Ei yhteisöjä", "Ei yhteisöjä"]);
    await snap(phone, `forms-groups-empty-${theme}`);
    await groups.locator(".groupsearch").fill("eimitaan");
    const found = await tapToPush(phone, groups.locator(".groupsearchbutton"), "data");
    await expect(found.locator(".groupheader")).toHaveText("Hakutulokset");
    await expect(emptyLines(found)).toHaveText(["Ei hakutuloksia"]);

    const polls = await screenFromMenu(phone, "#menugallups");
    await expect(polls.locator(".datatitle")).toHaveText("Gallupit");
    await expect(emptyLines(polls)).toHaveText(["Ei gallupeja"]);
    await snap(phone, `forms-polls-empty-${theme}`);

    const users = await screenFromMenu(phone, "#menuusers");
    // Waiting for tiles first gives the later count of zero its meaning: the search emptied a
    // filled list, not one still loading.
    await expect(users.locator(".usertile").first()).toBeVisible();
    await users.locator(".userssearch").tap();
    const form = phone.page.locator("#popsearch .searchfields");
    await expect(form).toBeVisible();
    await form.locator('[name="username"]').fill("eikukaan");
    await form.locator(".searchsend").tap();
    await expect(users.locator(".usertile")).toHaveCount(0);
    // A tap lands in the middle of its element by default, where the popover may lie. This point
    // near the lower left corner of the 390 by 780 screen hits the bare mask, which closes the
    // form.
    await phone.page.locator("#popsearch .popover-mask").tap({ position: { x: 10, y: 700 } });
    await expect(form).toBeHidden();
    await expect(emptyLines(users)).toHaveText(["Ei hakutuloksia"]);
    await snap(phone, `forms-users-nohits-${theme}`);
    for (const [tab, line] of [["Kuvat", "Ei kuvia"], ["Videot", "Ei videoita"]] as const) {
      await users.locator("ons-tab", { hasText: tab }).tap();
      await expect(users.locator(".userstitle")).toHaveText(tab);
      // One visible line is expected, so the line of the tab before must be gone as well.
      await expect(emptyLines(users)).toHaveText([line]);
    }
    await snap(phone, `forms-users-videos-${theme}`);

    // A new conversation invites the first message, and the invitation goes with it.
    await screenFromMenu(phone, "#menuhome");
    // Starts from the feed, because the way to the profile is a feed item of the partner.
    await chatFromProfile(phone, partner);
    const invitation = conversation(phone).locator(".emptyconversation");
    await expect(invitation).toHaveText("Kirjoita ensimmäinen viesti");
    // The text check alone would pass on a hidden invitation.
    await expect(invitation).toBeVisible();
    await snap(phone, `forms-conversation-empty-${theme}`);
    await conversation(phone).locator(".messageinput").fill("Hei vaan");
    await conversation(phone).locator(".sendbutton").tap();
    await expect(lines(phone)).toHaveText(["Hei vaan"]);
    await expect(invitation).toBeHidden();

    // With a thread shown, the list does not also say it has none.
    await openMenu(phone);
    await phone.page.locator("#menumessages").tap();
    // Waiting for the entry first keeps the zero count below from passing on a list that has not
    // loaded yet.
    await expect(threads.locator(".threadentry")).toHaveCount(1);
    await expect(threads.locator(".threadsection")).toHaveCount(2);
    await expect(threads.locator(".threadempty")).toHaveCount(0);
    await snap(phone, `forms-threads-${theme}`);
    await phone.context.close();
  });

  test(`every field shows as a field, and the birth date names its selectors (${theme})`, async ({ browser }) => {
    const signedOut = await inTheme(await openPhone(browser, own), theme);
    // The start closes the account block once, 500 ms in.
    await pageTimersRun(signedOut, 500);
    // Tapped any earlier, the block would be closed again by that timer.
    await signedOut.page.locator(".login-addacc").tap();
    await expect(signedOut.page.locator(".login-newaccount")).toBeVisible();
    for (const [name, hint] of [["day", "Päivä"], ["month", "Kuukausi"], ["year", "Vuosi"]]) {
      // The chosen option has an empty value but a text of its own: .login-day has the value ""
      // and shows "Päivä", so the hint cannot be taken for a date.
      await expect(signedOut.page.locator(`.login-${name}`)).toHaveValue("");
      await expect(signedOut.page.locator(`.login-${name} option:checked`)).toHaveText(hint);
    }
    await snap(signedOut, `forms-register-${theme}`);
    await signedOut.context.close();

    const phone = await inTheme(await phoneOf(browser, own, await newUser(own, "kentat")), theme);
    const users = await screenFromMenu(phone, "#menuusers");
    await expect(users.locator(".usertile").first()).toBeVisible();
    await users.locator(".userssearch").tap();
    const form = phone.page.locator("#popsearch .searchfields");
    await expect(form).toBeVisible();
    // Ten fields: eight framed ones and the two tick boxes.
    await expect(form.locator("input, select")).toHaveCount(10);
    await expectFramed(form, 8);
    await snap(phone, `forms-users-search-${theme}`);
    await phone.page.locator("#popsearch .popover-mask").tap({ position: { x: 10, y: 700 } });
    await expect(form).toBeHidden();

    const search = await screenFromMenu(phone, "#menusearch");
    await expect(search.locator(".searchword")).toBeVisible();
    await expectFramed(search.locator(".datacontent"), 1);
    await snap(phone, `forms-search-${theme}`);

    const groups = await screenFromMenu(phone, "#menugroups");
    await expect(groups.locator(".groupsearch")).toBeVisible();
    await expectFramed(groups.locator(".datacontent"), 1);
    const created = await tapToPush(phone, groups.locator(".groupadd"), "data");
    await expect(created.locator(".datatitle")).toHaveText("Yhteisön luonti");
    await expectFramed(created.locator(".datacontent"), 4);
    await snap(phone, `forms-group-form-${theme}`);

    const polls = await screenFromMenu(phone, "#menugallups");
    await expect(polls.locator(".datatitle")).toHaveText("Gallupit");
    const poll = await tapToPush(phone, polls.locator(".gallupadd"), "data");
    await expect(poll.locator(".datatitle")).toHaveText("Luo gallup");
    await poll.locator(".gallupaddoption").tap();
    // The added answer makes three, and the form then has four fields in all, so the field added
    // by the tap is checked for its frame too.
    await expect(poll.locator(".gallupanswer")).toHaveCount(3);
    await expectFramed(poll.locator(".datacontent"), 4);
    await snap(phone, `forms-poll-form-${theme}`);

    await screenFromMenu(phone, "#menuhome");
    await screen(phone, "index").locator(".newsdial ons-fab").tap();
    const pencil = screen(phone, "index").locator(".newsdial .newsaddblog");
    // The dial's items grow as it opens, and boundingBox is null while an item is not shown.
    // Polling for the full 40 px keeps the tap from landing on a moving target.
    await expect.poll(async () => (await pencil.boundingBox())?.width).toBe(40);
    await pencil.tap();
    const blog = screen(phone, "addblog");
    await expect(blog.locator("input.addblogtitle")).toBeVisible();
    await expectFramed(blog, 2);
    await snap(phone, `forms-addblog-${theme}`);
    await phone.context.close();
  });
}

test("the last poll scrolls clear of the floating +", async ({ browser }) => {
  const user = await newUser(own, "kyselija");
  // Each poll is awaited before the next, so they are created in the order 1 to 6. The list shows
  // the newest first, which puts question 1 at its end.
  for (let n = 1; n <= 6; n++) await createPoll(user, `Kysymys ${n}?`);
  const phone = await phoneOf(browser, own, user);
  const polls = await screenFromMenu(phone, "#menugallups");
  const last = polls.locator(".gallupblock").last();
  await expect(last.locator(".gallupquestion")).toHaveText("Kysymys 1?");
  await scrollUntilVisible(phone, last.locator(".gallupcomments"), 5000);
  // Being visible does not mean being clear of the button, so the list goes on to its very end,
  // the furthest the last row can rise.
  await polls.locator(".page__content").evaluate((content) => content.scrollTo(0, content.scrollHeight));
  // The boxes below are measured once, so all motion has to be over first.
  await settled(phone);
  const fab = await polls.locator(".gallupadd").boundingBox();
  const option = await last.locator(".gallupcomments").boundingBox();
  // y grows downwards: the row's lower edge may not pass the button's top. A row at y 600 and 40
  // high ends at 640 and clears a button starting at 650, but not one at 630. A missing box is
  // null and fails the test here.
  expect(option!.y + option!.height).toBeLessThanOrEqual(fab!.y);
  await snap(phone, "forms-polls-end");
  await phone.context.close();
});

test("a community's member count follows a join and a leave at once", async ({ browser }) => {
  const founder = await newUser(own, "perustaja");
  // The founder's name is part of the community's name, so its row can be found by text.
  const name = `Avoin ${founder.name}`;
  const made = await fetch(`${own.url}api/groups.php?cookie=${founder.token}`, {
    method: "POST",
    body: new URLSearchParams([["name", name], ["desc", "Kaikille"], ["cat", "1"], ["type", "0"], ["addgroup", "true"]]),
  });
  expect(await made.text()).toMatch(/^\d+$/);

  const phone = await phoneOf(browser, own, await newUser(own, "liittyja"));
  const groups = await screenFromMenu(phone, "#menugroups");
  // A tap on several matches is an error in Playwright, so first() picks one row should the
  // community be listed more than once.
  const community = await tapToPush(phone, groups.locator(".grouprow", { hasText: name }).first(), "data");
  await expect(community.locator(".datatitle")).toHaveText(name);
  const count = community.locator(".groupmemberscount");
  // The founder is already a member, so the count starts at 1, goes to 2 with the join and returns
  // to 1 with the leave. The page is not reloaded in between.
  await expect(count).toHaveText("Jäseniä: 1");
  await community.locator(".groupjoin").tap();
  await expect(count).toHaveText("Jäseniä: 2");
  await expect(community.locator(".groupleave")).toBeVisible();
  await snap(phone, "forms-group-joined");

  // The member list, asked after the join, agrees with the count.
  const members = await tapToPush(phone, count, "data");
  await expect(members.locator(".datatitle")).toHaveText("Yhteisön jäsenet");
  await expect(members.locator(".groupmember")).toHaveCount(2);
  // Going back uncovers the community screen that was opened before the join, so its count is
  // still the one being followed.
  await members.locator("ons-back-button").tap();
  await expect(count).toBeVisible();
  await community.locator(".groupleave").tap();
  await expect(count).toHaveText("Jäseniä: 1");
  await phone.context.close();
});
