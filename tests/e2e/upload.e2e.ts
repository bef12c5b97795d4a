/*
 * Drives the new-picture screen of the app in a browser against a service: choosing a file,
 * sending it, and what the sender and other users then see. A test opens a signed-in phone, goes
 * through the feed to the screen, hands a file to the browser's chooser and taps send. What went
 * out is judged by the phone's list of requests, and what came of it by the texts on screen. The
 * last test comes in another way, with a picture handed over through a bridge the test installs
 * before the app starts.
 */
import type { Browser } from "@playwright/test";
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import type { PhoneBridge } from "../../app/src/platform/bridge";
import { createAccount } from "./accounts";
import { expect, settled, snap, openPhone, test, type Phone, type Service } from "./fixtures";

/**
 * Pages lower in the navigator's stack can stay in the document, so `last()` takes the one added
 * latest. The locator is looked up again at each use, and so follows a screen that is replaced by
 * another of the same name.
 */
const screen = (phone: Phone, name: string) => phone.page.locator(`ons-page[data-screen="${name}"]`).last();

/** A photo-sized picture of noise, which does not compress: its upload takes long enough to report progress along the way. */
function noisyPhoto(width: number, height: number): Promise<Buffer> {
  // Raw input needs exactly three bytes per pixel: 600 by 500 makes 900,000 bytes, and the PNG
  // comes out about as large. At the 400 KiB per second set in the first test, that takes a little
  // over two seconds to send.
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).png().toBuffer();
}

/**
 * The time in base 36 keeps names apart between runs on the same service. Callers must use the
 * returned name, not the one they passed, to find the user on screen.
 */
async function signedIn(browser: Browser, service: Service, name: string): Promise<{ phone: Phone; name: string; token: string }> {
  const unique = name + Date.now().toString(36);
  const token = await createAccount(service, unique);
  const phone = await openPhone(browser, service, token);
  // The name goes in as an argument because the callback runs in the page and sees no variable of
  // the test. It is stored after the app has opened, so the start itself ran without it.
  await phone.page.evaluate((stored) => localStorage.setItem("username", stored), unique);
  return { phone, name: unique, token };
}

/** The "+" of the feed, then its picture button. */
async function openNewPicture(phone: Phone) {
  // The picture button belongs to the opened "+", so the second tap waits until the first one's
  // movement has settled.
  const feed = screen(phone, "index");
  await feed.locator(".newsdial ons-fab").tap();
  await settled(phone);
  await feed.locator(".newsaddimg").tap();
  const addimg = screen(phone, "addimg");
  await expect(addimg.locator(".addimgpreview .selectimg")).toBeVisible();
  return addimg;
}

/**
 * Works for files that are no pictures too: the count asks only that the preview element exists,
 * not that the image in it could be drawn.
 */
async function choose(phone: Phone, addimg: ReturnType<typeof screen>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the tap and is awaited after it. Begun after the tap, it could miss a
  // chooser that had already opened.
  const chooser = phone.page.waitForEvent("filechooser");
  await addimg.locator(".selectimg").tap();
  await (await chooser).setFiles(file);
  await expect(addimg.locator(".addimgpreview img.addimgpicture")).toHaveCount(1);
}

/** Every text the send button shows, in order, from now on. */
async function recordSendTexts(phone: Phone): Promise<() => Promise<string[]>> {
  // The button is looked up once, when recording starts, and the observer stays with that element.
  // Only changes are reported, so the text it already shows is not in the list, and neither is a
  // text equal to the one before it. The list hangs on `window` because a later call into the page
  // has to find it again.
  await phone.page.evaluate(() => {
    const button = [...document.querySelectorAll<HTMLElement>('ons-page[data-screen="addimg"] .addimgsend')].pop()!;
    const seen: string[] = [];
    (window as unknown as { sendTexts: string[] }).sendTexts = seen;
    new MutationObserver(() => {
      const shown = button.textContent ?? "";
      if (seen.at(-1) !== shown) seen.push(shown);
    }).observe(button, { childList: true, characterData: true, subtree: true });
  });
  // Each call fetches a copy of the list as it stands at that moment, so call it once the last
  // expected text has shown.
  return () => phone.page.evaluate(() => (window as unknown as { sendTexts: string[] }).sendTexts);
}

test("a picture chosen from the gallery goes up with its description and type, showing its progress, and opens from the link", async ({ browser, service }) => {
  const { phone, token } = await signedIn(browser, service, "lataaja");
  let addimg = await openNewPicture(phone);
  await expect(addimg.locator(".addimgtype")).toHaveValue("0");
  await snap(phone, "upload-empty");

  await choose(phone, addimg, { name: "IMG_1.png", mimeType: "image/png", buffer: await noisyPhoto(600, 500) });
  const description = "Rannalla <b>aamulla</b> #aamu";
  await addimg.locator(".addimgtitle").fill(description);
  await addimg.locator(".addimgtype").selectOption({ label: "Oletuskuva, jossa olen itse" });
  await snap(phone, "upload-chosen");

  // A slow line up, so that the transfer reports its progress along the way.
  const line = await phone.context.newCDPSession(phone.page);
  // The limit is set through this session, which stays open until the context closes. Throughput
  // is in bytes per second, and -1 leaves the downloads unlimited.
  await line.send("Network.enable");
  await line.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 400 * 1024 });
  // Recording has to begin before the tap, or the first percentages would be lost.
  const sendTexts = await recordSendTexts(phone);
  const send = addimg.locator(".addimgsend");
  await send.tap();
  // This has to catch the button in the middle of the transfer, which the slow line leaves time
  // for.
  await expect(send).toHaveText(/^Lähetetään: \d+%$/);
  await snap(phone, "upload-progress");
  const message = addimg.locator(".addimgmessage");
  await expect(message).toContainText("Lähetys onnistui!", { timeout: 30_000 });
  const texts = await sendTexts();
  expect(texts.at(-1)).toBe("Lähetä uusi kuva");
  // All but the closing text must be progress, with at least two steps of it; any other text in
  // between fails the test.
  const progress = texts.slice(0, -1);
  expect(progress.length).toBeGreaterThan(1);
  expect(progress.every((text) => /^Lähetetään: \d+%$/.test(text))).toBe(true);
  const percents = progress.map((text) => Number(/\d+/.exec(text)![0]));
  // Sorting a copy and comparing shows that the numbers never fall: 20, 60, 100 passes, while 60,
  // 20, 100 does not. The copy matters, since `sort` reorders the array it is called on.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents[0]).toBeLessThan(100);

  // Comparing the whole list also rules out a second upload or any other call to this address.
  expect(phone.requests.filter((path) => path.startsWith("api/album.php"))).toEqual([`api/album.php?sendimage=1&cookie=${token}`]);
  await expect(addimg.locator(".addimgpreview")).toBeHidden();
  await expect(addimg.locator(".addimgtitle")).toBeHidden();
  await expect(addimg.locator(".addimgtype")).toBeHidden();
  await snap(phone, "upload-done");

  await message.getByText("Siirry kuvaan tästä!").tap();
  const image = screen(phone, "image");
  // The tags typed in must be readable as characters, and the next check makes sure that no bold
  // element was made of them.
  await expect(image.locator(".imagedesc")).toHaveText(description);
  await expect(image.locator(".imagedesc b")).toHaveCount(0);
  await expect(image.locator(".imagepicture")).toHaveJSProperty("complete", true);
  // The type made it the profile picture, so its owner may comment on it.
  await expect(image.locator("form.commentform")).toBeVisible();
  await snap(phone, "upload-picture");
  await image.locator("ons-back-button").tap();
  // The picture's screen must be gone from the stack before the send button underneath is tapped
  // again.
  await expect(phone.page.locator('ons-page[data-screen="image"]')).toHaveCount(0);

  // After a finished upload the same button starts a new picture. A count of one means the old
  // screen was replaced rather than covered by a second.
  await send.tap();
  await expect(phone.page.locator('ons-page[data-screen="addimg"]')).toHaveCount(1);
  addimg = screen(phone, "addimg");
  await expect(addimg.locator(".addimgpreview .selectimg")).toBeVisible();
  await expect(addimg.locator(".addimgtitle")).toHaveValue("");
  await expect(addimg.locator(".addimgtype")).toHaveValue("0");
  await expect(addimg.locator(".addimgsend")).toHaveText("Lähetä!");
  await expect(addimg.locator(".addimgmessage")).toHaveText("");
  await phone.context.close();
});

test("a file that is not a picture is refused with the service's text, and the screen keeps its inputs", async ({ browser, service }) => {
  const { phone } = await signedIn(browser, service, "virheilija");
  const addimg = await openNewPicture(phone);
  await choose(phone, addimg, { name: "muistio.txt", mimeType: "text/plain", buffer: Buffer.from("ei kuva vaan tekstiä\n") });
  // What cannot be shown is said so, and another file may be chosen in its place.
  await expect(addimg.locator(".addimgnote")).toHaveText("Tiedostoa ei voi näyttää. Jos se ei ole kuva, valitse toinen.");
  await expect(addimg.locator(".addimgpreview .selectimg")).toBeVisible();
  await addimg.locator(".addimgtitle").fill("Muistio");
  const send = addimg.locator(".addimgsend");
  await send.tap();
  const message = addimg.locator(".addimgmessage");
  await expect(message).toHaveText("Kuvan lähetys epäonnistui: tiedosto ei ole kuva");
  await expect(send).toHaveText("Lähetä!");
  await expect(addimg.locator(".addimgtitle")).toHaveValue("Muistio");
  await expect(addimg.locator(".addimgtitle")).toBeVisible();
  await snap(phone, "upload-refused");
  // The refused file is no longer chosen: a press sends nothing until another is.
  const uploads = () => phone.requests.filter((path) => path.startsWith("api/album.php?sendimage=1")).length;
  // Counts uploads over the whole test, so the refused file is the first. The count of two at the
  // end also covers the press without a file: had that sent something late, there would be three.
  expect(uploads()).toBe(1);
  await send.tap();
  expect(uploads()).toBe(1);
  await choose(phone, addimg, { name: "IMG_2.png", mimeType: "image/png", buffer: await noisyPhoto(60, 50) });
  await send.tap();
  await expect(message).toContainText("Lähetys onnistui!");
  expect(uploads()).toBe(2);
  await phone.context.close();
});

test("an uploaded description typed with markup shows as text in another user's feed", async ({ browser, service }) => {
  const { phone, name } = await signedIn(browser, service, "kirjoittaja");
  const addimg = await openNewPicture(phone);
  await choose(phone, addimg, { name: "IMG_2.png", mimeType: "image/png", buffer: await noisyPhoto(240, 160) });
  // Were this inserted as markup, the broken image would run its handler and set the page's title
  // to 1, which the title check at the end looks for.
  const description = "<i>kursiivi</i> <img src=x onerror=document.title=1> & loppu";
  await addimg.locator(".addimgtitle").fill(description);
  await addimg.locator(".addimgsend").tap();
  await expect(addimg.locator(".addimgmessage")).toContainText("Lähetys onnistui!");
  await phone.context.close();

  const reader = await signedIn(browser, service, "lukija");
  // The writer's unique name picks out the right entry among whatever else the feed holds.
  const entry = screen(reader.phone, "index").locator(".newsitem", { hasText: name });
  await expect(entry.locator(".newsmessage")).toContainText(description);
  await expect(entry.locator(".newsmessage i, .newsmessage img")).toHaveCount(0);
  await snap(reader.phone, "upload-feed");
  expect(await reader.phone.page.title()).not.toBe("1");
  await reader.phone.context.close();
});

declare global {
  // It must be `var`: a `let` or `const` declared here would not become a property of
  // `globalThis`.
  var shareIntoApp: (address: string) => void;
}

test("a picture shared into the app while it runs opens the new-picture screen with it, ready to send", async ({ browser, service }) => {
  // Signs in by hand instead of through `signedIn`, because the bridge has to be installed while
  // the phone is being opened.
  const name = "jakaja" + Date.now().toString(36);
  const token = await createAccount(service, name);
  // An Android phone whose share intent the test plays: it keeps the handler the app gave it.
  const phone = await openPhone(browser, service, token, async (context) => {
    // An init script runs before the page's own scripts, so the app finds the bridge already there
    // when it starts.
    await context.addInitScript(() => {
      const bridge: Partial<PhoneBridge> = {
        platformName: () => "android",
        osVersion: () => "13",
        onSharedItem: (handler) => (globalThis.shareIntoApp = handler),
      };
      globalThis.phoneBridge = bridge;
    });
  });
  await expect(screen(phone, "index")).toBeVisible();
  // The wrapper hands over an address the page may load; here one on the page's own origin.
  const picture = service.url + "shared/IMG_3.png";
  const photo = await noisyPhoto(60, 50);
  // The test answers this address itself, so the service needs no such file.
  await phone.context.route(picture, (route) => route.fulfill({ contentType: "image/png", body: photo }));
  await phone.page.evaluate((address) => globalThis.shareIntoApp(address), picture);
  const addimg = screen(phone, "addimg");
  await expect(addimg.locator(".addimgpreview img.addimgpicture")).toHaveAttribute("src", picture);
  // Unlike the screen opened from the feed, this one offers no button for choosing, as the picture
  // is already in place.
  await expect(addimg.locator(".addimgpreview .selectimg")).toHaveCount(0);
  await snap(phone, "upload-shared-while-running");
  await addimg.locator(".addimgsend").tap();
  await expect(addimg.locator(".addimgmessage")).toContainText("Lähetys onnistui!");
  expect(phone.requests.filter((path) => path.startsWith("api/album.php"))).toEqual([`api/album.php?sendimage=1&cookie=${token}`]);
  await phone.context.close();
});
