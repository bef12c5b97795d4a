/*
 * Runs profile screens on an emulated phone against a live service and checks what they show and
 * which requests they send. A test makes its users through the service, signs a phone in with
 * `phoneOf`, opens a profile and works on the locator it gets back. The profile and its action
 * menu show the state of their last load, so after a change on the service `reloadProfile` has to
 * run before the new state is checked. `phone.requests` is a growing log shared by a whole test,
 * which is why some checks look at just its tail or filter it.
 */
import type { Locator } from "@playwright/test";
import { addStatus } from "../../server/src/testing/albums";
import { befriend, uploadPicture } from "./content";
import { closeSideMenu, expect, openMenu, sideMenuOpen, snap, test, type Phone } from "./fixtures";
import { swipe, tapAt } from "./touch";
import { closeAlert, newUser, openOwnProfile, openProfileFromFeed, phoneOf, profileScreen, saveProfile, screen, tab, tabArea, type User } from "./profilescreen";

/** The visible rows of the "Profiili" tab, each as label and value. */
async function shownRows(profile: Locator): Promise<string[]> {
  // The child combinator takes the direct children of the details block, so nested elements don't
  // count as rows of their own. The read happens once, without retrying, so the profile must have
  // its data before this is called.
  const rows = profile.locator(".profile-details > :visible");
  // The value stands above its label on the screen, hence the reversal: "Tampere\nAsuu paikassa"
  // becomes "Asuu paikassa: Tampere". A row of one line, such as the header "Perustiedot", comes
  // out unchanged.
  return (await rows.evaluateAll((all) => all.map((row) => (row as HTMLElement).innerText.split("\n").reverse().join(": "))));
}

/** A user with a feed item, so that others reach the profile from the feed. */
async function userInFeed(service: Parameters<typeof newUser>[0], name: string): Promise<User> {
  const user = await newUser(service, name);
  // `openProfileFromFeed` looks for a feed thumbnail that carries the user's id, so without this
  // status it would have nothing to tap.
  await addStatus(service, { owner: user.id, body: "Moi kaikille" });
  return user;
}

/**
 * The menu sits in `#popuser`, outside the profile's own page element, so it is looked up from the
 * page and not from the profile locator.
 */
const menu = (phone: Phone) => phone.page.locator("#popuser .popusermenu");
/**
 * `hasText` matches part of the text and ignores case. Hidden entries are found too, which lets a
 * test assert that an entry is in the menu's markup or absent and in both cases not visible.
 */
const entry = (phone: Phone, text: string) => menu(phone).locator(".popuser-entry", { hasText: text });

async function openUserMenu(phone: Phone, profile: Locator): Promise<void> {
  await profile.locator(".profileuser").tap();
  await expect(menu(phone)).toBeVisible();
}

/** A tap beside the menu closes it. */
async function closeUserMenu(phone: Phone): Promise<void> {
  // The point is fixed, near the left edge and low on the screen. It has to stay outside the menu,
  // or the tap would hit an entry instead of closing.
  await tapAt(phone, 20, 740);
  await expect(menu(phone)).toBeHidden();
}

/** The entries the menu shows, in order. */
const shownEntries = (phone: Phone) => menu(phone).locator(".popuser-entry:visible");

/** The "Profiili" tab loads the profile again, and the menu follows the new reply. */
async function reloadProfile(phone: Phone, profile: Locator, user: User): Promise<void> {
  // The same address was already requested when the profile first opened. Remembering the log's
  // length and searching from there on keeps that old request from passing as the reload.
  const loads = phone.requests.length;
  const asked = (request: string) => request.startsWith(`api/user.php?info=1&adinfo=1&groups=1&user=${user.id}&cookie=`);
  // Profiili is normally the tab on show here, so the detour through Kaverit makes the second tap
  // a real change of tab.
  await tab(profile, "Kaverit").tap();
  await tab(profile, "Profiili").tap();
  await expect.poll(() => phone.requests.slice(loads).some(asked)).toBe(true);
  await expect(profile.locator(".profiletitle")).toHaveText(user.name);
}

// Covers both directions of a row's visibility: the first save fills the basic details and no
// contact details, the second does the reverse. Names and description contain tags that have to
// come out as typed characters.
test("a profile shows its filled rows and hides the empty ones, and typed markup as text", async ({ browser, service }) => {
  const shown = await userInFeed(service, "rivit");
  // The city is saved as a code and shown as a name: "289" is expected back as Tampere. Day, month
  // and year are posted separately and joined to 05.11.1990.
  await saveProfile(service, shown, { fname: "<b>Liisa</b>", lname: "Laine", city: "289", day: "05", month: "11", year: "1990", desc: "<i>Moi</i> & tervetuloa" });
  const viewer = await newUser(service, "katsoja");
  const phone = await phoneOf(browser, service, viewer);
  const profile = await openProfileFromFeed(phone, shown);
  await expect(profile.locator(".profile-status")).toBeVisible();
  // The list is compared whole, so an extra row, a missing one or a changed order fails. The age
  // depends on the day of the run and the presence on timing, so those two rows are matched by
  // pattern.
  expect(await shownRows(profile)).toEqual([
    "<i>Moi</i> & tervetuloa",
    "Perustiedot",
    "Nimi: <b>Liisa</b> Laine",
    expect.stringMatching(/^Syntynyt: 05\.11\.1990 \(\d+v\.\)$/),
    "Asuu paikassa: Tampere",
    expect.stringMatching(/^Tila: (Paikalla|Poissa.*)$/),
  ]);
  // The text comparison above shows that the tags are readable; this shows in addition that they
  // created no elements.
  await expect(profile.locator(".profile-details b, .profile-details i")).toHaveCount(0);
  // Made in code, the header and its list keep the kit's look.
  await expect(profile.locator(".profile-adinfoheader")).toHaveText("Muuta tietoa");
  await expect(profile.locator(".profile-adinfoheader")).toHaveClass(/\blist-header\b/);
  // The leading word boundary matters: "list" inside `profile-adinfolist` follows a letter and
  // doesn't match, so the element needs a further class to pass.
  await expect(profile.locator(".profile-adinfolist")).toHaveClass(/\blist\b/);
  await expect(profile.locator(".profileuser")).toBeVisible();
  await snap(phone, "profile-rows", { fullPage: true });

  // Contact details bring their header; the empty ones stay hidden.
  await saveProfile(service, shown, { kik: "liisak", url: "https://liisa.example/", desc: "" });
  await reloadProfile(phone, profile, shown);
  // `saveProfile` posts every editor field and leaves those not given empty. The second save
  // therefore wiped the name, city and birth date, and their rows must be gone along with the
  // description.
  expect(await shownRows(profile)).toEqual([
    "Perustiedot",
    expect.stringMatching(/^Tila: /),
    "Yhteystiedot",
    "Kik: liisak",
    "Kotisivu: https://liisa.example/",
  ]);
  await phone.context.close();
});

test("the own profile from the menu hides the action menu and lists the friends in small pictures", async ({ browser, service }) => {
  const owner = await newUser(service, "oma");
  const friends = [await newUser(service, "kaveri1"), await newUser(service, "kaveri2")];
  // One friend gets a picture and the other stays without, so the list has to cope with both. The
  // thumbnail checks below use the first row, which is this friend.
  await uploadPicture(service, friends[0].token, { imagetype: "2" });
  for (const friend of friends) await befriend(service, owner.token, friend.token);
  const phone = await phoneOf(browser, service, owner);
  const profile = await openOwnProfile(phone, owner);
  // The own profile is asked for without a `user` parameter, unlike the address in
  // `reloadProfile`. No polling is needed, as `openOwnProfile` has already waited for the title
  // that the reply fills in.
  expect(phone.requests).toContain(`api/user.php?info=1&adinfo=1&groups=1&cookie=${owner.token}`);
  await expect(profile.locator(".profileuser")).toBeHidden();

  await tab(profile, "Kaverit").tap();
  const rows = tabArea(profile).locator(".profile-friendrow");
  await expect(rows).toHaveCount(2);
  expect(phone.requests).toContain(`api/user.php?friends=1&user=&cookie=${owner.token}`);
  // Given an array, the check compares count and order too, so the friends must appear in the
  // order in which they were befriended.
  await expect(rows.locator(".profile-friendname")).toHaveText(friends.map((friend) => friend.name), { useInnerText: true });
  const thumb = rows.first().locator("img");
  await expect(thumb).toHaveAttribute("src", /\/media\/35\/[\w-]+\.jpg$/);
  // `complete` is also true for an image that failed to load. A natural width above zero shows
  // that the picture was really decoded.
  await expect.poll(() => thumb.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
  // Measured to the pixel: the screen may still be settling by a fraction of one.
  const box = await thumb.boundingBox();
  expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([35, 35]);
  await snap(phone, "profile-friends");

  await rows.first().tap();
  // Until the friend's screen is pushed, the topmost profile is still the owner's. Waiting for the
  // friend's name in the title keeps the next check from reading the wrong screen, where the
  // action button is hidden.
  const friendProfile = await profileScreen(phone, friends[0].name);
  await expect(friendProfile.locator(".profileuser")).toBeVisible();
  await phone.context.close();
});

// The app keeps the user name in local storage, and a rename must reach that copy as well. The
// hidden action button at the end is the sign that the profile still counts as the user's own.
test("after a rename in the settings the own profile is still the own one", async ({ browser, service }) => {
  const owner = await newUser(service, "vanhanimi");
  const phone = await phoneOf(browser, service, owner);
  await openMenu(phone);
  await phone.page.locator("#menusettings").tap();
  const form = screen(phone, "settings").locator("form.settingsform");
  // "vanhanimi" has nine letters, so `slice(9)` keeps just the unique ending that `newUser` added:
  // "vanhanimiabc123" turns into "uusiabc123". The new name thus stays unique between runs.
  const renamed = { ...owner, name: "uusi" + owner.name.slice(9) };
  await form.locator("[name=username]").fill(renamed.name);
  await screen(phone, "settings").locator("ons-fab[data-action=savesettings]").tap();
  await closeAlert(phone, "Tallennettu onnistuneesti!");
  // Opening the profile before the stored name has changed would test the old state, so the test
  // waits for it here.
  await expect.poll(() => phone.page.evaluate(() => localStorage.getItem("username"))).toBe(renamed.name);

  const profile = await openOwnProfile(phone, renamed);
  await expect(profile.locator(".profileuser")).toBeHidden();
  await phone.context.close();
});

// Walks one pair of users through stranger, pending request, friend and blacklisted. An entry that
// was tapped changes its text in the open menu, while the full set of entries for the new state is
// checked after `reloadProfile`.
test("the action menu follows the friendship and the blacklist", async ({ browser, service }) => {
  const other = await userInFeed(service, "muu");
  const viewer = await newUser(service, "valikko");
  const phone = await phoneOf(browser, service, viewer);
  const profile = await openProfileFromFeed(phone, other);

  await openUserMenu(phone, profile);
  await expect(menu(phone).locator("ons-list-header")).toHaveText("Toiminnot");
  await expect(shownEntries(phone)).toHaveText(["Halaa", "Lisää kaveriksi", "Aseta mustalle listalle", "Ilmoita käyttäjä"]);
  await snap(phone, "profile-menu");
  await entry(phone, "Lisää kaveriksi").tap();
  await expect(entry(phone, "Kaveripyyntö lähetty")).toBeVisible();
  await expect(menu(phone)).toBeVisible();
  await expect.poll(() => phone.requests).toContain(`api/user.php?addfriend=${other.id}&cookie=${viewer.token}`);
  await closeUserMenu(phone);

  // The pending request, as the profile tells it when loaded again.
  await reloadProfile(phone, profile, other);
  await openUserMenu(phone, profile);
  // A pending request replaces "Lisää kaveriksi" by two entries, one telling the state and one to
  // cancel it.
  await expect(shownEntries(phone)).toHaveText(["Halaa", "Pyydetty kaveriksi", "Peruuta kaveripyyntö", "Aseta mustalle listalle", "Ilmoita käyttäjä"]);
  await entry(phone, "Peruuta kaveripyyntö").tap();
  await expect.poll(() => phone.requests).toContain(`api/user.php?rmfriend=${other.id}&cookie=${viewer.token}`);
  // Cancelling leaves this entry visible in the open menu, so the proof that the tap worked is the
  // request above and not a changed text.
  await expect(entry(phone, "Peruuta kaveripyyntö")).toBeVisible();
  await closeUserMenu(phone);

  // The friendship is made through the service with both users' tokens. The open profile hears
  // nothing of it until the reload that follows.
  await befriend(service, viewer.token, other.token);
  await reloadProfile(phone, profile, other);
  await openUserMenu(phone, profile);
  await expect(shownEntries(phone)).toHaveText(["Halaa", "Poista kavereista", "Chattaa", "Aseta mustalle listalle", "Ilmoita käyttäjä"]);
  await entry(phone, "Aseta mustalle listalle").tap();
  await expect(entry(phone, "Lisätty listalle")).toBeVisible();
  await expect.poll(() => phone.requests).toContain(`api/user.php?blacklist=${other.id}&cookie=${viewer.token}`);
  await closeUserMenu(phone);

  await reloadProfile(phone, profile, other);
  await openUserMenu(phone, profile);
  await expect(entry(phone, "Poista mustalta listalta")).toBeVisible();
  await expect(entry(phone, "Aseta mustalle listalle")).toBeHidden();
  // No hugs across a blacklist.
  await expect(entry(phone, "Halaa")).toBeHidden();
  await entry(phone, "Poista mustalta listalta").tap();
  await expect(entry(phone, "Poistettu listalta")).toBeVisible();
  await expect.poll(() => phone.requests).toContain(`api/user.php?rmblacklist=${other.id}&cookie=${viewer.token}`);
  await phone.context.close();
});

// Goes through the report prompt twice on the same profile, first cancelling with a reason already
// typed, then confirming. The log may hold no report after the first round and exactly one after
// the second.
test("a cancelled report sends nothing; an answered one sends the reason", async ({ browser, service }) => {
  const other = await userInFeed(service, "ilmoitettu");
  const viewer = await newUser(service, "ilmoittaja");
  const phone = await phoneOf(browser, service, viewer);
  const profile = await openProfileFromFeed(phone, other);
  // A locator is looked up anew at each use, so this one serves both prompts. Restricting it to
  // visible dialogs makes a count of zero mean that the prompt has closed.
  const prompt = phone.page.locator("ons-alert-dialog:visible");

  await openUserMenu(phone, profile);
  await entry(phone, "Ilmoita käyttäjä").tap();
  await expect(menu(phone)).toBeHidden();
  await expect(prompt.locator(".alert-dialog-title")).toHaveText("Ilmoituksen syy");
  await expect(prompt).toContainText("Anna syy ilmoitukselle");
  await prompt.locator("input").fill("ei lähetetä");
  await prompt.locator("ons-alert-dialog-button", { hasText: "Peruuta" }).tap();
  await expect(prompt).toHaveCount(0);
  await openUserMenu(phone, profile);
  await expect(entry(phone, "Ilmoita käyttäjä")).toBeVisible();
  // Reopening the menu first gives a wrongly sent report time to show up in the log before this
  // single look at it.
  expect(phone.requests.filter((request) => request.includes("report="))).toEqual([]);

  // The ampersand would end the parameter early if it were sent raw; encoded as `%26` it stays
  // within the reason. The tags and the umlauts test the encoding further.
  const reason = "Häiriköi <b>chatissa</b> & muualla";
  await entry(phone, "Ilmoita käyttäjä").tap();
  await prompt.locator("input").fill(reason);
  await prompt.locator("ons-alert-dialog-button", { hasText: "OK" }).tap();
  await expect.poll(() => phone.requests.filter((request) => request.includes("report="))).toEqual([
    `api/user.php?report=${other.id}&reason=${encodeURIComponent(reason)}&cookie=${viewer.token}`,
  ]);
  // The prompt closed the menu, so the changed entry can be seen after opening it again, this time
  // without reloading the profile.
  await openUserMenu(phone, profile);
  await expect(entry(phone, "Ilmoitettu")).toBeVisible();
  await phone.context.close();
});

const activeTab = (profile: Locator) => profile.locator("ons-tab[active]");
// The tabs run Profiili, Kuvat, Kaverit, Kysy, Blogit. Four swipes to the left reach the last one
// and a fifth opens the menu on the right; from Kuvat, one swipe to the right reaches Profiili and
// the next opens the left menu.
test("swiping steps through the tabs and past either end opens that side's menu", async ({ browser, service }) => {
  const owner = await newUser(service, "pyyhkija");
  await uploadPicture(service, owner.token);
  const phone = await phoneOf(browser, service, owner);
  const profile = await openOwnProfile(phone, owner);

  await swipe(phone, "left");
  await expect(activeTab(profile)).toHaveAttribute("label", "Kuvat");
  // Waiting for the tab's content, not just its label, lets the change settle before the next
  // swipe starts.
  await expect(tabArea(profile).locator(".albumthumb")).toHaveCount(1);
  await swipe(phone, "left");
  await expect(activeTab(profile)).toHaveAttribute("label", "Kaverit");
  await expect(tabArea(profile)).toContainText("Ei kavereita");
  for (const label of ["Kysy", "Blogit"]) {
    await swipe(phone, "left");
    await expect(activeTab(profile)).toHaveAttribute("label", label);
  }
  await swipe(phone, "left");
  await expect.poll(() => sideMenuOpen(phone, "menu2")).toBe(true);
  await expect(phone.page.locator("#menu2")).toBeInViewport();
  await closeSideMenu(phone, "menu2");

  // Jumping back to the second tab lets the way to the right show both an ordinary step and the
  // step past the end.
  await tab(profile, "Kuvat").tap();
  await expect(tabArea(profile).locator(".albumthumb")).toHaveCount(1);
  await swipe(phone, "right");
  await expect(activeTab(profile)).toHaveAttribute("label", "Profiili");
  await swipe(phone, "right");
  await expect.poll(() => sideMenuOpen(phone, "menu")).toBe(true);
  await closeSideMenu(phone, "menu");

  // Bringing a closed menu's content into view (as a focus or a text selection
  // does) leaves the screen where it is: the menu waits outside.
  await phone.page.evaluate(() => document.querySelector("#menu2 ons-toolbar")?.scrollIntoView());
  await phone.page.evaluate(() => document.querySelector('ons-page[data-screen="profile"] .albumthumb')?.scrollIntoView());
  // A missing element would give undefined, which is not 0, so this fails as well if `menu3` is
  // gone.
  expect(await phone.page.evaluate(() => document.getElementById("menu3")?.scrollLeft)).toBe(0);
  // A ratio of 1 asks for the whole toolbar, so even a slight sideways shift of the screen fails.
  await expect(profile.locator("ons-toolbar")).toBeInViewport({ ratio: 1 });
  await expect(phone.page.locator("#menu2 ons-toolbar")).not.toBeInViewport();
  await snap(phone, "profile-after-swipes");
  await phone.context.close();
});
