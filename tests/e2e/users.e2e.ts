/*
 * Walks through the users screen as someone without an account and as a signed-in viewer. The
 * first test runs once for each kind of visitor without an account and checks the notice, the way
 * to sign in and back, and the missing notification button. The second writes its own users
 * straight into the database, so that it knows exactly which tiles each search must give and in
 * what order. Its steps build on one another: the search form keeps its fields between searches,
 * and the swipes at the end start from the tab last opened.
 */
import { addPictureRow, insertedId, withDatabase } from "../../server/src/testing/albums";
import { closeSideMenu, expect, openMenu, openPhone, sideMenuOpen, snap, test } from "./fixtures";
import { newUser, phoneOf, screen } from "./profilescreen";
import { scrollUntilVisible, swipe } from "./touch";

// The users screen on the real service: the user grid filtered by the search
// form, its endless scrolling, and the picture and video tabs; for those
// without an account, a notice in its place.

for (const [who, token] of [["a guest", "skip"], ["a signed-out user", undefined]] as const) {
  test(`${who} is told that users and media need an account, and sees no notification button anywhere`, async ({ browser, service }) => {
    const phone = await openPhone(browser, service, token);
    // The guest starts on the chat selection, while a phone with no token at all starts on the
    // sign-in screen.
    const start = screen(phone, token ? "chatselect2" : "login");
    await expect(start).toBeVisible();
    await expect(phone.page.locator("#menu2")).toHaveCount(0);
    await expect(start.locator(".notifbutton")).toBeHidden();
    await openMenu(phone);
    await phone.page.locator("#menuusers").tap();
    const notice = screen(phone, "data");
    await expect(notice.locator(".datatitle")).toHaveText("Käyttäjät & mediat");
    await expect(notice.locator(".accountneededtext")).toHaveText("Käyttäjien, kuvien ja videoiden selaaminen vaatii tilin. Kirjaudu sisään tai luo uusi tili.");
    await expect(notice.locator(".notifbutton")).toBeHidden();
    // The notice must come without asking the service for users at all, not after a refused
    // request.
    expect(phone.requests.filter((address) => address.includes("api/users.php"))).toEqual([]);
    await snap(phone, `users-account-needed-${token ?? "signedout"}`);
    await notice.locator(".accountneededsignin").tap();
    await expect(screen(phone, "login")).toBeVisible();
    // The sign-in screen has no back button of its own: the phone's takes the user back.
    await phone.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    await expect(notice).toBeVisible();
    for (const [entry, name] of [["#menusettings", "settings"], ["#menuchats", "chatselect"]] as const) {
      await openMenu(phone);
      await phone.page.locator(entry).tap();
      await expect(screen(phone, name)).toBeVisible();
      // `toBeHidden` also passes for an element that does not exist. Seeing the toolbar first
      // shows that the screen has been drawn before the button's absence counts.
      await expect(screen(phone, name).locator("ons-toolbar")).toBeVisible();
      await expect(screen(phone, name).locator(".notifbutton")).toBeHidden();
    }
    await phone.context.close();
  });
}

test("the search form filters the user grid, the grid pages on scroll, and the tabs show the picture grids", async ({ browser, service }) => {
  const viewer = await newUser(service, "katsoja");
  // A prefix of its own for each run keeps users of other tests and earlier runs out of the search
  // results.
  const prefix = "hk" + Date.now().toString(36);
  const now = Date.now();
  // 24 users of the prefix: every third a woman, every second of those online, one of them hiding it.
  const made = await withDatabase(service, async (db) => {
    const add = "INSERT INTO accounts (username, username_key, email, email_key, password_hash, sex, created_at, last_seen_at) VALUES (?, ?, ?, ?, '', ?, ?, ?) RETURNING id";
    const rows: { id: number; name: string; woman: boolean; online: boolean }[] = [];
    for (let n = 0; n < 24; n++) {
      // Two digits keep the names equally long, so none is contained in another: without the
      // padding, a search for user 1 would also find user 10. The `<b>` shows whether names appear
      // as plain text.
      const name = `${prefix}${String(n).padStart(2, "0")}<b>`;
      // Women are 0, 3, 6 and so on up to 21, eight in all; of these the even ones, 0, 6, 12 and
      // 18, are online. Everyone else was last seen an hour ago.
      const woman = n % 3 === 0;
      const online = woman && n % 2 === 0;
      // Rows go in one at a time, so insertion follows the numbering. They all share one creation
      // time, which leaves the insertion order to tell older from newer.
      const id = await insertedId(db, add, [name, name.toLowerCase(), `${name}@x.fi`, `${name}@x.fi`, woman ? 1 : 0, now, online ? now : now - 3_600_000]);
      rows.push({ id, name, woman, online });
    }
    await db.run("INSERT INTO privacy_choices (account_id, item) VALUES (?, 'hideonline')", [rows[0].id]);
    return rows;
  });
  // Gives the picture tab at least one tile to show later on. No video is made, so that grid is
  // only checked for being there.
  await addPictureRow(service, { owner: viewer.id, title: "Ruutu" });

  const phone = await phoneOf(browser, service, viewer);
  await openMenu(phone);
  await phone.page.locator("#menuusers").tap();
  const users = screen(phone, "users");
  await expect(users.locator(".userstitle")).toHaveText("Käyttäjät");
  await expect(users.locator(".usertile").first()).toBeVisible();

  await users.locator(".userssearch").tap();
  const form = phone.page.locator("#popsearch .searchfields");
  await expect(form).toBeVisible();
  await form.locator('[name="username"]').fill(prefix);
  await form.locator('[name="sex"]').selectOption("1");
  await form.locator('[name="lastAction"]').check();
  await snap(phone, "users-search-form");
  await form.locator(".searchsend").tap();
  // User 0 is online but hides it, so 18, 12 and 6 remain, the latest made first. Given a list,
  // `toHaveText` checks number, order and text together.
  const expected = made.filter((user) => user.woman && user.online && user !== made[0]).map((user) => user.name).reverse();
  await expect(users.locator(".usertilename")).toHaveText(expected);
  // The position counts from the mask's corner and lies near its left edge, beside the form; a tap
  // in the middle could hit the form instead.
  await phone.page.locator("#popsearch .popover-mask").tap({ position: { x: 10, y: 700 } });
  await expect(form).toBeHidden();
  await snap(phone, "users-filtered");

  // Only the prefix: 20 tiles, then the rest on scrolling.
  await users.locator(".userssearch").tap();
  await expect(form).toBeVisible();
  // The name field is not filled again and has to keep the prefix from the first search, or more
  // than the 24 users could turn up below.
  await form.locator('[name="sex"]').selectOption("");
  await form.locator('[name="lastAction"]').uncheck();
  await form.locator(".searchsend").tap();
  await expect(users.locator(".usertile")).toHaveCount(20);
  await phone.page.locator("#popsearch .popover-mask").tap({ position: { x: 10, y: 700 } });
  await expect(form).toBeHidden();
  // With the latest first, user 0 comes 24th and so is not among the first 20. Seeing it proves
  // that the next page was loaded.
  const last = users.locator(".usertilename", { hasText: made[0].name });
  await scrollUntilVisible(phone, last, 10_000);
  await expect(users.locator(".usertile")).toHaveCount(24);
  await last.tap();
  await expect(screen(phone, "profile").locator(".profiletitle")).toHaveText(made[0].name);
  await phone.page.locator('ons-page[data-screen="profile"] ons-back-button').tap();

  await users.locator("ons-tab", { hasText: "Kuvat" }).tap();
  await expect(users.locator(".userstitle")).toHaveText("Kuvat");
  await expect(users.locator(".userssearch")).toBeHidden();
  await expect(users.locator(".picturegrid[data-kind=images] .gridtile").first()).toBeVisible();
  await users.locator("ons-tab", { hasText: "Videot" }).tap();
  await expect(users.locator(".userstitle")).toHaveText("Videot");
  await expect(users.locator(".picturegrid[data-kind=videos]")).toBeAttached();
  await snap(phone, "users-videos");

  // Swipes step through the tabs; one past either end opens that side's menu.
  await swipe(phone, "left");
  await expect.poll(() => sideMenuOpen(phone, "menu2")).toBe(true);
  await closeSideMenu(phone, "menu2");
  // From the videos, two swipes back pass the pictures and end at the users; only the third, past
  // the first tab, opens the other menu.
  for (const title of ["Kuvat", "Käyttäjät"]) {
    await swipe(phone, "right");
    await expect(users.locator(".userstitle")).toHaveText(title);
  }
  await expect(users.locator(".usertile").first()).toBeVisible();
  await swipe(phone, "right");
  await expect.poll(() => sideMenuOpen(phone, "menu")).toBe(true);
  await closeSideMenu(phone, "menu");
  await phone.context.close();
});
