/*
 * Turns a table of routes into tests, one for each route and theme. A route makes the accounts and
 * content it needs, partly by calling the service directly, then taps through the app and hands
 * every screen it stops at to a callback it was given. The loop at the end supplies that callback,
 * which notes the name and runs the accessibility check, and afterwards compares the noted names
 * with those the route declared. The waits between steps matter: a check or a tap made while a
 * page or menu is still moving would meet the wrong state.
 */
import type { Browser } from "@playwright/test";
import { addStatus } from "../../server/src/testing/albums";
import { checkScreen } from "./axe";
import { startTogether } from "./chatscreen";
import { storedVideo, uploadPicture } from "./content";
import { expect, openPhone, settled, test, type Phone, type Service } from "./fixtures";
import { mediaMenu, openMediaItem, openRecorder } from "./mediascreen";
import { newUser, openProfileFromFeed, phoneOf, screen, tab, tabArea, tapToPush, type User } from "./profilescreen";
import { tapAt } from "./touch";
import { fromMenu, inTheme, themes, type Theme } from "./themes";

// The screens of the social area and the chat's media menu, reached by taps
// as a user reaches them and checked by axe-core in the base and the dark
// theme: one row of the table per way in, naming each screen it checks.


async function fromCentre(phone: Phone, text: string): Promise<void> {
  // Pages stay stacked under the one on top, so more than one such button can match; the last
  // visible one is used.
  await phone.page.locator(".notifbutton:visible").last().tap();
  const centre = phone.page.locator("#menu2");
  // The menu's own state is read instead of its visibility, because its entries can be visible
  // while it is still sliding.
  await expect(centre).toHaveJSProperty("isOpen", true);
  await settled(phone);
  // The entry is found by a part of its text, so a caller passes something only its notification
  // contains, such as the other user's name.
  await centre.locator(".notifentry", { hasText: text }).tap();
  // The centre has to be shut before the caller goes on, or it would still cover the screen that
  // the entry opened.
  await expect(centre).toHaveJSProperty("isOpen", false);
}

/** Waits until the media menu has faded in: checked halfway, its texts read paler than they are. */
const faded = (phone: Phone) =>
  expect
    .poll(() =>
      phone.page.evaluate(() =>
        [...document.querySelectorAll("#popmedia, #popmedia .popover, #popmedia .popover__content")].every((element) => getComputedStyle(element).opacity === "1"),
      ),
    )
    .toBe(true);

/**
 * Acts as the user without a phone: the token travels in the query and the fields as a form body.
 * The promise also resolves when the service answers with an error status, so each caller checks
 * the status or the text itself. The path is joined straight to the address, which therefore has
 * to end in a slash.
 */
const post = (service: Service, path: string, user: User, fields: Record<string, string>) =>
  fetch(`${service.url}api/${path}?x&cookie=${user.token}`, { method: "POST", body: new URLSearchParams(fields) });

/**
 * One route and its promise: `reach` must call `check` once for each name in `screens`, in the
 * same order, and return every phone it opened so that the test can close them.
 */
interface Way {
  what: string;
  /**
   * Compared in order with the names that were checked. Each name also becomes part of the label
   * given to the accessibility check, so it should stay unique in the table.
   */
  screens: string[];
  /** Reaches each screen in turn and hands it to the check; returns the phones to close. */
  reach(browser: Browser, service: Service, theme: Theme, check: (phone: Phone, screen: string) => Promise<void>): Promise<Phone[]>;
}

const ways: Way[] = [
  {
    what: "the polls: the list, the new-poll form and a poll",
    screens: ["polls", "poll-new", "poll"],
    // Only the poll itself is made through the service; the form is opened and checked but never
    // sent, so the list still starts with the same poll afterwards.
    async reach(browser, service, theme, check) {
      const user = await newUser(service, "gallupoija");
      // The time in base 36 sets this question apart from those of earlier runs, the other theme's
      // included.
      const question = "Paras kahvi " + Date.now().toString(36);
      const made = await post(service, "gallups.php", user, { q: question, "answ[0]": "kyllä", "answ[1]": "ei", addgallup: "true" });
      // A reply of digits alone means the poll was made; an error text stops the test here, before
      // a phone is opened.
      expect(await made.text()).toMatch(/^\d+$/);
      const phone = await inTheme(await phoneOf(browser, service, user), theme);
      await fromMenu(phone, "#menugallups");
      const list = screen(phone, "data");
      // The newest poll is expected on top, which is also what lets the later step open the first
      // block without searching for it.
      await expect(list.locator(".gallupquestion").first()).toHaveText(question);
      await check(phone, "polls");
      const form = await tapToPush(phone, list.locator(".gallupadd"), "data");
      await expect(form.locator(".datatitle")).toHaveText("Luo gallup");
      await check(phone, "poll-new");
      await form.locator("ons-back-button").tap();
      // The title tells the list from the form, as both are "data" pages; the next tap must not go
      // to the form on its way out.
      await expect(screen(phone, "data").locator(".datatitle")).toHaveText("Gallupit");
      await settled(phone);
      const single = await tapToPush(phone, list.locator(".gallupblock").first().locator(".gallupcomments"), "data");
      await expect(single.locator(".datatitle")).toHaveText(question);
      // The comment box is waited for so that the check covers the poll with its comment part
      // drawn.
      await expect(single.locator("textarea.commentinput")).toBeVisible();
      await check(phone, "poll");
      return [phone];
    },
  },
  {
    what: "the hugs screen from a hug's notification",
    screens: ["hugs"],
    async reach(browser, service, theme, check) {
      const [hugger, hugged] = [await newUser(service, "halaaja"), await newUser(service, "halattava")];
      // The hug is sent without a phone, as only the receiver's side is looked at. A refusal would
      // not throw by itself, hence the look at `ok`.
      expect((await post(service, "flirts.php", hugger, { user: String(hugged.id), flirt: "true" })).ok).toBe(true);
      const phone = await inTheme(await phoneOf(browser, service, hugged), theme);
      await fromCentre(phone, hugger.name);
      const hugs = screen(phone, "data");
      await expect(hugs.locator(".datatitle")).toHaveText("Halit");
      // The receiver is a new account, so the one hug sent above must be the only row.
      await expect(hugs.locator(".hugrow")).toHaveCount(1);
      await check(phone, "hugs");
      return [phone];
    },
  },
  {
    what: "the questions: a profile's Kysy tab and the own questions from their notification",
    screens: ["questions-ask", "questions"],
    async reach(browser, service, theme, check) {
      const owner = await newUser(service, "kysytty");
      // Gives the owner an entry in the feed, which is where the asker's phone finds the way to
      // the profile.
      await addStatus(service, { owner: owner.id, body: "Kysykää" });
      const asker = await newUser(service, "kysyja");
      const asking = await inTheme(await phoneOf(browser, service, asker), theme);
      const profile = await openProfileFromFeed(asking, owner);
      await tab(profile, "Kysy").tap();
      const area = tabArea(profile);
      await expect(area.locator(".askinfo")).toBeVisible();
      await check(asking, "questions-ask");
      await area.locator(".askinput").fill("Oletko kotona?");
      await area.locator(".askbutton").tap();
      // The changed placeholder confirms the sending. Without this wait the owner's phone could
      // open before there is a notification to tap.
      await expect(area.locator(".askinput")).toHaveAttribute("placeholder", "Kysymys lähetetty, voit kysyä uuden kysymyksen!");
      const answering = await inTheme(await phoneOf(browser, service, owner), theme);
      // Here the entry is picked by the wording of the notification and not by the asker's name.
      await fromCentre(answering, "kysyi sinulta");
      const questions = screen(answering, "data");
      await expect(questions.locator(".datatitle")).toHaveText("Kysymykset");
      await expect(questions.locator(".askquestion")).toHaveText("Oletko kotona?");
      await check(answering, "questions");
      return [asking, answering];
    },
  },
  {
    what: "a community's own screen with its wall, and its members",
    screens: ["community", "community-members"],
    async reach(browser, service, theme, check) {
      const founder = await newUser(service, "perustaja");
      const phone = await inTheme(await phoneOf(browser, service, founder), theme);
      await fromMenu(phone, "#menugroups");
      const overview = screen(phone, "data");
      // The last heading serves as the sign that the overview has been drawn down to its end.
      await expect(overview.locator(".groupheader").last()).toHaveText("Kategoriat");
      const form = await tapToPush(phone, overview.locator(".groupadd"), "data");
      await expect(form.locator(".datatitle")).toHaveText("Yhteisön luonti");
      // Built on the founder's account name, so the title check further down can't be met by
      // another community.
      const name = `Kuoro ${founder.name}`;
      await form.locator(".groupname").fill(name);
      await form.locator(".groupdescinput").fill("Laulamme");
      await form.locator(".groupsave").tap();
      // Saving leads to the new community without a further tap, so the page is looked up again
      // and recognised by its title.
      const community = screen(phone, "data");
      await expect(community.locator(".datatitle")).toHaveText(name);
      const box = community.locator("textarea.commentinput");
      await box.fill("Hei kaikki");
      await box.press("Enter");
      await expect(community.locator(".comment .commenttext")).toHaveText("Hei kaikki");
      await check(phone, "community");
      await settled(phone);
      const members = await tapToPush(phone, community.locator(".groupmemberscount"), "data");
      // Given a list, the matcher also checks the count: the founder must be the one and only
      // member.
      await expect(members.locator(".groupmembername")).toHaveText([founder.name]);
      await check(phone, "community-members");
      return [phone];
    },
  },
  {
    what: "a chat's media menu, its voice recorder and its drawing panel",
    screens: ["chat-media", "chat-voice", "chat-drawing"],
    async reach(browser, service, theme, check) {
      // Only this phone takes the theme, since the partner's is there just to make a chat possible
      // and is never checked.
      const me = await inTheme(await openPhone(browser, service, "skip"), theme);
      const partner = await openPhone(browser, service, "skip");
      await startTogether(me, partner, "Teksti");
      const button = me.page.locator('ons-page[data-screen="chat"]:visible .mediabutton');
      await expect(button).toBeVisible();
      await button.tap();
      await expect(mediaMenu(me).locator(".mediaitem")).toHaveText(["Ääni", "Kuva", "Piirrä", "Lisää kaveriksi"]);
      await faded(me);
      await check(me, "chat-media");
      // A tap at this point falls outside the menu and closes it. Each of the three panels starts
      // from a closed menu, so the hiding is awaited before the next opening.
      await tapAt(me, 20, 120);
      await expect(mediaMenu(me)).toBeHidden();
      await openRecorder(me);
      await faded(me);
      await check(me, "chat-voice");
      await tapAt(me, 20, 120);
      await expect(mediaMenu(me)).toBeHidden();
      await openMediaItem(me, "Piirrä");
      await expect(mediaMenu(me).locator("canvas.drawcanvas")).toBeVisible();
      await faded(me);
      await check(me, "chat-drawing");
      await tapAt(me, 20, 120);
      await expect(mediaMenu(me)).toBeHidden();
      return [me, partner];
    },
  },
  {
    what: "the settings' terms of use, signed in",
    screens: ["settings-terms"],
    async reach(browser, service, theme, check) {
      const phone = await inTheme(await phoneOf(browser, service, await newUser(service, "asettaja")), theme);
      await fromMenu(phone, "#menusettings");
      const settings = screen(phone, "settings");
      await expect(settings.locator("form.settingsform")).toBeVisible();
      const terms = await tapToPush(phone, settings.getByText("Käyttöehdot"), "data");
      // The page's title could be there before its text, so the first paragraph is awaited to have
      // the terms themselves checked.
      await expect(terms.locator(".tosbox p").first()).toBeVisible();
      await check(phone, "settings-terms");
      return [phone];
    },
  },
  {
    what: "a picture and a video opened from the users screen's tabs",
    screens: ["users-picture", "users-video"],
    async reach(browser, service, theme, check) {
      const owner = await newUser(service, "kuvaaja");
      const title = "Järvi " + Date.now().toString(36);
      const picture = await uploadPicture(service, owner.token, { title });
      const video = await storedVideo(service, owner.id, "Laskettelua");
      const viewer = await newUser(service, "selaaja");
      await uploadPicture(service, viewer.token, { imagetype: "2" });
      const phone = await inTheme(await phoneOf(browser, service, viewer), theme);
      await fromMenu(phone, "#menuusers");
      const users = screen(phone, "users");
      // The rows follow the order of `screens`. `as const` keeps each row a tuple, so every part
      // has its own type when taken apart.
      for (const [label, kind, id, shot] of [["Kuvat", "images", picture, "users-picture"], ["Videot", "videos", video, "users-video"]] as const) {
        await tab(users, label).tap();
        await expect(users.locator(".userstitle")).toHaveText(label);
        // Kind and id together name one tile, so whatever else the grid holds doesn't matter.
        const tile = users.locator(`.picturegrid[data-kind=${kind}] .gridtile[data-imageid="${id}"]`);
        const image = await tapToPush(phone, tile, "image");
        await expect(image.locator(".imagetitle")).toContainText(owner.name);
        await check(phone, shot);
        await image.locator("ons-back-button").tap();
        // The picture's page must be gone before the second round, which otherwise could take it
        // for the video's page.
        await expect(phone.page.locator('ons-page[data-screen="image"]')).toHaveCount(0);
        await settled(phone);
      }
      return [phone];
    },
  },
];

// The theme is in the title because the same route runs once for each, and two tests in a file
// can't share a title.
for (const theme of themes)
  for (const way of ways)
    test(`${way.what} (${theme})`, async ({ browser, service }) => {
      const checked: string[] = [];
      const phones = await way.reach(browser, service, theme, async (phone, shown) => {
        // Noted before the check is awaited, so the list keeps the order of the calls.
        checked.push(shown);
        await checkScreen(phone, `screens-${shown}-${theme}`);
      });
      // Catches a route that returns early, skips a screen or swaps two: the polls must give
      // exactly polls, poll-new, poll.
      expect(checked).toEqual(way.screens);
      for (const phone of phones) await phone.context.close();
    });
