/*
 * Drives phones in a real browser through the app's screens and holds what they show to
 * accessibility rules. The first group of tests is registered once for each theme: it walks to a
 * screen, waits for content that proves it is loaded, and hands it to `checkScreen`, whose
 * findings are soft, so one bad screen doesn't keep the later ones from being checked. The tests
 * after it run once, without a theme: keyboard order, roles and names, and the size of touch
 * targets. Users and pictures are made through the service before the phone that needs them goes
 * looking. Tests share a service, so they use fresh users and leave shared chats when done.
 */
import type { Browser, Locator } from "@playwright/test";
import { checkScreen } from "./axe";
import { chatWindow, control, controlReady, elevatorBar, endChat, input, say, startTogether, statusLine } from "./chatscreen";
import { uploadPicture } from "./content";
import { expect, openMenu, openPhone, pageTimersRun, settled, test, type Phone, type Service } from "./fixtures";
import { newUser, openProfileFromFeed, phoneOf, screen, tab, type User } from "./profilescreen";
import { fromMenu, inTheme, themes, type Theme } from "./themes";

// Every main screen, reached by taps as a user reaches it, checked by axe-core
// in the base and the dark theme; each leaves a screenshot named after it.


const guest = async (browser: Browser, service: Service, theme: Theme) => inTheme(await openPhone(browser, service, "skip"), theme);
/**
 * Looks for the button within the named screen only: the navigator keeps earlier screens in the
 * page below the current one, and a tap needs a locator that matches exactly one element.
 */
const back = (phone: Phone, name: string) => screen(phone, name).locator("ons-back-button").tap();

// The loop runs while the tests are collected, so each theme gets tests of its own. Playwright
// refuses two tests with the same title in a file, which is why every title below ends in the
// theme.
for (const theme of themes) {
  // Both the screen and the theme go into the name, as in `access-chat-` followed by the theme, so
  // that the run in one theme doesn't overwrite the screenshots of the other.
  const name = (screenName: string) => `access-${screenName}-${theme}`;

  // This phone is opened without "skip", so it stays on the sign-in screen; the guests of the
  // other tests start past it, on the chat modes.
  test(`signed out: sign-in and account creation (${theme})`, async ({ browser, service }) => {
    const phone = await inTheme(await openPhone(browser, service), theme);
    await expect(screen(phone, "login")).toBeVisible();
    await checkScreen(phone, name("signin"));
    // The start closes the account block once, 500 ms in.
    await pageTimersRun(phone, 500);
    // A tap before that timer has run would open the block only for the timer to shut it again,
    // and the expectation below would fail.
    await phone.page.locator(".login-addacc").tap();
    await expect(phone.page.locator(".login-newaccount")).toBeVisible();
    await checkScreen(phone, name("register"));
    await phone.context.close();
  });

  test(`guest: chat modes, left menu, settings, terms, match form, rooms (${theme})`, async ({ browser, service }) => {
    const phone = await guest(browser, service, theme);
    await expect(screen(phone, "chatselect2")).toBeVisible();
    await checkScreen(phone, name("chatmodes-guest"));
    await openMenu(phone);
    await checkScreen(phone, name("menu"));
    await phone.page.locator("#menusettings").tap();
    await expect(screen(phone, "settings").locator(".settings-body")).toBeVisible();
    await checkScreen(phone, name("settings-guest"));
    await screen(phone, "settings").getByText("Käyttöehdot").tap();
    await expect(screen(phone, "data").locator(".tosbox p").first()).toBeVisible();
    await checkScreen(phone, name("terms"));

    await fromMenu(phone, "#menuchats");
    // `exact` is needed because getByText otherwise matches any text containing the word, in
    // either case. The visible filter drops matches on screens that are hidden, as the tap fails
    // on more than one.
    await phone.page.getByText("Täsmä", { exact: true }).filter({ visible: true }).tap();
    // The count doubles as a wait: the check starts only when the region list is filled, not on an
    // empty select.
    await expect(screen(phone, "match").locator(".matchregion option")).toHaveCount(20);
    await checkScreen(phone, name("match"));
    await fromMenu(phone, "#menuchats");
    await phone.page.getByText("Huoneet", { exact: true }).filter({ visible: true }).tap();
    await expect(phone.page.locator(".roombox").first()).toBeVisible();
    await checkScreen(phone, name("rooms"));
    await phone.context.close();
  });

  test(`two guests: a running chat with lines of both and the typing line (${theme})`, async ({ browser, service }) => {
    const [me, partner] = [await guest(browser, service, theme), await guest(browser, service, theme)];
    await startTogether(me, partner, "Teksti");
    await say(me, "Moi, mitä kuuluu?");
    await expect(chatWindow(partner)).toContainText("Moi, mitä kuuluu?");
    await say(partner, "Hyvää kiitos");
    await expect(chatWindow(me)).toContainText("Hyvää kiitos");
    // Typing is signalled once a second: typed slowly, it outlasts the quiet after the own last line.
    await input(me).pressSequentially("Kivaa", { delay: 400 });
    // Five letters at 400 ms each take about 2 s, so at least one of the once-a-second signals
    // falls within the typing. The line is looked for on the partner's phone, since it tells of
    // the other side's typing.
    await expect(statusLine(partner)).toContainText("Dereror kirjoittaa");
    await checkScreen(partner, name("chat"));
    // The log role and the polite live region let a screen reader speak new lines as they arrive
    // without cutting off what it is reading.
    await expect(chatWindow(partner)).toHaveAttribute("role", "log");
    await expect(chatWindow(partner)).toHaveAttribute("aria-live", "polite");
    await expect(statusLine(partner)).toHaveAttribute("aria-live", "polite");

    // The end control is named for what a tap on it does now.
    await expect(control(me)).toHaveAccessibleName("Lopeta chat");
    await controlReady(me);
    // Ending takes two taps on the same control. The first only turns its name into the question;
    // waiting for that name before the second tap makes sure that the tap answers the question.
    await control(me).tap();
    await expect(control(me)).toHaveAccessibleName("Varmasti? Napauta uudelleen lopettaaksesi");
    await control(me).tap();
    await expect(chatWindow(me).locator(".endbuttons")).toBeVisible();
    await expect(control(me)).toHaveAccessibleName("Uusi chat");
    // The partner tapped nothing: its end buttons show that the end of the chat reached the other
    // side through the service.
    await expect(chatWindow(partner).locator(".endbuttons")).toBeVisible();
    await me.context.close();
    await partner.context.close();
  });

  test(`two guests: the elevator with its participant list open (${theme})`, async ({ browser, service }) => {
    const [first, second] = [await guest(browser, service, theme), await guest(browser, service, theme)];
    await startTogether(first, second, "Hissi");
    await say(second, "Hissi liikkuu");
    await expect(chatWindow(first)).toContainText("Hissi liikkuu");
    await elevatorBar(first).locator(".elevatorheading").tap();
    // One row for each of the two guests. Somebody left in the elevator by an earlier test on the
    // same service would add a row and fail this.
    await expect(elevatorBar(first).locator(".elevatorrow")).toHaveCount(2);
    await checkScreen(first, name("elevator"));
    // Both leave through the end control before their contexts are closed, so the next test that
    // uses the elevator finds neither of them in it.
    for (const phone of [first, second]) await endChat(phone);
    await first.context.close();
    await second.context.close();
  });

  test(`signed in: feed, speed dial, notification centre, chat modes, a room, settings and upload (${theme})`, async ({ browser, service }) => {
    const user = await newUser(service, "esteeton");
    const phone = await inTheme(await phoneOf(browser, service, user), theme);
    const feed = screen(phone, "index");
    await expect(feed).toBeVisible();
    await checkScreen(phone, name("feed"));
    await feed.locator(".newsdial ons-fab").tap();
    await expect(feed.locator(".newsaddimg")).toBeVisible();
    await checkScreen(phone, name("feed-dial"));
    await feed.locator(".newsaddimg").tap();
    await expect(screen(phone, "addimg").locator(".selectimg")).toBeVisible();
    await checkScreen(phone, name("upload"));
    await back(phone, "addimg");
    // Waits until the upload screen is gone from the page, not merely told to go, before the feed
    // underneath is tapped.
    await expect(screen(phone, "addimg")).toHaveCount(0);

    await feed.locator(".notifbutton").tap();
    // `isOpen` is a property of the menu element and not an attribute, so it takes
    // toHaveJSProperty to read it.
    await expect(phone.page.locator("#menu2")).toHaveJSProperty("isOpen", true);
    await checkScreen(phone, name("notifications"));
    // Closes the menu through the element's own method, with a cast because the DOM type knows no
    // `close`. evaluate waits for the promise it returns, and the next line confirms the state
    // before the left menu is used.
    await phone.page.locator("#menu2").evaluate((menu) => (menu as unknown as { close(): Promise<unknown> }).close());
    await expect(phone.page.locator("#menu2")).toHaveJSProperty("isOpen", false);

    await fromMenu(phone, "#menuchats");
    await expect(phone.page.getByText("Huoneet", { exact: true })).toBeVisible();
    await checkScreen(phone, name("chatmodes-signedin"));
    await phone.page.getByText("Huoneet", { exact: true }).tap();
    await phone.page.locator(".roombox", { hasText: "Nuoret" }).tap();
    // The greeting marks that the room has been entered; a line said before it might have no chat
    // to go to.
    await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");
    await say(phone, "Moi huone");
    await checkScreen(phone, name("room"));

    await fromMenu(phone, "#menusettings");
    const settings = screen(phone, "settings");
    await expect(settings.locator(".settings-body")).toBeVisible();
    // The form is waited for on top of the body, which is all the guest's settings are checked
    // for, so the screenshot can't be taken with the form still to come.
    await expect(settings.locator("form.settingsform")).toBeVisible();
    await checkScreen(phone, name("settings"));
    for (const [entry, shot] of [["Yksityisyysasetukset", "privacy"], ["Vaihda salasana", "password"]] as const) {
      await settings.getByText(entry).tap();
      // The password screen carries the same title as its entry. For the privacy screen any
      // non-empty title will do: the pattern only waits until the title has been filled in.
      await expect(screen(phone, "data").locator(".datatitle")).toHaveText(entry === "Vaihda salasana" ? entry : /.+/);
      await checkScreen(phone, name(shot));
      await back(phone, "data");
      // Both entries open a screen called "data", so the first must be off the page before the
      // second opens, or the next round could look at the old one.
      await expect(screen(phone, "data")).toHaveCount(0);
    }
    await phone.context.close();
  });

  test(`signed in: a profile with its tabs, a picture with comments, its likers and a tag search (${theme})`, async ({ browser, service }) => {
    const owner: User = await newUser(service, "kuvaaja");
    // The clock in base 36 makes the tag new on every run: 1700000000000, for one, gives
    // `tunturiloyw3v28`. With a fixed word the search below would also find the picture uploaded
    // for the other theme and no longer count one.
    const tag = "tunturi" + Date.now().toString(36);
    const picture = await uploadPicture(service, owner.token, { title: `Huipulla #${tag}`, width: 320 });
    const viewer = await newUser(service, "katselija");
    // The viewer needs this picture for the comment box to be there at all; without a profile
    // picture the screen asks for one instead, as the next test shows.
    await uploadPicture(service, viewer.token, { imagetype: "2" });
    const phone = await inTheme(await phoneOf(browser, service, viewer), theme);

    const profile = await openProfileFromFeed(phone, owner);
    await checkScreen(phone, name("profile"));
    await tab(profile, "Kuvat").tap();
    await expect(profile.locator(`.albumthumb[data-imageid="${picture}"]`)).toBeVisible();
    await checkScreen(phone, name("profile-pictures"));
    await profile.locator(`.albumthumb[data-imageid="${picture}"]`).tap();

    const image = screen(phone, "image");
    await expect(image.locator(".commentthread")).toBeVisible();
    await image.locator("textarea.commentinput").fill(`Upea #${tag} tänään`);
    await image.locator("textarea.commentinput").press("Enter");
    // Only the first word is compared, as the comment also holds the tag, which the screen turns
    // into a link that is tapped further down.
    await expect(image.locator(".comment .commenttext")).toContainText("Upea");
    await image.locator(".likebox").tap();
    await expect(image.locator(".likecount")).toHaveText("1");
    await checkScreen(phone, name("picture"));

    await image.locator(".likecount").tap();
    // An array makes toHaveText demand exactly that many elements, so this also proves that nobody
    // but the viewer is listed.
    await expect(screen(phone, "data").locator(".likername")).toHaveText([viewer.name]);
    await checkScreen(phone, name("likers"));
    await back(phone, "data");
    await expect(screen(phone, "data")).toHaveCount(0);

    // The link tapped is the one in the comment, not in the title. Both carry the tag, yet the
    // search must show their picture just once.
    await image.locator(".comment .commenttext .taglink").tap();
    await expect(screen(phone, "data").locator(".searchpicture")).toHaveCount(1);
    await checkScreen(phone, name("tagsearch"));
    await phone.context.close();
  });

  test(`signed in without a profile picture: a picture's comments ask for one (${theme})`, async ({ browser, service }) => {
    const owner = await newUser(service, "kuvallinen");
    const picture = await uploadPicture(service, owner.token, { title: "Rannalla" });
    const phone = await inTheme(await phoneOf(browser, service, await newUser(service, "kuvaton")), theme);
    await phone.page.locator(`.newsimage[data-imageid="${picture}"]`).tap();
    const image = screen(phone, "image");
    await expect(image.locator(".commentaddpropic")).toHaveText("Lisää profiilikuva kommentoidaksesi...");
    // Checked after the prompt has appeared: a count of zero would also hold on a screen that has
    // not loaded yet.
    await expect(image.locator("textarea.commentinput")).toHaveCount(0);
    await checkScreen(phone, name("picture-nopropic"));
    await phone.context.close();
  });

  test(`signed in: the thread list and a private conversation (${theme})`, async ({ browser, service }) => {
    const writer = await newUser(service, "viestittaja");
    const reader = await newUser(service, "lukija");
    // The message is posted straight to the service, so no second phone is needed: the token in
    // the address says who writes, `user` who receives.
    const sent = await fetch(`${service.url}api/messages.php?x&cookie=${writer.token}`, {
      method: "POST",
      body: new URLSearchParams({ message: "Moi, katso www.example.com", user: String(reader.id), send: "true" }),
    });
    // The answer is compared as text. A refused message stops the test here, instead of as a
    // missing thread several steps later.
    expect(await sent.text()).toBe("true");
    const phone = await inTheme(await phoneOf(browser, service, reader), theme);
    await fromMenu(phone, "#menumessages");
    const thread = screen(phone, "chats").locator(".threadentry");
    // The reader was made for this test, so the one message gives exactly one thread, and the tap
    // below has a single target.
    await expect(thread).toHaveCount(1);
    await checkScreen(phone, name("chats"));
    await thread.tap();
    await expect(screen(phone, "chat").locator(".pmline .content")).toHaveText(["Moi, katso www.example.com"]);
    await checkScreen(phone, name("conversation"));
    await phone.context.close();
  });
}

test("the sign-in screen is used by keyboard, the kit's icon buttons are named and closed menus are hidden", async ({ browser, service }) => {
  // A phone with its own Facebook sign-in, so that the screen shows every button.
  const phone = await openPhone(browser, service, undefined, async (context) => {
    // An init script runs before the page's own scripts, so the bridge is already there when the
    // sign-in screen decides on its buttons. Its sign-in just rejects; the Facebook button is
    // reached here but not pressed.
    await context.addInitScript(() => {
      globalThis.phoneBridge = { socialLogin: () => () => Promise.reject(new Error("not signed in")) };
    });
  });
  const { page } = phone;
  // Either setting in the viewport would keep users from enlarging the page with two fingers.
  expect(await page.locator('meta[name="viewport"]').getAttribute("content")).not.toMatch(/user-scalable|maximum-scale/);
  await page.locator(".login-username").focus();
  const reached: string[] = [];
  // Twelve steps leave room for stops other than the five buttons looked for. An element without
  // text, such as an input, is noted as an empty string and does no harm.
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press("Tab");
    reached.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ""));
  }
  for (const name of ["Kirjaudu", "Ohita", "Facebook", "Google", "Luo uusi tili"]) expect(reached).toContain(name);
  // indexOf gives -1 for a name that was not reached, which would pass as "less than"; the loop
  // above has already ruled that out.
  expect(reached.indexOf("Kirjaudu")).toBeLessThan(reached.indexOf("Ohita"));

  await expect(page.locator("#menu")).toHaveAttribute("aria-hidden", "true");
  // `aria-hidden` keeps the closed menu from screen readers, `inert` keeps the Tab key out of it;
  // each is needed, as neither does the whole job for both kinds of user.
  await expect(page.locator("#menu")).toHaveAttribute("inert", "");
  await page.locator(".login-skip").focus();
  await page.keyboard.press("Enter");
  await expect(screen(phone, "chatselect2")).toBeVisible();
  const menuButton = screen(phone, "chatselect2").getByRole("button", { name: "Valikko", exact: true });
  await menuButton.focus();
  // A native button answers to Space as well as Enter, so an element that merely has the button
  // role must do so too. Enter was tried on the skip link above.
  await page.keyboard.press(" ");
  await expect(page.locator("#menu")).toHaveJSProperty("isOpen", true);
  await expect(page.locator("#menu")).not.toHaveAttribute("aria-hidden", "true");
  // Asks for the attribute to be absent altogether: `inert` is boolean, and its mere presence,
  // with whatever value, would block the open menu.
  await expect(page.locator("#menu")).not.toHaveAttribute("inert");
  await expect(page.locator("#menu").getByRole("button", { name: "Asetukset" })).toBeVisible();
  await settled(phone);
  await page.locator("#menu").evaluate((menu) => (menu as unknown as { close(): Promise<unknown> }).close());
  await expect(page.locator("#menu")).toHaveAttribute("aria-hidden", "true");
  await phone.context.close();
});

test("the feed's toolbar, floating buttons and the profile's tabs have roles and Finnish names", async ({ browser, service }) => {
  const owner = await newUser(service, "nimetty");
  await uploadPicture(service, owner.token, { title: "Nimetty" });
  const viewer = await newUser(service, "lukija");
  const phone = await phoneOf(browser, service, viewer);
  const feed = screen(phone, "index");
  for (const name of ["Valikko", "Ilmoitukset 0", "Lisää"]) await expect(feed.getByRole("button", { name, exact: true })).toBeVisible();
  // Role queries pass over what is hidden from assistive technology, and this menu is closed, so
  // the button is only found with `includeHidden`.
  await expect(phone.page.locator("#menu2").getByRole("button", { name: "Päivitä", includeHidden: true })).toHaveCount(1);
  const dial = feed.getByRole("button", { name: "Lisää", exact: true });
  await dial.focus();
  await phone.page.keyboard.press("Enter");
  await expect(feed.getByRole("button", { name: "Lisää kuva" })).toBeVisible();
  await feed.getByRole("button", { name: "Lisää kuva" }).press("Enter");
  await expect(screen(phone, "addimg")).toBeVisible();
  // The navigator takes no back while the screen is still sliding in.
  await settled(phone);
  await screen(phone, "addimg").getByRole("button", { name: "Takaisin" }).press("Enter");
  await expect(screen(phone, "addimg")).toHaveCount(0);

  const profile = await openProfileFromFeed(phone, owner);
  await expect(profile.getByRole("tablist")).toBeVisible();
  await expect(profile.getByRole("tab", { name: "Profiili" })).toHaveAttribute("aria-selected", "true");
  await profile.getByRole("tab", { name: "Kuvat" }).press("Enter");
  await expect(profile.getByRole("tab", { name: "Kuvat" })).toHaveAttribute("aria-selected", "true");
  // The tab that was left must give up its mark as well, or a screen reader would announce two
  // selected tabs.
  await expect(profile.getByRole("tab", { name: "Profiili" })).toHaveAttribute("aria-selected", "false");
  await phone.context.close();
});

/** A signed-in phone inside the room "Nuoret". */
async function inRoom(browser: Browser, service: Service, user: User): Promise<Phone> {
  const phone = await phoneOf(browser, service, user);
  await fromMenu(phone, "#menuchats");
  await phone.page.getByText("Huoneet", { exact: true }).filter({ visible: true }).tap();
  await phone.page.locator(".roombox", { hasText: "Nuoret" }).tap();
  // Returns only once the greeting is there, so a caller can use the participant list at once. A
  // signed-in user gets in directly, whereas a guest is first asked for a nickname.
  await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");
  return phone;
}

test("the controls a thumb uses are at least 44 × 44 px", async ({ browser, service }) => {
  // Each entry is a description and a function, not a ready locator, so its users and phones are
  // only made when its turn comes. The function returns every phone it opened, as the loop below
  // has to close them, and a target that may match several elements.
  const targets: [string, () => Promise<{ phones: Phone[]; target: Locator }>][] = [
    ["the sign-in links", async () => {
      const phone = await openPhone(browser, service);
      return { phones: [phone], target: phone.page.locator(".login-links a") };
    }],
    ["the settings switches with their labels", async () => {
      const phone = await openPhone(browser, service, "skip");
      await fromMenu(phone, "#menusettings");
      // Measures the whole row and not the switch alone, since the label belongs to the area a
      // thumb can hit.
      return { phones: [phone], target: screen(phone, "settings").locator("ons-list-item:has(ons-switch):visible") };
    }],
    ["the like box", async () => {
      const owner = await newUser(service, "peukalo");
      const picture = await uploadPicture(service, owner.token, { title: "Peukalo" });
      const phone = await phoneOf(browser, service, await newUser(service, "tykkaaja"));
      await phone.page.locator(`.newsimage[data-imageid="${picture}"]`).tap();
      await expect(screen(phone, "image").locator(".likebox")).toHaveText("+");
      return { phones: [phone], target: screen(phone, "image").locator(".likebox") };
    }],
    ["the elevator list's mute toggles", async () => {
      const phones = [await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip")];
      await startTogether(phones[0], phones[1], "Hissi");
      await elevatorBar(phones[0]).locator(".elevatorheading").tap();
      return { phones, target: elevatorBar(phones[0]).locator(".mutetoggle") };
    }],
    ["a room participant's mute entry", async () => {
      const [first, second] = [await newUser(service, "huone"), await newUser(service, "toinen")];
      // The two enter one after the other, and both have been greeted before the first opens the
      // list in which the second is looked up by name.
      const phones = [await inRoom(browser, service, first), await inRoom(browser, service, second)];
      await phones[0].page.locator('ons-page[data-screen="chat"]:visible .userlistbutton').tap();
      await phones[0].page.locator("#popuserlist .userentry", { hasText: second.name }).tap();
      return { phones, target: phones[0].page.locator('#popuserlist .usermenuitem[data-action="room-mute"]') };
    }],
    ["the sign-in screen's other ways in", async () => {
      const phone = await openPhone(browser, service, undefined, async (context) => {
        await context.addInitScript(() => {
          // The same stand-by bridge as in the keyboard test, so that every alternative button is
          // shown and measured.
          globalThis.phoneBridge = { socialLogin: () => () => Promise.reject(new Error("not signed in")) };
        });
      });
      return { phones: [phone], target: phone.page.locator(".login-alternatives ons-button") };
    }],
    ["the menu button and the chat-mode buttons", async () => {
      const phone = await openPhone(browser, service, "skip");
      const modes = screen(phone, "chatselect2");
      return { phones: [phone], target: modes.locator(".menubutton, .chatmode") };
    }],
    ["the match screen's buttons", async () => {
      const phone = await openPhone(browser, service, "skip");
      await phone.page.getByText("Täsmä", { exact: true }).filter({ visible: true }).tap();
      return { phones: [phone], target: screen(phone, "match").locator(".matchbutton:visible") };
    }],
    ["the nickname prompt's input and buttons", async () => {
      const phone = await openPhone(browser, service, "skip");
      await phone.page.getByText("Huoneet", { exact: true }).filter({ visible: true }).tap();
      await phone.page.locator(".roombox", { hasText: "Nuoret" }).tap();
      // The prompt is left open on purpose: its input and buttons are what gets measured, and
      // closing the context does away with it.
      return { phones: [phone], target: phone.page.locator("ons-alert-dialog:visible").locator("input, ons-alert-dialog-button") };
    }],
    ["a running chat's media and call buttons", async () => {
      const phones = [await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip")];
      await startTogether(phones[0], phones[1], "Teksti");
      const chat = phones[0].page.locator('ons-page[data-screen="chat"]:visible');
      // Both buttons are waited for here because the loop below waits only for the first match; a
      // button that came later would go unmeasured.
      await expect(chat.locator(".callbutton")).toBeVisible();
      // The media menu comes a moment after the chat starts.
      await expect(chat.locator(".mediabutton")).toBeVisible();
      return { phones, target: chat.locator(".mediabutton, .callbutton") };
    }],
    ["a profile's user menu", async () => {
      const owner = await newUser(service, "profiili");
      await uploadPicture(service, owner.token, { title: "Profiili" });
      const phone = await phoneOf(browser, service, await newUser(service, "vieras"));
      const profile = await openProfileFromFeed(phone, owner);
      return { phones: [phone], target: profile.locator(".profileuser") };
    }],
    ["the users search", async () => {
      const phone = await phoneOf(browser, service, await newUser(service, "selaaja"));
      await fromMenu(phone, "#menuusers");
      return { phones: [phone], target: screen(phone, "users").locator(".userssearch") };
    }],
    ["the site search's input and button", async () => {
      const phone = await phoneOf(browser, service, await newUser(service, "hakija"));
      await fromMenu(phone, "#menusearch");
      return { phones: [phone], target: screen(phone, "data").locator(".searchword, .searchbutton") };
    }],
    ["a picture's comment box", async () => {
      const owner = await newUser(service, "kommentoitu");
      const picture = await uploadPicture(service, owner.token, { title: "Kommentit" });
      const viewer = await newUser(service, "kommentoija");
      await uploadPicture(service, viewer.token, { imagetype: "2" });
      const phone = await phoneOf(browser, service, viewer);
      await phone.page.locator(`.newsimage[data-imageid="${picture}"]`).tap();
      return { phones: [phone], target: screen(phone, "image").locator("textarea.commentinput") };
    }],
  ];
  for (const [what, reach] of targets) {
    const { phones, target } = await reach();
    // evaluateAll neither waits nor objects to an empty match, so without this line a mistyped
    // selector would measure nothing and pass.
    await expect(target.first()).toBeVisible();
    // The smaller side decides: 120 × 40 gives 40 and fails, 44 × 60 gives 44 and passes. A hidden
    // element measures 0, which is why some targets above are limited to visible ones.
    const sizes = await target.evaluateAll((all) => all.map((element) => element.getBoundingClientRect()).map(({ width, height }) => Math.min(width, height)));
    // Soft, so that one small control doesn't hide the others; `what` tells in the report which
    // entry it belongs to.
    for (const size of sizes) expect.soft(size, what).toBeGreaterThanOrEqual(44);
    // Out of the elevator, which the later tests of this service share.
    for (const phone of phones) if (await elevatorBar(phone).isVisible()) await endChat(phone);
    for (const phone of phones) await phone.context.close();
  }
});
