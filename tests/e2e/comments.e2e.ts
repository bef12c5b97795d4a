/*
 * Tests the comment thread under a picture from both ends, as the commenter and as the picture's
 * owner. Accounts and pictures are made directly on the service, then phones opened with those
 * accounts' tokens reach the picture through the feed or a notification. Results are checked in
 * the rendered thread and in the recorded form bodies, which show whether a comment went out as
 * plain, private or an answer. A comment must be posted before its receiver looks for the
 * notification, so the order of phones within a test matters.
 */
import sharp from "sharp";
import type { Browser } from "@playwright/test";
import { createAccount } from "./accounts";
import { accountId, uploadPicture } from "./content";
import { expect, settled, snap, openPhone, test, type Phone, type Service } from "./fixtures";
import { longPress } from "./touch";

/**
 * The name here is the full account name with its suffix, which is what the tests expect to see on
 * screen.
 */
interface Person {
  name: string;
  token: string;
  id: number;
}

/** A new account with a profile picture, which commenting on a picture needs. */
async function person(service: Service, name: string, withPicture = true): Promise<Person> {
  // The time in base 36 adds about eight characters and keeps names apart between runs and between
  // tests that use the same base name, such as "kuvaaja".
  const unique = name + Date.now().toString(36);
  const token = await createAccount(service, unique);
  // Type "2" is the profile picture, the same value the new-picture screen has chosen when the
  // thread's prompt leads there.
  if (withPicture) await uploadPicture(service, token, { imagetype: "2" });
  return { name: unique, token, id: await accountId(service, token) };
}

/**
 * Opens a phone with the account's token and stores its name under "username". The name is written
 * after the page has opened and without a reload, so code that reads it just once at startup would
 * not see it.
 */
async function phoneOf(browser: Browser, service: Service, someone: Person): Promise<Phone> {
  const phone = await openPhone(browser, service, someone.token);
  await phone.page.evaluate((name) => localStorage.setItem("username", name), someone.name);
  return phone;
}

/**
 * Takes the last match because one kind of screen can be on the stack twice, for example a picture
 * opened from a search over the same picture; the later one lies on top.
 */
const screen = (phone: Phone, name: string) => phone.page.locator(`ons-page[data-screen="${name}"]`).last();

/** Opens a picture of someone else the way a user does: a tap on it in the feed. */
async function openFromFeed(phone: Phone, picture: number) {
  await phone.page.locator(`.newsimage[data-imageid="${picture}"]`).tap();
  const image = screen(phone, "image");
  // The thread has to be there before callers look for its form or its rows.
  await expect(image.locator(".commentthread")).toBeVisible();
  return image;
}

/** Opens the notification centre and taps the entry holding the text. */
async function tapNotification(phone: Phone, containing: string) {
  await screen(phone, "index").locator(".notifbutton").tap();
  const entry = phone.page.locator("#notiflist .notifentry--notification", { hasText: containing });
  await expect(entry).toBeVisible();
  await settled(phone);
  await entry.tap();
  // The tap must also close the notification pane; waiting for that keeps the pane from covering
  // the screen the caller uses next.
  await expect.poll(() => phone.page.evaluate(() => (document.getElementById("menu2") as unknown as { isOpen: boolean }).isOpen)).toBe(false);
}

/**
 * Matches anywhere in the body because the field comes after the comment text. The first field
 * would not do, as a removal also starts with "comment=".
 */
const commentPosts = (phone: Phone) => phone.posts.filter((body) => body.includes("addcomment=true"));

async function writeComment(image: ReturnType<typeof screen>, text: string, privately = false) {
  // Ticks the box but never clears it, so an answer whose box was ticked by "Vastaa" stays private
  // when this argument is left out.
  if (privately) await image.locator("input[name=private]").check();
  await image.locator("textarea.commentinput").fill(text);
  await image.locator("textarea.commentinput").press("Enter");
  // Waits on the text before the first "<" only. A caller that types markup has to check the whole
  // text itself.
  await expect(image.locator(".comment .commenttext", { hasText: text.split("<")[0] }).last()).toBeVisible();
}

test("a comment written with Enter appears in the thread; Enter in an empty box only breaks the line @both", async ({ browser, service }) => {
  const owner = await person(service, "kuvaaja");
  const picture = await uploadPicture(service, owner.token, { title: "Laituri", width: 320 });
  const commenter = await person(service, "kommentoija");
  const phone = await phoneOf(browser, service, commenter);
  const image = await openFromFeed(phone, picture);
  const box = image.locator("textarea.commentinput");
  await expect(box).toHaveAttribute("placeholder", "Kommentoi...");
  await expect(image.locator("input[name=private]")).not.toBeChecked();
  await snap(phone, "thread-form");

  // The key alone must put a line break in the box and post nothing; the same key sends once there
  // is text.
  await box.press("Enter");
  await expect(box).toHaveValue("\n");
  expect(commentPosts(phone)).toEqual([]);

  await box.fill("Kaunis ilta");
  await box.press("Enter");
  const row = image.locator(".comment");
  await expect(row).toHaveCount(1);
  await expect(row.locator(".commentname")).toHaveText(commenter.name);
  await expect(row.locator(".commenttext")).toHaveText("Kaunis ilta");
  // The emptied box and its changed placeholder are the sender's confirmation.
  await expect(image.locator("textarea.commentinput")).toHaveValue("");
  await expect(image.locator("textarea.commentinput")).toHaveAttribute("placeholder", "Kommentti lähetetty");
  // The whole body is compared, so field order and encoding count: the space in "Kaunis ilta" goes
  // as %20. The empty private and vastaus fields mark a plain comment.
  expect(commentPosts(phone)).toEqual([`comment=${encodeURIComponent("Kaunis ilta")}&private=&vastaus=&addcomment=true&image=${picture}`]);
  // The commenter wrote it: the date line is dimmed, and no "Vastaa" as the picture is another's.
  await expect(row.locator(".commenttimedimmed")).toBeVisible();
  await expect(row.locator(".commentreply")).toHaveCount(0);
  await snap(phone, "thread-comment");
  await phone.context.close();
});

test("without a profile picture the thread shows its comments and asks for one in place of the form", async ({ browser, service }) => {
  const owner = await person(service, "kuvaaja");
  const picture = await uploadPicture(service, owner.token, { title: "Metsä" });
  const early = await person(service, "aikainen");
  const earlyPhone = await phoneOf(browser, service, early);
  // Posted first, so that the newcomer has something to read where the form is missing.
  await writeComment(await openFromFeed(earlyPhone, picture), "Ensimmäinen");
  await earlyPhone.context.close();

  const newcomer = await person(service, "uusi", false);
  const phone = await phoneOf(browser, service, newcomer);
  const image = await openFromFeed(phone, picture);
  // A list given to toHaveText also fixes the number of rows, here exactly one.
  await expect(image.locator(".comment .commenttext")).toHaveText(["Ensimmäinen"]);
  await expect(image.locator(".commentnopropic")).toHaveText("Lisää profiilikuva kommentoidaksesi...");
  await expect(image.locator("form.commentform")).toHaveCount(0);

  // The prompt leads to the new-picture screen with a profile picture chosen; back from it, the form is there.
  await image.locator(".commentnopropic a").tap();
  const addimg = screen(phone, "addimg");
  await expect(addimg.locator(".addimgtype")).toHaveValue("2");
  // Listens before the tap that opens the chooser, as the event would otherwise be missed.
  const chooser = phone.page.waitForEvent("filechooser");
  await addimg.locator(".selectimg").tap();
  await (await chooser).setFiles({ name: "minä.png", mimeType: "image/png", buffer: await sharp({ create: { width: 80, height: 80, channels: 3, background: "#5a8" } }).png().toBuffer() });
  await addimg.locator(".addimgsend").tap();
  await expect(addimg.locator(".addimgmessage")).toContainText("Lähetys onnistui!");
  await addimg.locator("ons-back-button").tap();
  // This is the same picture screen as before. Its form has to replace the prompt on return,
  // without the picture being opened anew.
  await expect(image.locator("form.commentform")).toBeVisible();
  await expect(image.locator(".commentnopropic")).toHaveCount(0);
  await phone.context.close();
});

test("the owner answers a private comment; cancelling makes the next comment a plain one", async ({ browser, service }) => {
  const owner = await person(service, "omistaja");
  const picture = await uploadPicture(service, owner.token, { title: "Mökki", width: 320 });
  const commenter = await person(service, "kysyja");
  const commenterPhone = await phoneOf(browser, service, commenter);
  await writeComment(await openFromFeed(commenterPhone, picture), "Saanko kysyä jotain", true);
  // Private but not an answer: private is 1 while vastaus stays empty.
  expect(commentPosts(commenterPhone).at(-1)).toContain("&private=1&vastaus=&");

  // The owner's phone is opened after the comment was posted, so its notification already exists
  // when the page loads.
  const phone = await phoneOf(browser, service, owner);
  await tapNotification(phone, "kommentoi kuvaasi");
  const image = screen(phone, "image");
  const row = image.locator(".comment", { hasText: "Saanko kysyä jotain" });
  await expect(row).toHaveClass(/commentprivaterow/);
  const box = image.locator("input[name=private]");
  const line = image.locator(".replyline");

  // Answering a private comment ticks the private box by itself and names the receiver above the
  // form.
  await row.locator(".commentreply").tap();
  await expect(box).toBeChecked();
  await expect(line).toHaveText(`Vastaat käyttäjälle ${commenter.name} hänen profiiliinsa Peruuta`);
  await snap(phone, "thread-answer");
  // Cancelling must undo both effects. A box left ticked would make the following general comment
  // private, which the posted body below would show as private=1.
  await line.getByText("Peruuta").tap();
  await expect(box).not.toBeChecked();
  await expect(line).toHaveCount(0);
  await writeComment(image, "Kiitos kaikille");
  expect(commentPosts(phone).at(-1)).toBe(`comment=${encodeURIComponent("Kiitos kaikille")}&private=&vastaus=&addcomment=true&image=${picture}`);

  await image.locator(".comment", { hasText: "Saanko kysyä jotain" }).locator(".commentreply").tap();
  await expect(box).toBeChecked();
  await writeComment(image, "Kysy vain");
  // An answer carries the commenter's account id in vastaus. The three kinds in this test are thus
  // empty and empty for a plain comment, 1 and empty for a private one, 1 and the id for an
  // answer.
  expect(commentPosts(phone).at(-1)).toBe(`comment=${encodeURIComponent("Kysy vain")}&private=1&vastaus=${commenter.id}&addcomment=true&image=${picture}`);
  // Sending ends the answer.
  await expect(line).toHaveCount(0);
  await expect(box).not.toBeChecked();

  // This page was opened before the answer existed and still shows the picture. The reload brings
  // it back to the start screen, where the notification button is.
  await commenterPhone.page.reload();
  await expect(commenterPhone.page.locator("#loading")).toBeHidden();
  await tapNotification(commenterPhone, "vastasi kommenttiisi");
  await expect(screen(commenterPhone, "image").locator(".comment .commenttext", { hasText: "Kysy vain" })).toBeVisible();
  for (const each of [phone, commenterPhone]) await each.context.close();
});

test("a comment removed from its long-press menu is gone, also when the thread is loaded again", async ({ browser, service }) => {
  const owner = await person(service, "poistaja");
  const picture = await uploadPicture(service, owner.token, { title: "Järvi" });
  const commenter = await person(service, "katuja");
  const phone = await phoneOf(browser, service, commenter);
  let image = await openFromFeed(phone, picture);
  await writeComment(image, "Jää");
  await writeComment(image, "Kadun tätä");
  // The locator is evaluated at each use, so the same constant first finds the row to press and
  // later confirms that none is left.
  const regretted = image.locator(".comment", { hasText: "Kadun tätä" });

  const menu = phone.page.locator("#popcomment");
  // Kept as a function because the menu is opened twice, once to be dismissed and once to be used.
  const holdOnRegretted = () => longPress(regretted.locator(".commenttext"), menu);
  // Back closes the menu and leaves the picture screen in place.
  await holdOnRegretted();
  await phone.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(menu).toBeHidden();
  await expect(image).toBeVisible();
  await holdOnRegretted();
  await menu.getByText("Poista").tap();
  await expect(regretted).toHaveCount(0);
  await expect(menu).toBeHidden();
  // Exactly one removal may have been posted, so dismissing the menu the first time sent nothing.
  // The body names the comment's number and its writer's id.
  expect(phone.posts.filter((body) => body.includes("rmcomment"))).toEqual([expect.stringMatching(new RegExp(`^comment=\\d+&profiili=${commenter.id}&rmcomment=true$`))]);

  await image.locator("ons-back-button").tap();
  // The old picture screen must be gone before the feed is tapped again; otherwise the old thread
  // could be mistaken for the newly loaded one.
  await expect(phone.page.locator('ons-page[data-screen="image"]')).toHaveCount(0);
  image = await openFromFeed(phone, picture);
  await expect(image.locator(".comment .commenttext")).toHaveText(["Jää"]);
  await phone.context.close();
});

test("tag and name links in a description and in a comment open the tag search and the profile", async ({ browser, service }) => {
  // The stamp makes the tag unique to this run, so the search below can expect exactly one
  // picture.
  const stamp = Date.now().toString(36);
  const owner = await person(service, "retkeilija");
  const tag = "tunturi" + stamp;
  const picture = await uploadPicture(service, owner.token, { title: `Huipulla #${tag}, vihdoin`, width: 320 });
  const commenter = await person(service, "ihailija");
  const phone = await phoneOf(browser, service, commenter);
  const image = await openFromFeed(phone, picture);
  await expect(image.locator(".imagedesc")).toHaveText(`Huipulla #${tag}, vihdoin`);
  // A full stop follows the tag here and a comma follows it in the description. The search title,
  // which has neither, shows that the tag ends before punctuation.
  await writeComment(image, `Upea #${tag}. Kiitos @${owner.name}`);
  const text = image.locator(".comment .commenttext");

  await text.locator(".taglink").tap();
  const search = screen(phone, "data");
  await expect(search.locator(".datatitle")).toHaveText(`Haku #${tag}`);
  await expect(search.locator(`.searchpicture`)).toHaveCount(1);
  // The commenter used the tag too, in the comment, yet only the picture's owner is listed.
  await expect(search.locator(".searchresult .searchname")).toHaveText([owner.name]);
  await snap(phone, "tagsearch");
  // Each back waits for its screen to be gone: the kit takes no pop while another runs.
  const shown = (name: string) => phone.page.locator(`ons-page[data-screen="${name}"]`);
  await search.locator(".searchpicture").tap();
  // The same picture a second time, over the search.
  await expect(shown("image")).toHaveCount(2);
  // With two picture screens on the stack, this reads the upper one, opened from the search.
  await expect(screen(phone, "image").locator(".imagedesc")).toHaveText(`Huipulla #${tag}, vihdoin`);
  await screen(phone, "image").locator("ons-back-button").tap();
  await expect(shown("image")).toHaveCount(1);
  await search.locator("ons-back-button").tap();
  await expect(shown("data")).toHaveCount(0);

  await image.locator(".imagedesc .namelink, .imagedesc .taglink").first().tap();
  await expect(screen(phone, "data").locator(".datatitle")).toHaveText(`Haku #${tag}`);
  await screen(phone, "data").locator("ons-back-button").tap();
  await expect(shown("data")).toHaveCount(0);

  // Tapped last, after the search screens are closed, so the comment's own picture screen is on
  // top again.
  await text.locator(".namelink").tap();
  await expect(screen(phone, "profile").locator(".profiletitle")).toHaveText(owner.name);
  await phone.context.close();
});

test("a link to one of the service's pictures in a comment opens that picture", async ({ browser, service }) => {
  const owner = await person(service, "linkittaja");
  const picture = await uploadPicture(service, owner.token, { title: "Ensimmäinen" });
  const other = await uploadPicture(service, owner.token, { title: "Toinen kuva" });
  const commenter = await person(service, "vinkkaaja");
  const phone = await phoneOf(browser, service, commenter);
  const image = await openFromFeed(phone, picture);
  const address = `${service.url}${other}.jpg`;
  // The space before the exclamation mark separates it from the address; the link's text must be
  // the address and nothing more.
  await writeComment(image, `Katso myös ${address} !`);
  const link = image.locator(".comment .commenttext a");
  await expect(link).toHaveText(address);
  await link.tap();
  await expect(screen(phone, "image").locator(".imagedesc")).toHaveText("Toinen kuva");
  // Two picture screens mean the link opened inside the app, over the first picture, instead of
  // loading the address in the browser.
  await expect(phone.page.locator('ons-page[data-screen="image"]')).toHaveCount(2);
  await phone.context.close();
});

test("markup typed into a comment shows as text in the thread and in the owner's notification", async ({ browser, service }) => {
  const owner = await person(service, "merkitsija");
  const picture = await uploadPicture(service, owner.token, { title: "Kukka" });
  const commenter = await person(service, "kokeilija");
  const phone = await phoneOf(browser, service, commenter);
  const image = await openFromFeed(phone, picture);
  // Three probes in one: a formatting tag, an image whose failed load would change the page title,
  // and an entity that must show as the five characters typed, not as a lone "&".
  const typed = `<b>lihava</b> <img src=x onerror="document.title='x'"> &amp;`;
  await writeComment(image, typed);
  await expect(image.locator(".comment .commenttext")).toHaveText(typed);
  // Matching text isn't enough by itself, so the thread is also checked for elements created from
  // the typed tags.
  await expect(image.locator(".comment .commenttext b, .comment .commenttext img")).toHaveCount(0);

  const ownerPhone = await phoneOf(browser, service, owner);
  // Opens the notification centre by hand because the entry is to be read, not tapped;
  // tapNotification would leave for the picture.
  await screen(ownerPhone, "index").locator(".notifbutton").tap();
  const entry = ownerPhone.page.locator("#notiflist .notifentry--notification", { hasText: "kommentoi kuvaasi" });
  await expect(entry.locator(".notifname")).toHaveText(commenter.name);
  await expect(entry.locator(".notifbody")).toContainText(`kommentoi kuvaasi: ${typed}`);
  await expect(entry.locator(".notifbody img")).toHaveCount(0);
  await snap(ownerPhone, "notification");
  // The title would be "x" had the typed image become an element here and its error handler run.
  expect(await ownerPhone.page.title()).not.toBe("x");
  for (const each of [phone, ownerPhone]) await each.context.close();
});
