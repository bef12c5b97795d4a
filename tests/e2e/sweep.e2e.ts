/*
 * Each test prepares its data straight through the service, opens phones in one theme, taps to a
 * screen and hands it to checkScreen under a name of its own. Before a check, the tests wait for
 * something that belongs to the screen, so that the check meets it filled and not halfway through
 * a change. Popovers are closed again before the next step, since they cover the screen below.
 */
import type { Browser } from "@playwright/test";
import { addStatus } from "../../server/src/testing/albums";
import { checkScreen } from "./axe";
import { chatWindow, startTogether } from "./chatscreen";
import { uploadPicture } from "./content";
import { expect, openPhone, test, type Service } from "./fixtures";
import { befriend } from "./content";
import { newUser, openProfileFromFeed, phoneOf, screen, tab, type User } from "./profilescreen";
import { fromMenu, inTheme, themes, type Theme } from "./themes";

// The screens the first sweep does not reach, reached by taps as a user
// reaches them and checked by axe-core in the base and the dark theme: the
// users screen with its search and tabs, the site search, the room's nickname
// prompt, an incoming call, the notification centre with entries to answer,
// a tag search long enough to scroll, and the own profile's screens.


const signedIn = async (browser: Browser, service: Service, user: User, theme: Theme) => inTheme(await phoneOf(browser, service, user), theme);

// Registers the whole set once for each theme. The theme is part of each title because Playwright
// does not accept two tests with the same title in a file.
for (const theme of themes) {
  // name("users") gives "sweep-users-" and the theme, which keeps the results of the themes apart.
  const name = (screenName: string) => `sweep-${screenName}-${theme}`;

  test(`the users screen: the grid, its search form and the picture and video tabs (${theme})`, async ({ browser, service }) => {
    const user = await newUser(service, "selaaja");
    await uploadPicture(service, user.token, { imagetype: "2" });
    const phone = await signedIn(browser, service, user, theme);
    await fromMenu(phone, "#menuusers");
    const users = screen(phone, "users");
    await expect(users.locator(".userstitle")).toBeVisible();
    // The tabs are pages nested in the users screen. Waiting for a picture in the first one keeps
    // the check from running on an empty grid.
    await expect(users.locator('ons-page[data-screen="userstab"]').first().locator("img").first()).toBeVisible();
    await checkScreen(phone, name("users"));
    await users.getByRole("button", { name: "Hae käyttäjiä" }).tap();
    // Looked up from the whole page, as the popover is not inside the users screen.
    const form = phone.page.locator("#popsearch .searchfields");
    await expect(form).toBeVisible();
    await checkScreen(phone, name("users-search"));
    // A tap goes to the middle of an element by default, where the popover's own box may lie over
    // the mask. This point near the left edge lands on the mask and closes the popover.
    await phone.page.locator("#popsearch .popover-mask").tap({ position: { x: 10, y: 700 } });
    await expect(form).toBeHidden();
    for (const label of ["Kuvat", "Videot"]) {
      await tab(users, label).tap();
      // Waits until the tab counts as chosen, so the check is not made on the tab before it.
      await expect(tab(users, label).locator(".tabbar__button")).toHaveAttribute("aria-selected", "true");
      await checkScreen(phone, name(`users-${label.toLowerCase()}`));
    }
    await phone.context.close();
  });

  test(`the site search with its results, the groups overview and the own profile (${theme})`, async ({ browser, service }) => {
    const user = await newUser(service, "etsija");
    // A word made from the time, so the search matches this test's status and not one left by
    // another run.
    const word = "sana" + Date.now().toString(36);
    await addStatus(service, { owner: user.id, body: `Tila ${word}` });
    const phone = await signedIn(browser, service, user, theme);
    await fromMenu(phone, "#menusearch");
    const data = screen(phone, "data");
    await expect(data.locator(".searchword")).toBeVisible();
    await checkScreen(phone, name("search"));
    await data.locator(".searchword").fill(word);
    await data.locator(".searchbutton").tap();
    await expect(data.locator(".datatitle")).toHaveText(`Haku ${word}`);
    await checkScreen(phone, name("search-results"));

    await fromMenu(phone, "#menugroups");
    // The groups overview uses the same "data" screen as the search before it. Its group search
    // button is what tells that the new content has come.
    await expect(screen(phone, "data").locator(".groupsearchbutton")).toBeVisible();
    await checkScreen(phone, name("groups"));

    await fromMenu(phone, "#menuprofile");
    const profile = screen(phone, "profile");
    await expect(profile.locator(".profiletitle")).toHaveText(user.name);
    await checkScreen(phone, name("own-profile"));
    await phone.context.close();
  });

  test(`a guest asked for a room nickname (${theme})`, async ({ browser, service }) => {
    const phone = await inTheme(await openPhone(browser, service, "skip"), theme);
    // The visible filter passes over hidden elements with the same text, which would otherwise
    // make the tap ambiguous.
    await phone.page.getByText("Huoneet", { exact: true }).filter({ visible: true }).tap();
    await phone.page.locator(".roombox", { hasText: "Nuoret" }).tap();
    const dialog = phone.page.locator("ons-alert-dialog:visible");
    await expect(dialog.locator("input")).toBeVisible();
    await checkScreen(phone, name("room-nickname"));
    await dialog.locator("input").fill("Vieras");
    await dialog.getByText("OK", { exact: true }).tap();
    await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");
    await phone.context.close();
  });

  test(`an incoming call's line with its answer buttons (${theme})`, async ({ browser, service }) => {
    // Two separate phones, each with its own context, because a call needs someone at both ends.
    const caller = await inTheme(await openPhone(browser, service, "skip"), theme);
    const callee = await inTheme(await openPhone(browser, service, "skip"), theme);
    await startTogether(caller, callee, "Teksti");
    // One side calls and the other is checked, as the line with the answer buttons appears in the
    // chat of the one being called.
    await caller.page.locator('ons-page[data-screen="chat"]:visible .callbutton').tap();
    await expect(chatWindow(callee).locator(".calloffer").getByRole("button", { name: "vastaa" })).toBeVisible();
    await checkScreen(callee, name("call-offer"));
    // Declining takes the call through to its end, and the caller's notice shows that the answer
    // arrived before either phone is closed.
    await chatWindow(callee).locator(".calloffer").getByRole("button", { name: "hylkää" }).tap();
    await expect(chatWindow(caller)).toContainText("hylkäsi puhelun");
    await caller.context.close();
    await callee.context.close();
  });

  test(`the notification centre with a friend request and a comment to answer (${theme})`, async ({ browser, service }) => {
    const owner = await newUser(service, "ilmoitettu");
    const picture = await uploadPicture(service, owner.token, { title: "Kesä" });
    const asker = await newUser(service, "pyytaja");
    // Sent as the asker, by the cookie, and aimed at the owner by id. The reply is not read; the
    // two entries counted in the centre show that the request and the comment both arrived.
    await fetch(`${service.url}api/user.php?addfriend=${owner.id}&cookie=${asker.token}`);
    await uploadPicture(service, asker.token, { imagetype: "2" });
    // URLSearchParams takes strings, hence the conversion of the picture's id, and fetch sends it
    // as an ordinary form.
    const form = new URLSearchParams({ image: String(picture), comment: "Hieno", addcomment: "true" });
    await fetch(`${service.url}api/comments.php?cookie=${asker.token}`, { method: "POST", body: form });
    const phone = await signedIn(browser, service, owner, theme);
    await screen(phone, "index").locator(".notifbutton").tap();
    const centre = phone.page.locator("#menu2");
    await expect(centre).toHaveJSProperty("isOpen", true);
    // One entry for the friend request and one for the comment.
    await expect(centre.locator(".notifentry")).toHaveCount(2);
    await expect(centre.getByRole("button", { name: "Hyväksy", exact: true })).toBeVisible();
    await checkScreen(phone, name("centre-entries"));
    // Closed through the element's own method. The cast is needed because the DOM types do not
    // know it, and evaluate waits for the promise it returns.
    await centre.evaluate((menu) => (menu as unknown as { close(): Promise<unknown> }).close());
    await expect(centre).toHaveJSProperty("isOpen", false);
    await phone.context.close();
  });

  test(`a tag search longer than the screen (${theme})`, async ({ browser, service }) => {
    const owner = await newUser(service, "merkitsija");
    const tag = "ranta" + Date.now().toString(36);
    const pictures: number[] = [];
    // Uploaded one after another, so pictures[2] is the last one made, titled "Kuva 2" with the
    // tag.
    for (let n = 0; n < 3; n++) pictures.push(await uploadPicture(service, owner.token, { title: `Kuva ${n} #${tag}` }));
    const viewer = await newUser(service, "katsoja");
    await uploadPicture(service, viewer.token, { imagetype: "2" });
    const phone = await signedIn(browser, service, viewer, theme);
    await phone.page.locator(`.newsimage[data-imageid="${pictures[2]}"]`).tap();
    const image = screen(phone, "image");
    // The comment repeats the tag in order to get a tag link of its own, which is the one tapped
    // below.
    await image.locator("textarea.commentinput").fill(`Taas #${tag}`);
    await image.locator("textarea.commentinput").press("Enter");
    await image.locator(".comment .commenttext .taglink").tap();
    // The three uploads and no more: the picture that has the tag in both its title and a comment
    // is listed once.
    await expect(screen(phone, "data").locator(".searchpicture")).toHaveCount(3);
    await checkScreen(phone, name("tagsearch-long"));
    await phone.context.close();
  });

  test(`a blog: the new-entry form and another's entry; a profile's user menu and its friends and blogs tabs (${theme})`, async ({ browser, service }) => {
    const author = await newUser(service, "kirjoittaja");
    const reader = await newUser(service, "lukija");
    await uploadPicture(service, reader.token, { imagetype: "2" });
    // This friendship is what the "Kaverit" tab of the author's profile shows at the end, by the
    // reader's name.
    await befriend(service, author.token, reader.token);
    const writing = await signedIn(browser, service, author, theme);
    const feed = screen(writing, "index");
    // The dial has to be opened first; its blog entry is tapped after that.
    await feed.locator(".newsdial ons-fab").tap();
    await feed.locator(".newsdial .newsaddblog").tap();
    const add = screen(writing, "addblog");
    await expect(add.locator("input.addblogtitle")).toBeVisible();
    await checkScreen(writing, name("blog-new"));
    await add.locator("input.addblogtitle").fill("Kesä");
    await add.locator("textarea.addblogbody").fill("Ensimmäinen rivi");
    await add.locator("ons-button.addblogsend").tap();
    // The finished entry on screen shows that it was saved, so the author's phone can be closed
    // and the reader's feed will have it.
    await expect(screen(writing, "data").locator(".blogbody")).toHaveText("Ensimmäinen rivi");
    await writing.context.close();

    const reading = await signedIn(browser, service, reader, theme);
    // Picks an item by the author's name, as the feed can hold others, such as the reader's own
    // picture.
    const item = screen(reading, "index").locator(".newsitem", { hasText: author.name }).first();
    await item.locator(".newsmessage").tap();
    const entry = screen(reading, "data");
    await expect(entry.locator(".commentinput")).toBeVisible();
    await checkScreen(reading, name("blog-entry"));
    await entry.locator("ons-back-button").tap();
    // The profile is opened from the feed, so the entry's screen must be gone before the next tap.
    await expect(screen(reading, "data")).toHaveCount(0);

    const profile = await openProfileFromFeed(reading, author);
    await profile.locator(".profileuser").tap();
    await expect(reading.page.locator("#popuser .popusermenu")).toBeVisible();
    await checkScreen(reading, name("user-menu"));
    // Again a point near the edge, clear of the menu, so that the tap meets the mask.
    await reading.page.locator("#popuser .popover-mask").tap({ position: { x: 20, y: 740 } });
    await expect(reading.page.locator("#popuser .popusermenu")).toBeHidden();
    // Pairs each tab with a text that proves its content has loaded: the friend's name, and the
    // title "Kesä" of the entry written above.
    for (const [label, shown] of [["Kaverit", reader.name], ["Blogit", "Kesä"]]) {
      await tab(profile, label).tap();
      // The profile's tabs each have a "datas" page, so the visible one is taken and then matched
      // by its text.
      await expect(profile.locator('ons-page[data-screen="datas"]:visible .datascontent').filter({ hasText: shown })).toBeVisible();
      await checkScreen(reading, name(`profile-${label.toLowerCase()}`));
    }
    await reading.context.close();
  });
}
