// Polls between two signed-in users: creating one from the list's "+", answering
// it, its comment thread and the creator's notification leading back to it.
import { checkScreen } from "./axe";
import { expect, openMenu, settled, test, type Phone } from "./fixtures";
import { closeAlert, newUser, phoneOf, screen, type User } from "./profilescreen";
import { scrollUntilVisible } from "./touch";

/**
 * The tags and the ampersand give the later checks their force. toHaveText with literal tags
 * passes only if the app shows them as characters, and an ampersand left unencoded would split the
 * posted body.
 */
const question = "<b>Paras</b> kahvi?";
const options = ["<i>Musta</i>", "Maito & sokeri", "Ei kahvia"];

/**
 * Waits for the menu to close and for the list's title, so callers can tap at once. The returned
 * locator is lazy: it means the last "data" screen at each use, so after a tap opens a poll or a
 * form on top, the same locator points there.
 */
async function openPolls(phone: Phone) {
  await openMenu(phone);
  await phone.page.locator("#menugallups").tap();
  await expect(phone.page.locator("#menu")).toHaveJSProperty("isOpen", false);
  const list = screen(phone, "data");
  await expect(list.locator(".datatitle")).toHaveText("Gallupit");
  return list;
}

/**
 * Posts straight to the service as the user, without a phone. A successful reply is digits only,
 * so an error text fails here and not later in the list.
 */
async function createPoll(service: { url: string }, user: User, question: string): Promise<void> {
  const form = new URLSearchParams([["q", question], ["answ[0]", "kyllä"], ["answ[1]", "ei"], ["addgallup", "true"]]);
  const reply = await fetch(`${service.url}api/gallups.php?cookie=${user.token}`, { method: "POST", body: form });
  expect(await reply.text()).toMatch(/^\d+$/);
}

/**
 * Reads just the first child node of each header, leaving out whatever else the header holds. It
 * reads once without retrying, so the form must already be on screen.
 */
const headers = (form: ReturnType<typeof screen>) => form.locator(".gallupoptionheader").evaluateAll((rows) => rows.map((row) => row.firstChild?.textContent));

test("A creates a poll of three options after removing one; B answers, sees the shares and comments; A's notification opens the poll", async ({ browser, service }) => {
  const creator = await newUser(service, "gallupoija");
  const voter = await newUser(service, "vastaaja");
  const phoneA = await phoneOf(browser, service, creator);

  const list = await openPolls(phoneA);
  await list.locator(".gallupadd").tap();
  const form = screen(phoneA, "data");
  await expect(form.locator(".datatitle")).toHaveText("Luo gallup");
  expect(await headers(form)).toEqual(["Vastaus 1", "Vastaus 2"]);

  // Empty, the form is refused by the service, and the refusal shows.
  await form.locator(".gallupsend").tap();
  await closeAlert(phoneA, "Kirjoita kysymys");

  // Numbers are not handed out again: removing "Vastaus 1" leaves 2, and two additions give 3 and
  // 4.
  await form.locator(".gallupremove").first().tap();
  await form.locator(".gallupaddoption").tap();
  await form.locator(".gallupaddoption").tap();
  expect(await headers(form)).toEqual(["Vastaus 2", "Vastaus 3", "Vastaus 4"]);
  await form.locator(".gallupq").fill(question);
  // nth counts positions on screen, not header numbers: options[0] goes into the field headed
  // "Vastaus 2".
  for (const [index, option] of options.entries()) await form.locator(".gallupanswer").nth(index).fill(option);
  await checkScreen(phoneA, "poll-form");
  await form.locator(".gallupsend").tap();
  await expect(form.locator(".datatitle")).toHaveText(question);
  await expect(form.locator(".gallupoption")).toHaveText(options);
  // The keys run from answ[1] to answ[3] because the removed first field was answ[0]. The title
  // check above has already shown that the service accepted the post, so the last recorded one is
  // the creation.
  expect(phoneA.posts.at(-1)).toBe(
    `q=${encodeURIComponent(question)}&answ[1]=${encodeURIComponent(options[0])}&answ[2]=${encodeURIComponent(options[1])}&answ[3]=${encodeURIComponent(options[2])}&addgallup=true`,
  );

  const phoneB = await phoneOf(browser, service, voter);
  const polls = await openPolls(phoneB);
  // The list shows the newest poll first, so this holds as long as no other poll is created on the
  // same service in between.
  const block = polls.locator(".gallupblock").first();
  await expect(block.locator(".gallupquestion")).toHaveText(question);
  await expect(block.locator(".gallupoption")).toHaveText(options);
  await expect(block.locator("b, i")).toHaveCount(0);
  await checkScreen(phoneB, "poll-list");
  await block.locator(".gallupoption").nth(1).tap();
  const answered = polls.locator(".gallupblock").first();
  // One vote in all, for the option at index 1, makes 100% there and 0% for the others. Shares
  // take the place of the tappable options.
  await expect(answered.locator(".gallupshare")).toHaveText(["<i>Musta</i> 0%", "Maito & sokeri 100%", "Ei kahvia 0%"]);
  await expect(answered.locator(".gallupoption")).toHaveCount(0);
  await checkScreen(phoneB, "poll-answered");

  const pollId = await answered.getAttribute("data-gallup");
  // The screen offers no second vote, so the request is sent from inside the page, where the
  // relative address resolves against the service. The function runs in the browser and can't see
  // the test's variables, hence the id and token passed as arguments.
  const again = await phoneB.page.evaluate(
    async ([id, token]) => {
      const reply = await fetch(`api/gallups.php?gallup=${id}&cookie=${token}`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: `gallup=${id}&answergallup=0`,
      });
      return reply.status;
    },
    [pollId, voter.token],
  );
  expect(again).toBe(409);

  await answered.locator(".gallupcomments").tap();
  const single = screen(phoneB, "data");
  await expect(single.locator(".datatitle")).toHaveText(question);
  await expect(single.locator(".gallupshare").nth(1)).toHaveText("Maito & sokeri 100%");
  const box = single.locator("textarea.commentinput");
  await expect(box).toBeVisible();
  await expect(single.locator("input[name=private]")).toHaveCount(0);
  await box.fill("<u>Hyvä</u> kysymys");
  await box.press("Enter");
  await expect(single.locator(".comment .commenttext")).toHaveText("<u>Hyvä</u> kysymys");

  // A's centre lists the comment; its entry opens the poll, with B's comment as text.
  await phoneA.page.goto(service.url);
  await expect(phoneA.page.locator("#loading")).toBeHidden();
  await screen(phoneA, "index").locator(".notifbutton").tap();
  const entry = phoneA.page.locator("#notiflist .notifentry--notification", { hasText: "kommentoi gallupiasi" });
  await expect(entry).toContainText("<u>Hyvä</u> kysymys");
  await settled(phoneA);
  await entry.tap();
  const opened = screen(phoneA, "data");
  await expect(opened.locator(".datatitle")).toHaveText(question);
  // B's vote doesn't change A's view: A hasn't answered, so the options are still there instead of
  // shares.
  await expect(opened.locator(".gallupoption")).toHaveText(options);
  await expect(opened.locator(".comment .commenttext")).toHaveText("<u>Hyvä</u> kysymys");
  await expect(opened.locator("u, b, i")).toHaveCount(0);
  await checkScreen(phoneA, "poll-from-centre");
});

test("the list loads its next page as the user scrolls near its end", async ({ browser, service }) => {
  const user = await newUser(service, "selaaja");
  const mark = "Kysely" + Date.now().toString(36);
  // Each creation is awaited before the next, so the index follows age: 11 is the newest and 0 the
  // oldest. Run in parallel, the order checked below would be left to chance.
  for (let index = 0; index < 12; index++) await createPoll(service, user, `${mark} ${index}`);
  const phone = await phoneOf(browser, service, user);
  const list = await openPolls(phone);
  // The first page holds 10 of the 12 polls, 11 down to 2, which leaves 1 and 0 for the next page.
  await expect(list.locator(".gallupblock")).toHaveCount(10);
  await expect(list.locator(".gallupquestion").first()).toHaveText(`${mark} 11`);
  // hasText matches a part of the text, yet "0" after the mark and a space can't match poll 10,
  // where a "1" follows the space.
  const oldest = list.locator(".gallupquestion", { hasText: `${mark} 0` });
  await scrollUntilVisible(phone, oldest, 20_000);
  const pages = phone.requests.filter((request) => request.startsWith("api/gallups.php?gallups="));
  // Only the first two loads are compared, as scrolling may ask for more. Cutting at the first "&"
  // drops the rest of the query, token included.
  expect(pages.slice(0, 2).map((request) => request.split("&")[0])).toEqual(["api/gallups.php?gallups=0", "api/gallups.php?gallups=1"]);
});
