/*
 * Writes a blog entry, a poll and a community straight into the service's database, then looks
 * them up on a phone, first by a word and then by a tag. Both are made from the current time, so
 * the result lists can be compared whole. Every opened result is left with the back button,
 * because the following step taps the same list again.
 */
import { insertedId, withDatabase } from "../../server/src/testing/albums";
import { expect, openMenu, snap, test } from "./fixtures";
import { newUser, phoneOf } from "./profilescreen";

// The site search on the real service: a word from the side menu's "Haku"
// and a tag link in a comment find a blog entry, a poll and a community, and
// each result opens its screen.

test("a word search and a tag link find a blog entry, a poll and a community, shown as text, and each opens its screen", async ({ browser, service }) => {
  const author = await newUser(service, "hakija");
  const word = "haku" + Date.now().toString(36);
  const tag = "tagi" + Date.now().toString(36);
  const community = await withDatabase(service, async (db) => {
    const now = Date.now();
    // The word stands in the title and the tag in the body, so each of the two searches has its
    // own place to match. The id is needed for the comment below.
    const blog = await insertedId(db, "INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, ?, ?) RETURNING id", [author.id, `${word} <i>blogi</i>`, `runko #${tag}`, now]);
    await db.run("INSERT INTO polls (account_id, question, created_at) VALUES (?, ?, ?)", [author.id, `Onko ${word} <b>hyvä</b>? #${tag}`, now]);
    await db.run("INSERT INTO comments (kind, target_id, account_id, body, created_at) VALUES ('blog', ?, ?, ?, ?)", [blog, author.id, `Katso #${tag}!`, now]);
    const group = "INSERT INTO communities (name, description, category_id, join_rule, creator_id, created_at) VALUES (?, ?, 8, 0, ?, ?) RETURNING id";
    // The name ends in a tag that is never closed; read as markup it would vanish from the result
    // and the text comparison would fail.
    return { name: `${word}seura <u>`, id: await insertedId(db, group, [`${word}seura <u>`, `Kerho #${tag}!`, author.id, now]) };
  });
  const phone = await phoneOf(browser, service, author);
  await openMenu(phone);
  await phone.page.locator("#menusearch").tap();
  const data = phone.page.locator('ons-page[data-screen="data"]').last();
  await expect(data.locator(".datatitle")).toHaveText("Haku ");
  await data.locator(".searchword").fill(word);
  await data.locator(".searchbutton").tap();
  await expect(data.locator(".datatitle")).toHaveText(`Haku ${word}`);
  const messages = data.locator(".searchmessage");
  // Title and body follow each other without a space, since the matcher reads the joined text of
  // both elements. The order, blog entry, poll, community, is what the taps by position below rely
  // on.
  const found = [`${word} <i>blogi</i>runko #${tag}`, `Onko ${word} <b>hyvä</b>? #${tag}`, `${community.name}Kerho #${tag}!`];
  await expect(messages).toHaveText(found);
  // Equal text alone could hide an element around it, so the absence of the elements is checked as
  // well.
  await expect(data.locator(".searchmessage i, .searchmessage b, .searchmessage u")).toHaveCount(0);
  await snap(phone, "search-texts");

  await messages.nth(0).tap();
  // The same locator as `data`, resolved anew at each use: it means whichever "data" page is last
  // at that moment. While the entry is open `data` would point at it too, and after going back it
  // is the result list again.
  const blog = phone.page.locator('ons-page[data-screen="data"]').last();
  await expect(blog.locator(".datatitle")).toHaveText(`${word} <i>blogi</i>`);
  await blog.locator("ons-back-button").tap();
  await expect(data.locator(".datatitle")).toHaveText(`Haku ${word}`);
  await messages.nth(1).tap();
  const poll = phone.page.locator('ons-page[data-screen="data"]').last();
  await expect(poll.locator(".gallupquestion")).toHaveText(`Onko ${word} <b>hyvä</b>? #${tag}`);
  await poll.locator("ons-back-button").tap();
  await messages.nth(2).tap();
  const group = phone.page.locator('ons-page[data-screen="data"]').last();
  await expect(group.locator(".datatitle")).toHaveText(community.name);
  await group.locator("ons-back-button").tap();

  // The tag link in the entry's comment, the mark after it left out: results only, the three again.
  await messages.nth(0).tap();
  // `blog` can be used again, as it now resolves to the entry opened a second time.
  await blog.locator(".taglink", { hasText: `#${tag}` }).tap();
  const tagged = phone.page.locator('ons-page[data-screen="data"]').last();
  await expect(tagged.locator(".datatitle")).toHaveText(`Haku #${tag}`);
  await expect(tagged.locator(".searchword")).toHaveCount(0);
  await expect(tagged.locator(".searchmessage")).toHaveText(found);
  await snap(phone, "search-tag");
  await tagged.locator(".searchmessage").nth(2).tap();
  await expect(phone.page.locator('ons-page[data-screen="data"]').last().locator(".datatitle")).toHaveText(community.name);
  await phone.context.close();
});
