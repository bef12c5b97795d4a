import type { Browser, Locator } from "@playwright/test";
import sharp from "sharp";
import { addStatus } from "../../server/src/testing/albums";
import { checkScreen } from "./axe";
import { befriend } from "./content";
import { chatFromProfile, conversation } from "./conversationscreen";
import { expect, openMenu, snap, test, type Phone, type Service } from "./fixtures";
import { choosePicture, durationOf, isVoiceUpload, loaded, mediaMenu, openMediaItem, openRecorder, record, rgbaOf, voicePanel } from "./mediascreen";
import { newUser, phoneOf, screen, type User } from "./profilescreen";
import { drag, tapAt } from "./touch";

// Pictures, drawings and voice messages in a private conversation between two
// signed-in users: sent through the media menu as private messages, shown on
// the sender's conversation after its reload and on the partner's open
// conversation by its poll.

test.describe.configure({ mode: "serial" });

const window = (phone: Phone) => conversation(phone).locator(".chatwindow");
const POLL = { timeout: 4000 };

/** Two friends, each with the conversation with the other open; the second in the dark theme. */
async function talking(browser: Browser, service: Service): Promise<[Phone, Phone, User, User]> {
  const [a, b] = [await newUser(service, "lahettaja"), await newUser(service, "saaja")];
  await befriend(service, a.token, b.token);
  await addStatus(service, { owner: a.id, body: "Kuvia tulossa" });
  await addStatus(service, { owner: b.id, body: "Lähetä kuva" });
  const second = await phoneOf(browser, service, b);
  await second.page.evaluate(() => localStorage.setItem("dark", "dark"));
  await second.page.reload();
  await expect(second.page.locator("html")).toHaveClass(/dark/);
  await chatFromProfile(second, a);
  const first = await phoneOf(browser, service, a);
  await chatFromProfile(first, b);
  return [first, second, a, b];
}

/** A tap on the picture opens its picture page "k/?v=<name>&chat" of the service in the system browser (a new tab here), which leads to the whole picture. */
async function expectOpensPicture(phone: Phone, picture: Locator): Promise<void> {
  const source = (await picture.getAttribute("src"))!;
  const name = source.slice(source.lastIndexOf("/") + 1);
  const pageAsked = phone.context.waitForEvent("request", (request) => request.url() === `${new URL(source).origin}/k/?v=${name}&chat`);
  const opened = phone.context.waitForEvent("page");
  await picture.tap();
  await pageAsked;
  const page = await opened;
  await page.waitForURL(source.replace("/src/thumb/", "/src/"));
  await page.close();
}

const sentMessages = (phone: Phone) => phone.posts.filter((body) => new URLSearchParams(body).get("send") === "true");

test("a picture, a drawing and a voice message reach the partner's open conversation", async ({ browser, service }) => {
  const [first, second] = await talking(browser, service);
  // Tapping beside the menu hides it, and it comes back with the conversation's items.
  await conversation(first).locator(".mediabutton").tap();
  await expect(mediaMenu(first).locator(".mediaitem")).toHaveText(["Ääni", "Kuva", "Piirrä"]);
  await tapAt(first, 20, 120);
  await expect(mediaMenu(first)).toBeHidden();
  // The back button hides the menu and leaves the conversation open.
  await conversation(first).locator(".mediabutton").tap();
  await expect(mediaMenu(first).locator(".mediaitem")).toHaveCount(3);
  await first.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(mediaMenu(first)).toBeHidden();
  await expect(window(first)).toHaveAttribute("data-kind", "2");

  // A picture from the library.
  await choosePicture(first, await sharp({ create: { width: 640, height: 480, channels: 3, background: "#3a7" } }).jpeg().toBuffer());
  await expect(mediaMenu(first)).toBeHidden();
  await expect(window(first).locator(".sendingnotice")).toContainText("Kuvaa lähetetään... Kun kuva näkyy, se on lähetetty.");
  const ownPicture = window(first).locator(".pmline.line-own img.messageimage");
  await expect(ownPicture).toHaveCount(1);
  await expect.poll(() => loaded(ownPicture)).toBe(true);
  const theirPicture = window(second).locator(".pmline.line-partner img.messageimage");
  await expect(theirPicture).toHaveCount(1, POLL);
  await expect.poll(() => loaded(theirPicture)).toBe(true);
  expect(await theirPicture.getAttribute("src")).toMatch(/\/src\/thumb\/[A-Za-z0-9_-]+\.jpg$/);
  expect(await theirPicture.getAttribute("src")).toBe(await ownPicture.getAttribute("src"));
  // Tapped, it opens its picture page, as a chat's picture does, which leads to the whole picture.
  await expectOpensPicture(second, theirPicture);

  // A drawing of a few strokes: the stored PNG is the canvas, pixel for pixel.
  await openMediaItem(first, "Piirrä");
  const canvas = mediaMenu(first).locator("canvas.drawcanvas");
  await expect(canvas).toBeVisible();
  const box = (await canvas.boundingBox())!;
  const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y });
  await drag(first, at(30, 40), at(200, 160));
  await mediaMenu(first).locator('.drawswatch[data-colour="#f00"]').tap();
  await mediaMenu(first).locator('.drawwidth[data-width="15"]').tap();
  await drag(first, at(60, 250), at(300, 60));
  const drawn = await canvas.evaluate((element: HTMLCanvasElement) => element.toDataURL("image/png"));
  await mediaMenu(first).getByText("Lähetä!").tap();
  await expect(mediaMenu(first)).toBeHidden();
  const ownDrawing = window(first).locator(".pmline.line-own img.messageimage").nth(1);
  await expect.poll(() => loaded(ownDrawing)).toBe(true);
  const theirDrawing = window(second).locator(".pmline.line-partner img.messageimage").nth(1);
  await expect(theirDrawing).toHaveCount(1, POLL);
  await expect.poll(() => loaded(theirDrawing)).toBe(true);
  const address = (await theirDrawing.getAttribute("src"))!;
  expect(address).toBe(await ownDrawing.getAttribute("src"));
  expect(address).toMatch(/\/src\/[A-Za-z0-9_-]+\.png$/);
  await expectOpensPicture(second, theirDrawing);
  const stored = Buffer.from(await (await fetch(new URL(address, service.url))).arrayBuffer());
  const [sent, shown] = await Promise.all([rgbaOf(Buffer.from(drawn.split(",")[1], "base64")), rgbaOf(stored)]);
  expect(shown.info).toMatchObject({ width: sent.info.width, height: sent.info.height });
  expect(shown.data.equals(sent.data)).toBe(true);
  // In the dark theme too the strokes show on white, as they were drawn.
  expect(await theirDrawing.evaluate((image) => getComputedStyle(image).backgroundColor)).toBe("rgb(255, 255, 255)");

  // A voice recording from the fake microphone.
  await openRecorder(first);
  await record(first);
  const upload = first.page.waitForRequest(isVoiceUpload);
  await voicePanel(first).locator(".voicesend").tap();
  await upload;
  await expect(mediaMenu(first)).toBeHidden();
  const ownVoice = window(first).locator(".pmline.line-own audio.messageaudio");
  await expect(ownVoice).toHaveCount(1);
  await expect(window(second).locator(".pmline.line-partner audio.messageaudio")).toHaveCount(1, POLL);
  expect(await window(second).locator("audio.messageaudio").getAttribute("src")).toBe(await ownVoice.getAttribute("src"));
  expect(await ownVoice.getAttribute("src")).toMatch(/\/audio\/[A-Za-z0-9_-]{8,64}\.mp3$/);
  expect(await durationOf(second, 'ons-page[data-screen="chat"]:visible .chatwindow audio.messageaudio')).toBeGreaterThan(1);
  expect(sentMessages(first)).toHaveLength(3);
  await checkScreen(first, "messagemedia-sent");
  await checkScreen(second, "messagemedia-received-dark");

  // The thread list names the newest message by its kind.
  await conversation(second).locator(".disconnectbutton").tap();
  await openMenu(second);
  await second.page.locator("#menumessages").tap();
  const thread = screen(second, "chats").locator(".threadentry").first();
  await expect(thread.locator(".notifbody")).toHaveText("Ääniviesti");
  await snap(second, "messagemedia-threads-dark");
  await first.context.close();
  await second.context.close();
});

test("a refused picture upload or picture message in a conversation shows the failure and sends nothing", async ({ browser, service }) => {
  const [first, second, a, b] = await talking(browser, service);
  await choosePicture(first, Buffer.from("ei kuva"));
  await expect(window(first).locator(".sendfailed")).toHaveText(/Kuvan lähetys epäonnistui\. Kuvaa ei lähetetty\./);
  expect(sentMessages(first)).toHaveLength(0);
  // A stored picture whose message the service refuses turns its sending notice into the failure.
  await fetch(`${service.url}api/user.php?blacklist=${a.id}&cookie=${b.token}`);
  await choosePicture(first, await sharp({ create: { width: 200, height: 200, channels: 3, background: "#a53" } }).jpeg().toBuffer());
  await expect(window(first).locator(".sendingnotice.sendfailed")).toHaveCount(2);
  await expect(window(first).locator(".sendfailed").last()).toHaveText(/Kuvan lähetys epäonnistui\. Kuvaa ei lähetetty\./);
  // So does a drawing's.
  await openMediaItem(first, "Piirrä");
  await mediaMenu(first).getByText("Lähetä!").tap();
  await expect(mediaMenu(first)).toBeHidden();
  await expect(window(first).locator(".sendfailed").last()).toHaveText(/Piirroksen lähetys epäonnistui\. Piirrosta ei lähetetty\./);
  expect(sentMessages(first)).toHaveLength(2);
  await expect(window(first).locator("img")).toHaveCount(0);
  // The menu has finished hiding once its items are back in place of the panel.
  await expect(mediaMenu(first).locator(".drawsend")).toHaveCount(0);
  await checkScreen(first, "messagemedia-refused");
  await fetch(`${service.url}api/user.php?rmblacklist=${a.id}&cookie=${b.token}`);
  // A text sent afterwards is the only message the partner gets.
  await conversation(first).locator(".messageinput").fill("kuva ei mennyt");
  await conversation(first).locator(".sendbutton").tap();
  await expect(window(second).locator(".pmline .content")).toHaveText(["kuva ei mennyt"], POLL);
  await expect(window(second).locator("img")).toHaveCount(0);
  await first.context.close();
  await second.context.close();
});
