/*
 * Drives the app in a browser through its start states and its ways in: signed out, guest,
 * password account and Facebook. A test gets a phone from openPhone, whose start token decides the
 * first screen, taps through the sign-in form or the menu, and then compares three things: the
 * screen shown, the values left in localStorage and the requests the phone recorded. Signing in or
 * out reloads the page, so those steps wait for a load event, while the guest's way in must not
 * reload. Each test closes its phone's context at the end.
 */
import type { PhoneBridge } from "../../app/src/platform/bridge";
import { createAccount } from "./accounts";
import { chatWindow, control, controlReady, count } from "./chatscreen";
import { closeSideMenu, expect, openMenu, openPhone, pageTimersRun, snap, test, type Phone } from "./fixtures";
import { press } from "./touch";

/**
 * Leaves the menu open. The wait for the first entry is needed because allTextContents reads what
 * is there at that moment and does not wait; without it a menu still opening could give an empty
 * list. The result keeps the order of the page, so callers compare the order as well as the
 * entries.
 */
async function visibleMenuEntries(phone: Phone): Promise<string[]> {
  await openMenu(phone);
  const entries = phone.page.locator("#menu .menuentry:visible .center");
  await expect(entries.first()).toBeVisible();
  return (await entries.allTextContents()).map((text) => text.trim());
}

/**
 * Finds a screen by its data-screen value. The name is taken at file level, so tests that unpack
 * the phone's own page call that one "screen".
 */
const page = (phone: Phone, name: string) => phone.page.locator(`ons-page[data-screen="${name}"]`);

test.describe("start states", () => {
  test("a signed-out start shows the sign-in screen and the signed-out menu, without a notification centre", async ({ browser, service }) => {
    const phone = await openPhone(browser, service);
    await expect(page(phone, "login")).toBeVisible();
    await expect(phone.page.locator(".login-newaccount")).toBeHidden();
    // An exact list: an extra, missing or moved entry fails, so this also shows that no signed-in
    // entry such as "Oma profiili" is visible.
    expect(await visibleMenuEntries(phone)).toEqual(["Käyttäjät & mediat", "Haku", "Chatit", "Asetukset", "Kirjaudu sisään"]);
    await expect(phone.page.locator("#menu2")).toHaveCount(0);
    await phone.context.close();
  });

  test("a guest start shows the chat modes with their online counts", async ({ browser, service }) => {
    const phone = await openPhone(browser, service, "skip");
    await expect(page(phone, "chatselect2")).toBeVisible();
    await expect(phone.page.getByText("Teksti", { exact: true })).toBeVisible();
    // The app sends this request in its own time, so the recorded list is polled rather than read
    // once.
    await expect.poll(() => phone.requests.some((request) => request === "handler.php?getonline=1&lang=fi")).toBe(true);
    for (const mode of ["normal", "group", "match", "chatroom"]) {
      // Needs at least one digit between the brackets: "(0)" and "(12)" pass, an empty label or
      // "()" does not.
      await expect(phone.page.locator(`[data-online="${mode}"]`)).toHaveText(/^\(\d+\)$/);
    }
    expect(await visibleMenuEntries(phone)).toEqual(["Käyttäjät & mediat", "Haku", "Chatit", "Asetukset", "Kirjaudu sisään"]);
    await phone.context.close();
  });

  test("an entry of the menu ripples under a held finger, as the kit's list items do", async ({ browser, service }) => {
    const phone = await openPhone(browser, service, "skip");
    await openMenu(phone);
    const wave = phone.page.locator("#menusettings .ripple__wave");
    // The finger stays down until the returned function is called, which gives the checks and the
    // picture a wave that is still held.
    const lift = await press(phone.page.locator("#menusettings"));
    await expect(wave).toHaveCSS("opacity", "1");
    await expect(wave).toHaveCSS("background-color", "rgba(189, 189, 189, 0.3)");
    await snap(phone, "menu-entry-held");
    await lift();
    await expect(wave).toHaveCSS("opacity", "0");
    await closeSideMenu(phone, "menu");
    await phone.context.close();
  });

  test("a signed-in start shows the feed screen and the signed-in menu", async ({ browser, service }) => {
    // The time in base 36 keeps the name short and different from that of an earlier run against
    // the same service.
    const token = await createAccount(service, "alku" + Date.now().toString(36));
    const phone = await openPhone(browser, service, token);
    await expect(page(phone, "index")).toBeVisible();
    expect(await visibleMenuEntries(phone)).toEqual([
      "Etusivu", "Oma profiili", "Käyttäjät & mediat", "Yhteisöt", "Gallupit", "Privaviestit", "Haku", "Chatit", "Asetukset", "Kirjaudu ulos",
    ]);
    await expect(phone.page.locator("#menu2")).toHaveCount(1);
    // The centre is made from its template at the start: the kit builds it as it would from the page.
    await expect(phone.page.locator("#menu2 ons-toolbar")).toHaveClass(/toolbar--material/);
    // Reads a property of the live element, not an attribute, so it holds once the kit has set the
    // element up.
    await expect(phone.page.locator("#notifpull")).toHaveJSProperty("state", "initial");
    await expect(phone.page.locator("#notifrefresh")).toHaveClass(/toolbar-button--material/);
    await phone.context.close();
  });
});

test.describe("signing in and out", () => {
  test("an account is created, signed in to and signed out of, each restarting in the right state", async ({ browser, service }) => {
    const name = "uusi" + Date.now().toString(36);
    const phone = await openPhone(browser, service);
    const { page: screen } = phone;

    // The start closes the account block once, 500 ms in.
    await pageTimersRun(phone, 500);
    // Tapped after that closing, so the block opened here stays open while its fields are filled.
    await screen.locator(".login-addacc").tap();
    await expect(screen.locator(".login-submit")).toHaveText("Hyväksyn ehdot ja rekisteröidyn");
    await screen.locator(".login-username").fill(name);
    await screen.locator(".login-password").fill("salasana1");
    await screen.locator(".login-sex").selectOption("1");
    await screen.locator(".login-day").selectOption("5");
    await screen.locator(".login-month").selectOption("6");
    await screen.locator(".login-year").selectOption("1990");
    await screen.locator(".login-email").fill(name + "@example.com");
    // The wait for the load is started together with the tap. Started after it, the wait could
    // miss a quick reload and hang until the timeout.
    await Promise.all([screen.waitForEvent("load"), screen.locator(".login-submit").tap()]);
    // "newaccount" restarts without a token: signed out again.
    await expect(page(phone, "login")).toBeVisible();
    // A missing cookie and an empty one both count as signed out here.
    expect(await screen.evaluate(() => localStorage.getItem("cookie") ?? "")).toBe("");
    // The whole body is compared, so the order of the fields matters too: year comes before month.
    // The address is encoded, which turns its "@" into "%40".
    expect(phone.posts).toContain(
      `username=${name}&password=salasana1&email=${encodeURIComponent(name + "@example.com")}&sex=1&day=5&year=1990&month=6&login=true`,
    );

    // The restart says that the account exists, with its name ready.
    const notice = screen.locator("ons-alert-dialog:visible");
    await expect(notice).toContainText("Tili luotu, kirjaudu sisään");
    await expect(screen.locator(".login-username")).toHaveValue(name);
    await notice.getByText("OK").tap();
    // The dialog has to be gone before the focus is checked, as closing it is what hands the focus
    // to the password field.
    await expect(notice).toHaveCount(0);
    await expect(screen.locator(".login-password")).toBeFocused();
    await screen.locator(".login-password").fill("salasana1");
    await Promise.all([screen.waitForEvent("load"), screen.locator(".login-submit").tap()]);
    await expect(page(phone, "index")).toBeVisible();
    expect(await screen.evaluate(() => localStorage.getItem("username"))).toBe(name);

    await openMenu(phone);
    await Promise.all([screen.waitForEvent("load"), screen.locator("#menulogout").tap()]);
    await expect(page(phone, "login")).toBeVisible();
    // There is no fallback for null here: signing out must leave both keys present with empty
    // strings, and removing them would fail.
    expect(await screen.evaluate(() => [localStorage.getItem("cookie"), localStorage.getItem("username")])).toEqual(["", ""]);
    // The notice was for the restart after the account was made only.
    await expect(screen.locator(".login-username")).toHaveValue("");
    // The locator made before the sign-in still works, since it is looked up anew at each use and
    // holds no element of the earlier page.
    await expect(notice).toHaveCount(0);
    await phone.context.close();
  });

  test("a refused sign-in and missing fields show their alerts and keep the fields", async ({ browser, service }) => {
    const name = "vaara" + Date.now().toString(36);
    // The account exists, so the refusal further down comes from the wrong password and not from
    // an unknown name.
    await createAccount(service, name);
    const phone = await openPhone(browser, service);
    const { page: screen } = phone;

    await screen.locator(".login-username").fill(name);
    // A function, so that each call counts the posts sent up to then. Sign-in bodies are told by
    // their ending.
    const signIns = () => phone.posts.filter((body) => body.endsWith("login=true")).length;
    await screen.locator(".login-submit").tap();
    await expect(screen.locator("ons-alert-dialog")).toContainText("Et syöttänyt tarvittavia tietoja");
    await expect(screen.locator("ons-alert-dialog")).toContainText("Virhe");
    // The name is filled and the password empty: the alert has to come from the app's own check,
    // with nothing sent.
    expect(signIns()).toBe(0);
    // The first alert is dismissed before the second attempt, so that the text looked for next
    // belongs to a new one.
    await screen.locator("ons-alert-dialog .alert-dialog-button").tap();

    await screen.locator(".login-password").fill("vaarin");
    await screen.locator(".login-submit").tap();
    await expect(screen.locator("ons-alert-dialog")).toContainText("Käyttäjätunnus tai salasana väärä");
    await expect(screen.locator(".login-username")).toHaveValue(name);
    await phone.context.close();
  });

  test("Ohita moves to the guest chat modes without a restart", async ({ browser, service }) => {
    const phone = await openPhone(browser, service);
    // A mark on the window is lost when the page reloads. Finding it still there after the tap
    // proves that the app moved on without a restart.
    await phone.page.evaluate(() => ((window as unknown as { notRestarted: boolean }).notRestarted = true));
    await phone.page.locator(".login-skip").tap();
    await expect(page(phone, "chatselect2")).toBeVisible();
    expect(await phone.page.evaluate(() => (window as unknown as { notRestarted?: boolean }).notRestarted)).toBe(true);
    // The same value that openPhone is given for a guest start, so a later start would find the
    // guest state.
    expect(await phone.page.evaluate(() => localStorage.getItem("cookie"))).toBe("skip");
    await phone.context.close();
  });

  test("a guest's first chat screen, the root, offers the menu button in place of back, and the search runs on behind the menu", async ({ browser, service }) => {
    const phone = await openPhone(browser, service);
    await phone.page.locator(".login-skip").tap();
    await page(phone, "chatselect2").getByText("Teksti", { exact: true }).tap();
    await expect(chatWindow(phone)).toContainText("Etsitään dererora");
    const toolbar = page(phone, "chat").locator("ons-toolbar");
    await expect(toolbar.locator("ons-back-button")).toBeHidden();
    await expect(toolbar.locator(".menubutton")).toBeVisible();

    // Away to another screen and back: the search goes on meanwhile.
    await toolbar.locator(".menubutton").tap();
    await expect(phone.page.locator("#menu")).toHaveJSProperty("isOpen", true);
    await expect(phone.page.locator("#menuchatslabel")).toHaveText("Chat käynnissä (0)");
    await phone.page.locator("#menusettings").tap();
    await expect(page(phone, "settings")).toBeVisible();
    await expect(phone.page.locator("#menu")).toHaveJSProperty("isOpen", false);
    // Plays the phone's back key, which reaches the app as an event on the document.
    await phone.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
    // A count of zero means that the screen was removed, not just hidden, so the chat below it is
    // the one checked next.
    await expect(page(phone, "settings")).toHaveCount(0);
    await expect(chatWindow(phone)).toContainText("Etsitään dererora");
    await expect(toolbar.locator(".menubutton")).toBeVisible();
    // Still a single "add" after leaving and coming back: the running search was kept and not
    // begun a second time.
    expect(count(phone, "add")).toBe(1);

    // Once the search is ended, the menu leads to the chat modes.
    await controlReady(phone);
    // Ending the search takes two taps on the same control. The menu's label then changes from
    // "Chat käynnissä (0)" back to "Chatit".
    await control(phone).tap();
    await control(phone).tap();
    await expect(phone.page.locator("#menuchatslabel")).toHaveText("Chatit");
    await snap(phone, "chat-root-menubutton");
    await toolbar.locator(".menubutton").tap();
    await expect(phone.page.locator("#menu")).toHaveJSProperty("isOpen", true);
    await phone.page.locator("#menuchats").tap();
    // The menu opens "chatselect", a different screen from the "chatselect2" that a guest starts
    // on, though both offer "Teksti".
    await expect(page(phone, "chatselect").getByText("Teksti", { exact: true })).toBeVisible();

    // Reached from there, the chat screen has its back button and no menu button.
    await page(phone, "chatselect").getByText("Teksti", { exact: true }).tap();
    // The root chat screen has the same data-screen value, so only a visible match is taken.
    const pushed = phone.page.locator('ons-page[data-screen="chat"]:visible ons-toolbar');
    await expect(pushed.locator("ons-back-button")).toBeVisible();
    await expect(pushed.locator(".menubutton")).toBeHidden();
    await phone.context.close();
  });
});

/**
 * A phone whose own Facebook sign-in the host page plays: it signs in as the
 * given account and keeps what it was asked for across the app's restart.
 */
function facebookFacility(account: { userId: string; accessToken: string }): void {
  // Playwright sends this function to the page as text, so its body may use its argument and the
  // page's globals but nothing else from this module. The type import is no problem, as types are
  // gone at run time.
  const bridge: Partial<PhoneBridge> = {
    platformName: () => "android",
    osVersion: () => "13",
    // Two steps: socialLogin() hands out the sign-in function, and calling that with the
    // permissions gives the account.
    socialLogin: () => async (permissions) => {
      // Appends to a list, starting from an empty one, so a second request would show as a second
      // entry. A variable would be lost at the restart, while sessionStorage lasts through reloads
      // of the tab.
      sessionStorage.setItem("facebookAsked", JSON.stringify([...JSON.parse(sessionStorage.getItem("facebookAsked") ?? "[]"), permissions]));
      return account;
    },
  };
  globalThis.phoneBridge = bridge;
}

test.describe("the phone's Facebook sign-in", () => {
  test("a browser, which has none, offers no Facebook button and keeps the other ways in", async ({ browser, service }) => {
    const phone = await openPhone(browser, service);
    await expect(page(phone, "login").locator(".login-google")).toBeVisible();
    await expect(page(phone, "login").locator(".login-alternatives ons-button")).toHaveText(["Ohita", "Google"]);
    // Zero elements, so the button is left out of the page and not merely hidden.
    await expect(phone.page.locator(".login-facebook")).toHaveCount(0);
    await phone.context.close();
  });

  test("a phone that has one offers the button, and its sign-in goes to the service and restarts signed in", async ({ browser, service }) => {
    const name = "naama" + Date.now().toString(36);
    const token = await createAccount(service, name);
    // No token, so the start is signed out. The setup has to be in place before the app loads,
    // because an init script does not reach a page that is already open.
    const phone = await openPhone(browser, service, undefined, async (context) => {
      // The space and the "&" are there to test the encoding: "1000 2" must be sent as "1000%202"
      // and "EAAB&x" as "EAAB%26x". Unencoded, the "&" would cut the token short.
      await context.addInitScript(facebookFacility, { userId: "1000 2", accessToken: "EAAB&x" });
      // The reference service has no Facebook app: the test answers as a service with one would.
      await context.route(/\/inc\/login\.php\?provider=Facebook&/, (route) => route.fulfill({ body: token + "\n" }));
    });
    const { page: screen } = phone;
    await expect(page(phone, "login").locator(".login-alternatives ons-button")).toHaveText(["Ohita", "Facebook", "Google"]);
    await snap(phone, "login-facebook");
    await Promise.all([screen.waitForEvent("load"), screen.locator(".login-facebook").tap()]);
    await expect(page(phone, "index")).toBeVisible();
    // One inner list means that the phone was asked once, with these permissions in this order.
    expect(await screen.evaluate(() => JSON.parse(sessionStorage.getItem("facebookAsked") ?? "[]"))).toEqual([["email", "user_friends", "public_profile"]]);
    expect(phone.requests).toContain("inc/login.php?provider=Facebook&mobilesdk=1&fb_uid=1000%202&fb_access_token=EAAB%26x&type=mobile&callback=%3F");
    // The sign-in's answer holds just the token, so this request with it as cookie is what can
    // tell the app the name checked below. The newline after the token must not end up in the
    // stored cookie.
    expect(phone.requests).toContain(`api/user.php?info=1&cookie=${token}`);
    expect(await screen.evaluate(() => [localStorage.getItem("cookie"), localStorage.getItem("username")])).toEqual([token, name]);
    await phone.context.close();
  });
});
