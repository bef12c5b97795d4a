/*
 * Runs picture journeys on a phone: an owner uploads through the service, then the owner or a
 * second user opens the pictures from the feed or a profile and likes, edits, deletes or unlocks
 * them. Results are checked both on the screen and in phone.requests and phone.posts, which keep
 * growing through a test, so a check that something was not sent must come before the step that
 * sends it. Where order matters, a route holds requests back until the test releases them. Taps
 * close together pair into a double tap, so some steps wait before the next gesture.
 */
import type { Locator } from "@playwright/test";
import { withDatabase } from "../../server/src/testing/albums";
import { lockedAlbum, storedVideo, uploadPicture } from "./content";
import { expect, snap, test, type Phone, type Service } from "./fixtures";
import { doubleTap, longPress, tapAt } from "./touch";
import { closeAlert, newUser, openOwnProfile, openProfileFromFeed, phoneOf, profileScreen, screen, tab, tabArea, type User } from "./profilescreen";

/** Moves an uploaded picture into one of its owner's albums. */
async function intoAlbum(service: Service, picture: number, album: number): Promise<void> {
  // An UPDATE that matches no row raises no error, so the picture id must come from an upload that
  // has already finished.
  await withDatabase(service, (db) => db.run("UPDATE pictures SET album_id = ? WHERE id = ?", [album, picture]));
}

const thumbs = (area: Locator) => area.locator(".albumthumb");
const thumbOf = (area: Locator, picture: number) => area.locator(`.albumthumb[data-imageid="${picture}"]`);
/**
 * The visible filter leaves out dialogs that are closed but still in the page, so a count of 0
 * means that none is open.
 */
const prompt = (phone: Phone) => phone.page.locator("ons-alert-dialog:visible");

/**
 * Fill replaces whatever the field held, a prefilled description included. The button is found by
 * its label because prompts differ: "OK" for a password, "Muuta" for a description. Waiting for
 * the dialog to go keeps it from catching the next tap.
 */
async function answerPrompt(phone: Phone, answer: string, button = "OK"): Promise<void> {
  await prompt(phone).locator("input").fill(answer);
  await prompt(phone).locator("ons-alert-dialog-button", { hasText: button }).tap();
  await expect(prompt(phone)).toHaveCount(0);
}

/** The picture screen on top, once its picture has arrived. */
async function pictureScreen(phone: Phone, owner: User): Promise<Locator> {
  // Fits pictures only, since a video's title ends in " - Video". The title is plain "Kuva" until
  // the service has answered, so the owner's name in it shows that the reply has come. The width
  // is checked beside complete because a failed image is complete too.
  const image = screen(phone, "image");
  await expect(image.locator(".imagetitle")).toHaveText(owner.name + " - Kuva");
  // The rows below settle once the picture has its size.
  await expect.poll(() => image.locator(".imagearea img").evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)).toBe(true);
  return image;
}

/** The like box and the count beside it. */
async function expectLikes(image: Locator, box: "+" | "-", count: number): Promise<void> {
  // The sign tells what a tap on the box would do: "+" while the viewer has not liked the picture,
  // "-" once they have.
  await expect(image.locator(".likebox")).toHaveText(box);
  await expect(image.locator(".likecount")).toHaveText(String(count));
}

test("a locked album opens only with its password", async ({ browser, service }) => {
  const owner = await newUser(service, "lukko");
  await uploadPicture(service, owner.token, { title: "julkinen" });
  const album = await lockedAlbum(service, owner.id, "Salaiset", "avain123");
  const hidden = await uploadPicture(service, owner.token, { title: "salainen" });
  await intoAlbum(service, hidden, album);
  const viewer = await newUser(service, "urkkija");
  const phone = await phoneOf(browser, service, viewer);
  const profile = await openProfileFromFeed(phone, owner);
  await tab(profile, "Kuvat").tap();
  const area = tabArea(profile);
  // Two pictures were uploaded and one was moved away, so the default album shows one.
  await expect(thumbs(area)).toHaveCount(1);
  await expect(area.locator(".albumrow")).toHaveText(["Oletusalbumi", "Salaiset"]);
  await expect(area.locator(".albumcurrent b")).toHaveText("Oletusalbumi");
  const locked = area.locator(".albumrow", { hasText: "Salaiset" });
  await expect(locked.locator(".albumlock")).toBeVisible();
  await snap(phone, "pictures-albums");

  await locked.tap();
  await expect(prompt(phone).locator(".alert-dialog-title")).toHaveText("Anna salasana");
  await expect(prompt(phone)).toContainText("Albumi vaatii salasanan");
  await answerPrompt(phone, "väärä");
  await expect(area.locator(".albumdesc")).toHaveText("Väärä salasana");
  // The refusal must also clear the default album's thumbnail, which was on show until now.
  await expect(thumbs(area)).toHaveCount(0);
  // The entry must match whole, parameter order included. The password travels percent-encoded:
  // "väärä" becomes v%C3%A4%C3%A4r%C3%A4.
  expect(phone.requests).toContain(`api/album.php?getalbum=1&user=${owner.id}&album=${album}&albumpass=${encodeURIComponent("väärä")}&cookie=${viewer.token}`);

  // A refusal is not final: the same row asks for the password again.
  await area.locator(".albumrow", { hasText: "Salaiset" }).tap();
  await answerPrompt(phone, "avain123");
  await expect(thumbOf(area, hidden)).toBeVisible();
  await expect(thumbs(area)).toHaveCount(1);
  await expect(area.locator(".albumcurrent b")).toHaveText("Salaiset");
  await snap(phone, "pictures-unlocked");
  await phone.context.close();
});

/** Records, inside the page, when the last click happened and when the picture screen was pushed. */
async function watchPushes(phone: Phone): Promise<void> {
  await phone.page.evaluate(() => {
    // The kit's wait starts as the finger lifts; the click comes after it, later still under load.
    const times = ((window as unknown as { pushTimes: { lift: number; push: number } }).pushTimes = { lift: 0, push: 0 });
    // Listening on the document in the capture phase notes the touch before any element's handler
    // could stop the event. Every later touch overwrites the value, so it has to be read before
    // the next gesture.
    document.addEventListener("touchend", () => (times.lift = performance.now()), true);
    // Without the navigator no listener is added and push stays 0; the difference then comes out
    // negative and the test fails instead of passing unmeasured.
    document.getElementById("myNavigator")?.addEventListener("prepush", () => (times.push = performance.now()));
  });
}

/**
 * Returns a copy of the times as they stand now; later touches do not change it.
 */
const pushTimes = (phone: Phone) => phone.page.evaluate(() => (window as unknown as { pushTimes: { lift: number; push: number } }).pushTimes);

test("on the feed a tap opens a picture after a short wait, and a double tap likes it and opens nothing", async ({ browser, service }) => {
  const owner = await newUser(service, "syotteessa");
  const picture = await uploadPicture(service, owner.token, { title: "kesällä" });
  const viewer = await newUser(service, "tykkaaja");
  const phone = await phoneOf(browser, service, viewer);
  const feedPicture = phone.page.locator(`.newsimage[data-imageid="${picture}"]`);
  await expect(feedPicture).toBeVisible();
  await watchPushes(phone);

  await feedPicture.tap();
  const image = await pictureScreen(phone, owner);
  const { lift, push } = await pushTimes(phone);
  // The limit is 10 ms under the kit's 300 to allow for timer rounding. A lift at 5000 and a push
  // at 5301 give 301 and pass; a push straight on the lift gives a few milliseconds and fails.
  expect(push - lift).toBeGreaterThanOrEqual(290);
  await expectLikes(image, "+", 0);
  // The browser follows the touch with mouse events of its own: still one tap, no like.
  expect(phone.requests.filter((request) => request.includes("plusimage"))).toEqual([]);
  await image.locator("ons-back-button").tap();
  await expect(screen(phone, "image")).toHaveCount(0);

  // The kit pairs any two taps within 300 ms into a double tap, the back button's too.
  await phone.page.waitForTimeout(350);
  await doubleTap(feedPicture);
  const heart = phone.page.locator(".likeheart");
  await expect(heart).toBeVisible();
  await expect.poll(() => phone.requests).toContain(`api/album.php?plusimage=1&image=${picture}&cookie=${viewer.token}`);
  // The heart outlasts the single tap's wait; by its end no picture screen has come.
  await expect(heart).toHaveCount(0);
  await expect(screen(phone, "image")).toHaveCount(0);

  // Opening the picture afresh shows what the service stored: one like, and it is this viewer's.
  await feedPicture.tap();
  await expectLikes(await pictureScreen(phone, owner), "-", 1);
  await phone.context.close();
});

/** Holds the phone's picture replies until the function returned lets them through. */
async function holdPictureReplies(phone: Phone): Promise<() => void> {
  // The request itself is held, so the service has not even seen it before the release. The
  // promise stays resolved afterwards and later requests pass straight through, so a second hold
  // needs a new call.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await phone.page.route(/api\/album\.php\?getimage=1/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Counts what the user sees; an img in the area that is still hidden is left out.
 */
const shownPictures = (image: Locator) => image.locator(".imagearea img:visible");

test("a tapped picture's screen comes at once with the picture as it was shown, the full picture once it has come", async ({ browser, service }) => {
  const owner = await newUser(service, "heti");
  const picture = await uploadPicture(service, owner.token, { title: "nopea", width: 320 });
  const viewer = await newUser(service, "odottamaton");
  const phone = await phoneOf(browser, service, viewer);
  const feedPicture = phone.page.locator(`.newsimage[data-imageid="${picture}"]`);
  await expect(feedPicture).toBeVisible();
  let release = await holdPictureReplies(phone);

  // The feed shows the full picture: the screen shows it before the service has answered.
  await feedPicture.tap();
  let image = screen(phone, "image");
  // The source is read from the feed and must be the same on the screen. The check needs exactly
  // one visible picture, so a second one beside it would fail too.
  await expect(shownPictures(image)).toHaveAttribute("src", (await feedPicture.getAttribute("src"))!);
  // The title without the owner's name shows that the reply is still out, so the picture above
  // cannot have come from it.
  await expect(image.locator(".imagetitle")).toHaveText("Kuva");
  await snap(phone, "pictures-opened-at-once");
  release();
  await expect(image.locator(".imagetitle")).toHaveText(owner.name + " - Kuva");
  await expect(shownPictures(image)).toHaveCount(1);
  await image.locator("ons-back-button").tap();
  await expect(screen(phone, "image")).toHaveCount(0);

  // A profile's thumbnail shows first, the full picture in its place once loaded.
  await phone.page.unrouteAll();
  // The first hold is spent once released, so the profile's half of the test sets up its own,
  // before the thumbnail is tapped.
  release = await holdPictureReplies(phone);
  const profile = await openProfileFromFeed(phone, owner);
  await tab(profile, "Kuvat").tap();
  const thumb = thumbOf(tabArea(profile), picture);
  await thumb.tap();
  image = screen(phone, "image");
  await expect(shownPictures(image)).toHaveAttribute("src", (await thumb.locator("img").getAttribute("src"))!);
  // The path tells the two sizes apart: /media/200/ while the reply is held, /media/full/ after
  // it.
  await expect(shownPictures(image)).toHaveAttribute("src", /\/media\/200\//);
  release();
  await expect(image.locator(".imagetitle")).toHaveText(owner.name + " - Kuva");
  await expect(shownPictures(image)).toHaveAttribute("src", /\/media\/full\//);
  // This counts hidden images as well: the thumbnail has to be removed, not just covered.
  await expect(image.locator(".imagearea img")).toHaveCount(1);
  await phone.context.close();
});

test("on the picture screen a double tap likes, the like box toggles, and the count lists the likers", async ({ browser, service }) => {
  const owner = await newUser(service, "kuvaaja");
  const picture = await uploadPicture(service, owner.token, { title: "<b>Kesä</b> & #loma" });
  const viewer = await newUser(service, "katselija");
  // Only a user with a profile picture may comment.
  await uploadPicture(service, viewer.token, { imagetype: "2" });
  const phone = await phoneOf(browser, service, viewer);
  const profile = await openProfileFromFeed(phone, owner);
  await tab(profile, "Kuvat").tap();
  await thumbOf(tabArea(profile), picture).tap();
  const image = await pictureScreen(phone, owner);
  // The owner's title is text: its markup shows as typed, its tag becomes a link.
  await expect(image.locator(".imagedesc")).toHaveText("<b>Kesä</b> & #loma");
  await expect(image.locator(".imagedesc b")).toHaveCount(0);
  await expect(image.locator(".imagedesc a")).toHaveText("#loma");
  // The viewer does not own the picture, so the owner's form of the description must be missing.
  await expect(image.locator(".owndescription")).toHaveCount(0);
  await expectLikes(image, "+", 0);

  // The kit pairs any two taps within 300 ms into a double tap, the thumbnail's too.
  await phone.page.waitForTimeout(350);
  await doubleTap(image.locator(".imagearea img"));
  await expectLikes(image, "-", 1);
  // The heart lies over the screen for a moment; the like box is tapped once it has gone.
  await expect(phone.page.locator(".likeheart")).toHaveCount(0);
  await expect.poll(() => phone.requests).toContain(`api/album.php?plusimage=1&image=${picture}&cookie=${viewer.token}`);
  await image.locator(".likebox").tap();
  await expectLikes(image, "+", 0);
  await expect.poll(() => phone.requests).toContain(`api/album.php?rmplusimage=1&image=${picture}&cookie=${viewer.token}`);
  // The run is "+" 0, double tap to "-" 1, box to "+" 0, box to "-" 1. It has to end liked,
  // because the list of likers opened below expects the viewer in it.
  await image.locator(".likebox").tap();
  await expectLikes(image, "-", 1);

  const comment = image.locator("textarea[name=comment]");
  await comment.fill("Hieno <i>kuva</i>!");
  await comment.press("Enter");
  await expect(image.locator(".comments")).toContainText("Hieno <i>kuva</i>!");
  await snap(phone, "pictures-image");

  await image.locator(".likecount").tap();
  const data = screen(phone, "data");
  await expect(data.locator(".datatitle")).toHaveText("Kuvasta tykkäävät");
  // An array asks for exactly these entries, so a like left over from the toggling or counted
  // twice would fail here.
  await expect(data.locator(".likername")).toHaveText([viewer.name]);
  await snap(phone, "pictures-likers");
  await phone.context.close();
});

test("the own picture menu sets the profile picture and deletes a picture", async ({ browser, service }) => {
  const owner = await newUser(service, "omistaja");
  const first = await uploadPicture(service, owner.token, { title: "eka" });
  const second = await uploadPicture(service, owner.token, { title: "toka" });
  const phone = await phoneOf(browser, service, owner);
  const profile = await openOwnProfile(phone, owner);
  await tab(profile, "Kuvat").tap();
  const area = tabArea(profile);
  await expect(thumbs(area)).toHaveCount(2);
  const menu = phone.page.locator("#popimage .popimagelist");
  // The menu keeps entries that do not apply in the page but hidden, so only the visible ones tell
  // what is offered for a picture.
  const entries = menu.locator("ons-list-item:visible");

  await longPress(thumbOf(area, first), menu);
  await expect(entries).toHaveText(["Aseta oletuskuvaksi", "Piilota", "Poista"]);
  await snap(phone, "pictures-menu");
  await entries.filter({ hasText: "Aseta oletuskuvaksi" }).tap();
  await closeAlert(phone, "Kuva on nyt Oletuskuva");
  await expect(menu).toBeHidden();
  expect(phone.posts).toContain(`goo=profile&image=${first}&privchance=true`);

  await longPress(thumbOf(area, second), menu);
  await entries.filter({ hasText: "Poista" }).tap();
  await expect(menu).toBeHidden();
  // The thumbnail has to go from the open tab itself; the tab is not shown again until further
  // down.
  await expect(thumbOf(area, second)).toHaveCount(0);
  await expect(thumbs(area)).toHaveCount(1);

  // Shown again, the profile picture offers no "Aseta oletuskuvaksi", and the profile shows it.
  await tab(profile, "Kaverit").tap();
  await tab(profile, "Kuvat").tap();
  await expect(thumbs(area)).toHaveCount(1);
  await longPress(thumbOf(area, first), menu);
  await expect(entries).toHaveText(["Piilota", "Poista"]);
  // A tap outside the menu closes it with nothing chosen, so the profile picture is left as it was
  // set.
  await tapAt(phone, 20, 740);
  await expect(menu).toBeHidden();
  await tab(profile, "Profiili").tap();
  await expect(profile.locator(".profile-picture")).toHaveAttribute("data-picture", String(first));
  await phone.context.close();
});

test("the owner edits a picture's description by a long press on it", async ({ browser, service }) => {
  const owner = await newUser(service, "kuvaus");
  const picture = await uploadPicture(service, owner.token, { title: "Vanha <b>kuvaus</b>" });
  const phone = await phoneOf(browser, service, owner);
  const profile = await openOwnProfile(phone, owner);
  await tab(profile, "Kuvat").tap();
  await thumbOf(tabArea(profile), picture).tap();
  const image = await pictureScreen(phone, owner);
  const description = image.locator(".imagedesc");
  await expect(description).toHaveText("Vanha <b>kuvaus</b>");

  // The second argument is the element the press should bring up, here the prompt with the present
  // description.
  await longPress(description, prompt(phone));
  await expect(prompt(phone).locator(".alert-dialog-title")).toHaveText("Kuvan kuvaus");
  await expect(prompt(phone)).toContainText("Anna kuvalle kuvaus");
  await expect(prompt(phone).locator("input")).toHaveValue("Vanha <b>kuvaus</b>");
  // Blanks alone count as no description, so nothing may be posted. This is checked before the
  // real edit, whose post would stay in the list.
  await answerPrompt(phone, "   ", "Muuta");
  expect(phone.posts.filter((post) => post.includes("imagetitle="))).toEqual([]);

  await longPress(description, prompt(phone));
  await answerPrompt(phone, "Uusi <i>kuvaus</i> #ranta", "Muuta");
  await expect(description).toHaveText("Uusi <i>kuvaus</i> #ranta");
  await expect(description.locator("i")).toHaveCount(0);
  // The body must match exactly: encodeURIComponent writes a space as %20 and "#" as %23, so the
  // tag does not cut the value short.
  expect(phone.posts).toContain(`image=${picture}&desc=${encodeURIComponent("Uusi <i>kuvaus</i> #ranta")}&imagetitle=true`);
  await phone.context.close();
});

test("a saved description comes back to its own picture screen, not to a picture opened meanwhile", async ({ browser, service }) => {
  const owner = await newUser(service, "kaksikuvaa");
  const first = await uploadPicture(service, owner.token, { title: "Eka kuva" });
  const second = await uploadPicture(service, owner.token, { title: "Toka kuva" });
  const phone = await phoneOf(browser, service, owner);
  let profile = await openOwnProfile(phone, owner);
  await tab(profile, "Kuvat").tap();
  await thumbOf(tabArea(profile), first).tap();
  await pictureScreen(phone, owner);
  // Kept by first(), since screen() would move on to the second picture's screen once that lies on
  // top.
  const firstScreen = phone.page.locator('ons-page[data-screen="image"]').first();
  await expect(firstScreen.locator(".imagedesc")).toHaveText("Eka kuva");

  // The service's answer to the new description is held until another picture is open.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await phone.page.route("**/inc/handler.php*", async (route) => {
    // Only the description's post waits. Other requests to the same address go on at once, and one
    // without a body gives undefined here and passes too.
    if (route.request().postData()?.includes("imagetitle=true")) await held;
    await route.continue();
  });
  await longPress(firstScreen.locator(".imagedesc"), prompt(phone));
  await answerPrompt(phone, "Uusi kuvaus", "Muuta");
  // The edit must be on its way before the test moves on; otherwise no answer would be pending
  // when the second picture opens.
  await expect.poll(() => phone.posts).toContain(`image=${first}&desc=${encodeURIComponent("Uusi kuvaus")}&imagetitle=true`);

  // The owner's name opens a second profile above the picture, so the stack becomes profile,
  // picture, profile, picture.
  await firstScreen.locator(".imageowner").tap();
  await expect(phone.page.locator('ons-page[data-screen="profile"]')).toHaveCount(2);
  profile = await profileScreen(phone, owner.name);
  await tab(profile, "Kuvat").tap();
  await thumbOf(tabArea(profile), second).tap();
  const secondScreen = screen(phone, "image");
  await expect(secondScreen.locator(".imagedesc")).toHaveText("Toka kuva");
  release();

  // This wait comes first because it shows that the answer has arrived. Checked the other way
  // round, the second picture's text would be right simply because nothing had happened yet.
  await expect(firstScreen.locator(".imagedesc")).toHaveText("Uusi kuvaus");
  await expect(secondScreen.locator(".imagedesc")).toHaveText("Toka kuva");
  await expect(phone.page.locator('ons-page[data-screen="image"]')).toHaveCount(2);
  await phone.context.close();
});

test("a video opens from the feed in a player with its poster and both sources", async ({ browser, service }) => {
  const owner = await newUser(service, "videoija");
  const video = await storedVideo(service, owner.id, "Laskettelua");
  const viewer = await newUser(service, "videon_katsoja");
  const phone = await phoneOf(browser, service, viewer);
  const feedPicture = phone.page.locator(`.newsimage[data-imageid="${video}"]`);
  await expect(feedPicture).toBeVisible();
  await feedPicture.tap();

  const image = screen(phone, "image");
  // pictureScreen does not serve here: it waits for a title ending in " - Kuva" and for a loaded
  // img.
  await expect(image.locator(".imagetitle")).toHaveText(owner.name + " - Video");
  const player = image.locator("video.imagevideo");
  await expect(player).toHaveAttribute("controls", "");
  // Poster and sources share one base address: a poster ending in /media/video/abc.jpg gives a
  // base ending in /media/video/abc, to which .mp4 and .webm are added below.
  const videosrc = (await player.getAttribute("poster"))!.replace(/\.jpg$/, "");
  expect(videosrc).toMatch(/\/media\/video\/[A-Za-z0-9_-]+$/);
  await expect(player.locator("source")).toHaveCount(2);
  // Order counts: a browser plays the first source it supports, so the mp4 is expected ahead of
  // the webm.
  expect(await player.locator("source").evaluateAll((sources) => sources.map((source) => [source.getAttribute("src"), source.getAttribute("type")]))).toEqual([
    [videosrc + ".mp4", "video/mp4"],
    [videosrc + ".webm", "video/webm"],
  ]);
  // This fetch runs in the test process, outside the page, so the poster's address must be
  // absolute, and no session is sent with it.
  expect((await fetch(videosrc + ".jpg")).headers.get("content-type")).toBe("image/jpeg");
  await expect(image.locator(".imagedesc")).toHaveText("Laskettelua");
  await phone.context.close();
});
