/*
 * Seeds the service through its HTTP endpoints and, for messages and statuses, straight into its
 * database, then opens a phone as one account and checks what its page shows. The token from
 * createAccount stands for the session in the query strings, while numeric ids from accountId name
 * the parties in requests and rows. In the two badge tests the seeding ends before openPhone, so
 * the first count already covers it. The last tests turn this round: the phone is opened first and
 * its session is ended behind its back. Badge texts are polled, because the page updates them in
 * its own time.
 */
import { addStatus, withDatabase } from "../../server/src/testing/albums";
import { createAccount } from "./accounts";
import { accountId, uploadPicture } from "./content";
import { expect, snap, openPhone, test, type Phone, type Service } from "./fixtures";

// The notification centre, the badge every toolbar shows and the end of a
// session, on the real service: the content is made as other users make it.

const unique = (name: string) => name + Date.now().toString(36);
/**
 * Screens stack up in the page and the covered ones stay in it, so the last match is the one on
 * top.
 */
const screen = (phone: Phone, name: string) => phone.page.locator(`ons-page[data-screen="${name}"]`).last();
const centre = (phone: Phone) => phone.page.locator("#menu2");
/**
 * Gives one text for each badge in the page, covered screens included. evaluateAll does not wait
 * and yields an empty array when nothing matches, so callers poll it. The texts carry a leading
 * space, as in " 4".
 */
const badges = (phone: Phone) => phone.page.locator(".ncount").evaluateAll((all) => all.map((badge) => badge.textContent));

/**
 * The path must already hold a "?", since the cookie is appended with "&". A status outside 2xx
 * throws and ends the test at the step that failed; the body is left for the caller to judge, as
 * the plusimage call does.
 */
async function get(service: Service, token: string, path: string): Promise<string> {
  const reply = await fetch(`${service.url}${path}&cookie=${token}`);
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return reply.text();
}

/** An unread private message, written as the conversations would store it. */
async function sendMessage(service: Service, from: number, to: number, body: string): Promise<void> {
  // The body is a bound parameter, so quotes and markup reach the row exactly as given. The time
  // is in milliseconds.
  await withDatabase(service, (db) =>
    db.run("INSERT INTO private_messages (from_account, to_account, body, created_at) VALUES (?, ?, ?, ?)", [from, to, body, Date.now()]),
  );
}

/**
 * A URLSearchParams body makes fetch send an ordinary encoded form, so markup in the text arrives
 * unchanged. The service's "true" is checked here, so a refused comment fails at its source and
 * not later as a wrong badge.
 */
async function comment(service: Service, token: string, picture: number, text: string): Promise<void> {
  const form = new URLSearchParams({ image: String(picture), comment: text, addcomment: "true" });
  const reply = await fetch(`${service.url}api/comments.php?cookie=${token}`, { method: "POST", body: form });
  expect(await reply.text()).toBe("true");
}

/**
 * Needs the index screen in the page, as the button is looked up there. Waiting for isOpen keeps
 * later steps from acting on a centre still sliding in.
 */
async function openCentre(phone: Phone): Promise<void> {
  await screen(phone, "index").locator(".notifbutton").tap();
  await expect(centre(phone)).toHaveJSProperty("isOpen", true);
}

test("the badge counts notifications, new likes and unread messages on every toolbar; the centre lists them", async ({ browser, service }) => {
  const owner = await createAccount(service, unique("omistaja"));
  const ownerId = await accountId(service, owner);
  const picture = await uploadPicture(service, owner, { title: "Kesäkuva" });

  const askerName = unique("pyytaja");
  const asker = await createAccount(service, askerName);
  await get(service, asker, `api/user.php?addfriend=${ownerId}`);
  const greeting = unique("Moi kaikki ");
  // The status gives the owner's feed a row by the asker; its unique text is how the row is found
  // again to open a profile from it.
  await addStatus(service, { owner: await accountId(service, asker), body: greeting });

  const likerName = unique("tykkaaja");
  const liker = await createAccount(service, likerName);
  // Commenting needs a profile picture, which imagetype 2 uploads. Without it the comment below
  // would not be accepted.
  await uploadPicture(service, liker, { imagetype: "2" });
  expect(await get(service, liker, `api/album.php?plusimage=1&image=${picture}`)).toBe("true");
  await comment(service, liker, picture, '<img src=x onerror="alert(1)"> <b>hieno</b>');

  const writerName = unique("kirjoittaja");
  const writer = await accountId(service, await createAccount(service, writerName));
  await sendMessage(service, writer, ownerId, "<i>moi</i> & tervetuloa");

  const phone = await openPhone(browser, service, owner);
  // Two notifications (the friend request and the comment), one new like, one unread message.
  await expect.poll(() => badges(phone)).toEqual([" 4"]);

  await screen(phone, "index").locator(".newsitem", { hasText: greeting }).locator(".newsthumb").tap();
  const profile = screen(phone, "profile");
  await expect(profile.locator(".ncount")).toBeVisible();
  // The index screen stays beneath the profile, so two toolbars are counted and both must agree.
  await expect.poll(() => badges(phone)).toEqual([" 4", " 4"]);
  await profile.locator("ons-back-button").tap();
  // The profile leaves the page only after its closing animation; until then its badge would still
  // be in the list.
  await expect(profile).toHaveCount(0);
  await expect.poll(() => badges(phone)).toEqual([" 4"]);

  await openCentre(phone);
  const sections = centre(phone).locator(".notifsection");
  await expect(sections.locator(".notifheader")).toHaveText(["Ilmoitukset", "Uudet tykkäykset", "Uudet viestit"]);
  const notices = sections.nth(0).locator(".notifentry");
  await expect(notices).toHaveCount(2);
  // The newest comes first: the comment was made after the friend request, so the liker stands at
  // 0 and the asker at 1.
  await expect(notices.nth(0).locator(".notifname")).toHaveText(likerName);
  await expect(notices.nth(0).locator(".notifbody")).toContainText('kommentoi kuvaasi: <img src=x onerror="alert(1)"> <b>hieno</b>');
  await expect(notices.nth(1).locator(".notifname")).toHaveText(askerName);
  await expect(notices.nth(1).locator(".notifbody")).toContainText("haluaa kaveriksesi");
  await expect(sections.nth(1).locator(".notifentry .notifname")).toHaveText([likerName]);
  await expect(sections.nth(2).locator(".notifentry .notifname")).toHaveText([writerName]);
  await expect(sections.nth(2).locator(".notifentry .notifbody")).toHaveText("<i>moi</i> & tervetuloa");
  // What people wrote is text: no markup of theirs made it into the centre.
  await expect(centre(phone).locator(".notifbody img, .notifbody i, .notifbody b:text('hieno')")).toHaveCount(0);
  // all() takes the entries present at this moment without waiting; the checks above have already
  // seen the lists filled.
  for (const entry of await centre(phone).locator(".notifentry").all()) {
    await expect(entry.locator("img.notifthumb")).toHaveJSProperty("complete", true);
    // An image that failed to load also reports complete, so a width above 0 is what proves that
    // it was decoded.
    expect(await entry.locator("img.notifthumb").evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  }
  await snap(phone, "centre");
  await phone.context.close();
});

test("accepting a friend request in the centre shows the answer at once and makes the two friends", async ({ browser, service }) => {
  const owner = await createAccount(service, unique("hyvaksyja"));
  const askerName = unique("kysyja");
  const asker = await createAccount(service, askerName);
  const askerId = await accountId(service, asker);
  await get(service, asker, `api/user.php?addfriend=${await accountId(service, owner)}`);

  const phone = await openPhone(browser, service, owner);
  await expect.poll(() => badges(phone)).toEqual([" 1"]);
  await openCentre(phone);
  const request = centre(phone).locator(".notifentry", { hasText: askerName });
  await expect(request).toBeVisible();

  // The answer is held back, so what the entry shows cannot come from it.
  let release!: () => void;
  // A promise runs its executor at once, so release is set before anything can call it.
  const held = new Promise<void>((resolve) => (release = resolve));
  await phone.page.route("**/api/handler.php?x*", async (route) => {
    await held;
    await route.continue();
  });
  await request.getByText("Hyväksy").tap();
  await expect(centre(phone).locator(".notifentry", { hasText: "Kaveri hyväksytty" })).toHaveCount(1);
  // The post is on record while its request is still held, so it was the tap that sent it.
  expect(phone.posts).toContain(`friend=${askerId}&friendAccept=true`);
  release();

  await expect
    .poll(async () => (JSON.parse(await get(service, owner, "api/user.php?friends=1")) as { id: number }[]).map((friend) => friend.id))
    .toEqual([askerId]);
  // The centre closed at the tap and reloads itself: the request is gone.
  await expect(centre(phone)).toHaveJSProperty("isOpen", false);
  await expect.poll(() => badges(phone), { timeout: 5_000 }).toEqual([" 0"]);
  await phone.context.close();
});

const endings: { how: string; end: (service: Service, name: string, token: string) => Promise<void> }[] = [
  {
    how: "signed out through the service",
    // Ends the phone's own session by its token, without the phone taking part.
    end: async (service, _name, token) => {
      await fetch(`${service.url}api/logout.php?cookie=${token}`, { method: "POST" });
    },
  },
  {
    how: "its password changed from another session",
    // Signs in a second time and changes the password with that other token. The phone's token is
    // not used, so its session can end only as a result of the change. The old password here must
    // be the one createAccount sets.
    end: async (service, name) => {
      const signIn = new URLSearchParams({ username: name, password: "salasana1", login: "true" });
      const other = await (await fetch(`${service.url}api/login.php?mobile=1`, { method: "POST", body: signIn })).text();
      const change = new URLSearchParams({ cpassword: "salasana1", npassword: "uusi12345", rpassword: "uusi12345", changepass: "true" });
      const reply = await fetch(`${service.url}api/user.php?cookie=${other}`, { method: "POST", body: change });
      expect(await reply.text()).toBe("true");
    },
  },
];

for (const { how, end } of endings) {
  test(`a session ${how} signs the phone out at the next check`, async ({ browser, service }) => {
    // The login screen alone may take 20 s: the check at 12 s plus 8 s to spare. The set-up needs
    // its time on top of that.
    test.setTimeout(45_000);
    const name = unique("istunto");
    const token = await createAccount(service, name);
    const phone = await openPhone(browser, service, token);
    // The feed must have loaded while the session was alive; otherwise the phone might start
    // signed out and the test would pass without any check having run.
    await expect(screen(phone, "index").locator(".newslist")).toBeAttached();
    await end(service, name, token);
    // The check 12 s after the feed's first load finds the session ended and restarts the app signed out.
    await expect(screen(phone, "login")).toBeVisible({ timeout: 20_000 });
    expect(await phone.page.evaluate(() => [localStorage.getItem("cookie"), localStorage.getItem("username")])).toEqual(["", ""]);
    await expect(phone.page.locator("#menu2")).toHaveCount(0);
    await phone.context.close();
  });
}
