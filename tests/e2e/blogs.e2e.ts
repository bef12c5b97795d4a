// Blog entries between two signed-in users: written from the feed's pencil,
// read from the feed and the profile's "Blogit" tab, liked and commented on,
// and opened again from the author's notification centre.
import { expect, settled, snap, test, type Phone } from "./fixtures";
import { newUser, openOwnProfile, phoneOf, screen, tab, tabArea } from "./profilescreen";

/**
 * The markup in the title, the text and the comment has to come out as plain characters
 * everywhere; the line break in the text is the one thing that turns into an element.
 */
const TITLE = "<b>Kesä</b> & muuta";
const BODY = "<i>Ensimmäinen</i> rivi\ntoinen rivi";
const COMMENT = "<u>Hieno</u> kirjoitus";

const blogPosts = (phone: Phone) => phone.posts.filter((body) => body.includes("addblog=true"));

/** The data screen of an entry once its text has arrived. */
async function blogScreen(phone: Phone) {
  const data = screen(phone, "data");
  await expect(data.locator(".datatitle")).toHaveText(TITLE);
  // The two lines run together here because toHaveText reads the text content, to which a `br`
  // adds nothing; the break itself is counted on the next line.
  await expect(data.locator(".blogbody")).toHaveText("<i>Ensimmäinen</i> rivitoinen rivi");
  await expect(data.locator(".blogbody br")).toHaveCount(1);
  // Had the markup been taken as HTML, these elements would exist. The check follows the text's
  // arrival, as it would also hold on an empty screen.
  await expect(data.locator(".blogbody i, .datatitle b")).toHaveCount(0);
  return data;
}

test("an entry written from the feed's pencil is read, liked and commented on by another, and its author is told", async ({ browser, service }) => {
  const author = await newUser(service, "bloggaaja");
  const reader = await newUser(service, "lukija");

  const writing = await phoneOf(browser, service, author);
  const feed = screen(writing, "index");
  await feed.locator(".newsdial ons-fab").tap();
  const pencil = feed.locator(".newsdial ons-speed-dial-item.newsaddblog");
  // Waits until the item has reached its full 40 px, so the screenshot and the tap don't catch it
  // while it is still growing. boundingBox gives null for an invisible item, hence the `?.`.
  await expect.poll(async () => (await pencil.boundingBox())?.width).toBe(40);
  await snap(writing, "blog-dial");
  await pencil.tap();
  const add = screen(writing, "addblog");
  await expect(add.locator(".center")).toHaveText("Lisää uusi bloggaus");
  await expect(add.locator("ons-back-button .back-button__label")).toHaveText("Takaisin");
  // toHaveText also passes on hidden text, so that the label can be seen takes a check of its own.
  await expect(add.locator("ons-back-button .back-button__label")).toBeVisible();
  await expect(add.locator("input.addblogtitle")).toHaveAttribute("placeholder", "Otsikko");
  await expect(add.locator("textarea.addblogbody")).toHaveAttribute("placeholder", "Teksti");
  await add.locator("input.addblogtitle").fill(TITLE);
  await add.locator("textarea.addblogbody").fill(BODY);
  await snap(writing, "blog-new");
  await add.locator("ons-button.addblogsend").tap();
  const own = await blogScreen(writing);
  // Compares the raw body, and as a list of one, so a second sending would fail.
  // encodeURIComponent writes a space as `%20`, `&` as `%26` and the line break as `%0A`; a form
  // encoder's `+` for a space would not match.
  expect(blogPosts(writing)).toEqual([`title=${encodeURIComponent(TITLE)}&body=${encodeURIComponent(BODY)}&addblog=true`]);
  // The new-blog screen stays below the entry.
  await expect(writing.page.locator('ons-page[data-screen="addblog"]')).toHaveCount(1);
  await expect(own.locator(".likecount")).toHaveText("0");
  await expect(own.locator(".commentinput")).toBeVisible();
  await expect(own.locator("input[name=private]")).toHaveCount(0);
  await snap(writing, "blog-entry-own");

  const reading = await phoneOf(browser, service, reader);
  const item = screen(reading, "index").locator(".newsitem", { hasText: author.name }).first();
  await expect(item.locator(".newsmessage")).toHaveText(`kirjoitti blogiin: ${TITLE}`);
  await item.locator(".newsmessage").tap();
  const entry = await blogScreen(reading);
  await expect(entry.locator(".likebox")).toHaveText("+");
  await entry.locator(".likebox").tap();
  // The sign shows what the next tap does: "+" likes, "-" takes the like back.
  await expect(entry.locator(".likebox")).toHaveText("-");
  await expect(entry.locator(".likecount")).toHaveText("1");
  await entry.locator("textarea.commentinput").fill(COMMENT);
  await entry.locator("textarea.commentinput").press("Enter");
  await expect(entry.locator(".comment .commenttext")).toHaveText(COMMENT);
  await expect(entry.locator(".comment .commenttext u")).toHaveCount(0);
  await snap(reading, "blog-entry-read");

  await entry.locator(".likecount").tap();
  const likers = screen(reading, "data");
  await expect(likers.locator(".datatitle")).toHaveText("Blogista tykkäävät");
  await expect(likers.locator(".likername")).toHaveText([reader.name]);
  // `likers` and `entry` are the same locator, looked up anew at each use, so after going back
  // `entry` stands for the blog entry again.
  await likers.locator("ons-back-button").tap();
  await entry.locator(".datauser").tap();
  const profile = screen(reading, "profile");
  await expect(profile.locator(".profiletitle")).toHaveText(author.name);
  await tab(profile, "Blogit").tap();
  const row = tabArea(profile).locator(".blogrow");
  await expect(row.locator(".blogtitle")).toHaveText([TITLE]);
  await expect(row.locator(".blogname")).toHaveText([author.name]);
  await snap(reading, "blog-tab");
  await row.locator(".blogtitle").tap();
  await blogScreen(reading);
  await reading.context.close();

  // The author's centre: the comment among the notifications, the like among the new likes; each opens the entry.
  await own.locator("ons-back-button").tap();
  // Two screens lie over the feed, the entry and below it the new-blog screen; both must go before
  // the feed's notification button can be tapped.
  await screen(writing, "addblog").locator("ons-back-button").tap();
  for (const [text, kind] of [["kommentoi blogiasi", "notification"], ["tykkäsi blogistasi", "like"]]) {
    await feed.locator(".notifbutton").tap();
    // Counted over the whole list first, so an event shown under both kinds would fail; the next
    // locator then asks for the right kind.
    await expect(writing.page.locator("#notiflist .notifentry", { hasText: text })).toHaveCount(1);
    const notice = writing.page.locator(`#notiflist .notifentry--${kind}`, { hasText: text });
    await expect(notice).toBeVisible();
    // A like quotes the title of the entry, a comment quotes its own text.
    await expect(notice).toContainText(text === "tykkäsi blogistasi" ? `${text}: ${TITLE}` : `${text}: ${COMMENT}`);
    await settled(writing);
    await notice.tap();
    const opened = await blogScreen(writing);
    await expect(opened.locator(".comment .commenttext")).toHaveText(COMMENT);
    await opened.locator("ons-back-button").tap();
    // The next round starts from the feed again, so the opened entry has to be off the page first.
    await expect(writing.page.locator('ons-page[data-screen="data"]')).toHaveCount(0);
  }
  await writing.context.close();
});

test("a title over 200 characters is refused with the service's reason, and the screen keeps the entry", async ({ browser, service }) => {
  const phone = await phoneOf(browser, service, await newUser(service, "pitkaotsikko"));
  const feed = screen(phone, "index");
  await feed.locator(".newsdial ons-fab").tap();
  await feed.locator(".newsdial ons-speed-dial-item.newsaddblog").tap();
  const add = screen(phone, "addblog");
  // One character over the limit, the shortest title that is refused: 201 against the 200 the
  // message names.
  const title = "ä".repeat(201);
  await add.locator("input.addblogtitle").fill(title);
  await add.locator("textarea.addblogbody").fill("Teksti");
  await add.locator("ons-button.addblogsend").tap();
  const dialog = phone.page.locator("ons-alert-dialog:visible");
  await expect(dialog).toContainText("Otsikko on liian pitkä: enintään 200 merkkiä");
  await snap(phone, "blog-refused");
  await dialog.locator("ons-alert-dialog-button").last().tap();
  await expect(dialog).toHaveCount(0);
  // The writer must not lose the text to a refusal: the title is still in its field, and no entry
  // screen has opened.
  await expect(add.locator("input.addblogtitle")).toHaveValue(title);
  await expect(phone.page.locator('ons-page[data-screen="data"]')).toHaveCount(0);
  await phone.context.close();
});

test("the own \"Blogit\" tab says when there are no entries", async ({ browser, service }) => {
  const nobody = await newUser(service, "hiljainen");
  const phone = await phoneOf(browser, service, nobody);
  const profile = await openOwnProfile(phone, nobody);
  await tab(profile, "Blogit").tap();
  await settled(phone);
  await expect(tabArea(profile)).toHaveText("Käyttäjällä ei bloggauksia!");
  // The address is matched only up to `cookie=`, which leaves the token out of the comparison. The
  // text above has already appeared, so the request has been recorded by now.
  expect(phone.requests.some((address) => address.includes("api/blog.php?blogs=1&user=&count=100&cookie="))).toBe(true);
  await phone.context.close();
});
