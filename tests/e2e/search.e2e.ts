import { withDatabase } from "../../server/src/testing/albums";
import { expect, openMenu, snap, test } from "./fixtures";
import { newUser, phoneOf } from "./profilescreen";

// The site search on the real service: a word from the side menu's "Haku"
// finds a blog entry and a poll, and each result opens its screen.

test("a word search finds a blog entry and a poll, shown as text, and each opens its screen", async ({ browser, service }) => {
  const author = await newUser(service, "hakija");
  const word = "haku" + Date.now().toString(36);
  withDatabase(service, (db) => {
    db.prepare("INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, ?, ?)").run(author.id, `${word} <i>blogi</i>`, "runko", Date.now());
    db.prepare("INSERT INTO polls (account_id, question, created_at) VALUES (?, ?, ?)").run(author.id, `Onko ${word} <b>hyvä</b>?`, Date.now());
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
  await expect(messages).toHaveText([`${word} <i>blogi</i>runko`, `Onko ${word} <b>hyvä</b>?`]);
  await expect(data.locator(".searchmessage i, .searchmessage b")).toHaveCount(0);
  await snap(phone, "search-texts");

  await messages.nth(0).tap();
  const blog = phone.page.locator('ons-page[data-screen="data"]').last();
  await expect(blog.locator(".datatitle")).toHaveText(`${word} <i>blogi</i>`);
  await blog.locator("ons-back-button").tap();
  await expect(data.locator(".datatitle")).toHaveText(`Haku ${word}`);
  await messages.nth(1).tap();
  const poll = phone.page.locator('ons-page[data-screen="data"]').last();
  await expect(poll.locator(".gallupquestion")).toHaveText(`Onko ${word} <b>hyvä</b>?`);
  await phone.context.close();
});
