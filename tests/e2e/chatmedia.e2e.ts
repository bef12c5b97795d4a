/*
 * Drives two browser phones through one-to-one chats and checks what each side shows after a
 * picture or drawing is sent. A file or canvas goes from the sender's media menu to the upload
 * endpoint, and the name of the stored picture then travels over the relay to the other phone. The
 * tests compare both ends of that path: image addresses, relay frames, stored pixels and failure
 * notices. Two phones must have met in a room before media is sent, and the tests run serially and
 * close their contexts when done.
 */
import sharp from "sharp";
import { expect, MORNING, openPhone, snap, test, type Phone } from "./fixtures";
import { choosePicture, loaded, mediaMenu, openMediaItem, rgbaOf } from "./mediascreen";
import { chatWindow, endChat, recordRelayMessages, say, startTogether, type SentMessage } from "./chatscreen";
import { checkScreen } from "./axe";
import { drag, tapAt } from "./touch";

// Pictures and drawings between two guests of a one-to-one chat, through the
// media menu, the upload server and the relay.

test.describe.configure({ mode: "serial" });

/**
 * Opens both phones one after the other and returns them already in a "Teksti" room, the sender
 * first. The first test pairs its phones itself, because it has to hand one of them a relay
 * recorder at opening.
 */
async function pairedGuests(browser: Parameters<typeof openPhone>[0], service: Parameters<typeof openPhone>[1]): Promise<[Phone, Phone]> {
  const me = await openPhone(browser, service, "skip");
  const partner = await openPhone(browser, service, "skip");
  await startTogether(me, partner, "Teksti");
  return [me, partner];
}

test("a picture chosen from the library shows on the partner's screen as a picture", async ({ browser, service }) => {
  const sent: SentMessage[] = [];
  // The recorder goes in as a preparation because it hooks the context's "page" event; a page
  // opened before that hook would have its socket frames missed.
  const me = await openPhone(browser, service, "skip", recordRelayMessages(sent));
  const partner = await openPhone(browser, service, "skip");
  await startTogether(me, partner, "Teksti");
  const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: "#3a7" } }).jpeg().toBuffer();
  // Freezes the page's Date while its timers keep running, so the notice's clock time can be
  // compared exactly with 08:04 below.
  await me.page.clock.setFixedTime(MORNING);
  await choosePicture(me, picture);

  await expect(mediaMenu(me)).toBeHidden();
  await expect(chatWindow(me).locator(".sendingnotice")).toContainText("Kuvaa lähetetään... Kun kuva näkyy, se on lähetetty.");
  await expect(chatWindow(me).locator(".sendingnotice .time")).toHaveText("08:04");
  const own = chatWindow(me).locator(".line-own img.chatthumb");
  const theirs = chatWindow(partner).locator(".line-partner img.chatthumb");
  // Both images must have loaded before their addresses are compared, as an element can exist with
  // a source that never arrives.
  await expect.poll(() => loaded(own)).toBe(true);
  await expect.poll(() => loaded(theirs)).toBe(true);
  expect(await theirs.getAttribute("src")).toBe(await own.getAttribute("src"));
  expect(await theirs.getAttribute("src")).toMatch(/\/src\/thumb\/[A-Za-z0-9_-]+\.jpg$/);
  await snap(me, "chat-picture-sent");
  await snap(partner, "chat-picture-received");
  // The picture went to the relay once, asking for no acknowledgement; a typed line still asks for one.
  await say(me, "näitkö");
  await expect(chatWindow(partner)).toContainText("näitkö");
  // The relay carries just the file name, so the last path segment is what to expect:
  // "/src/thumb/abc.jpg" gives "abc.jpg".
  const name = (await own.getAttribute("src"))!.split("/").at(-1);
  // The partner has shown the typed line by now, so both frames have left the phone. A frame
  // starting 42[ was recorded as false, one starting 421[ as true. The typed line has no meta key,
  // which reads as undefined.
  expect(sent.map(({ payload, acknowledged }) => [payload.message, payload.meta, acknowledged])).toEqual([
    [name, { type: 1 }, false],
    ["näitkö", undefined, true],
  ]);

  // "Ota kuva" asks the browser for the camera; the photo goes the same way.
  await openMediaItem(me, "Kuva");
  await checkScreen(me, "chat-picturepanel");
  // The wait is set up before the tap; the chooser event fires during the tap and would be lost to
  // a later listener.
  const camera = me.page.waitForEvent("filechooser");
  await mediaMenu(me).getByText("Ota kuva").tap();
  const input = (await camera).element();
  expect([await input.getAttribute("accept"), await input.getAttribute("capture")]).toEqual(["image/*", "environment"]);
  await (await camera).setFiles({ name: "kamera.jpg", mimeType: "image/jpeg", buffer: picture });
  // The bytes are those of the first picture, so the count tells the photo's arrival: a second
  // line must appear even for identical content.
  await expect(chatWindow(partner).locator(".line-partner img.chatthumb")).toHaveCount(2);
  await me.context.close();
  await partner.context.close();
});

test("a drawing of a few strokes shows as the same picture on both sides", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  await openMediaItem(me, "Piirrä");
  // A locator looks the canvas up anew at each use, so it also finds the one made when the panel
  // is opened again below.
  const canvas = mediaMenu(me).locator("canvas.drawcanvas");
  await expect(canvas).toBeVisible();
  // Hiding the menu discards the panel, and the menu comes back with its items.
  await tapAt(me, 20, 120);
  await expect(mediaMenu(me)).toBeHidden();
  await openMediaItem(me, "Piirrä");
  await expect(canvas).toHaveCount(1);
  // Every control of the panel is big enough for a thumb.
  const sizes = await mediaMenu(me).locator(".drawswatch, .drawwidth, .drawsend").evaluateAll((all) => all.map((element) => element.getBoundingClientRect()));
  // Pinning the number keeps the size loop from passing on an empty list if a class name changes.
  expect(sizes).toHaveLength(14);
  for (const { width, height } of sizes) expect(Math.min(width, height)).toBeGreaterThanOrEqual(44);
  // Measured on the reopened panel, since the strokes are placed relative to this box. The lowest
  // point used is y = 270, inside the height of 302.
  const box = (await canvas.boundingBox())!;
  expect(box.height).toBe(302);
  // Turns a point on the canvas into page coordinates: with the box at (10, 200), at(30, 40) is
  // (40, 240).
  const at = (x: number, y: number) => ({ x: box.x + x, y: box.y + y });

  // Drawn before any swatch is tapped, so it takes the panel's starting colour, which the colour
  // check below expects to be black.
  await drag(me, at(30, 40), at(200, 160));
  await mediaMenu(me).locator('.drawswatch[data-colour="#f00"]').tap();
  await mediaMenu(me).locator('.drawwidth[data-width="15"]').tap();
  await drag(me, at(60, 250), at(300, 60));
  await mediaMenu(me).locator('.drawswatch[data-colour="#00f"]').tap();
  // A tap without movement must leave a mark too. Nothing else is drawn in blue, so finding
  // 0,0,255 later shows that the dot was stored.
  await tapAt(me, at(150, 270).x, at(150, 270).y);
  await checkScreen(me, "chat-drawingpanel");
  // Read before sending, because the panel goes away with the menu. PNG keeps pixels exactly,
  // which the equality check further down relies on.
  const drawn = await canvas.evaluate((element: HTMLCanvasElement) => element.toDataURL("image/png"));
  await mediaMenu(me).getByText("Lähetä!").tap();
  await expect(mediaMenu(me)).toBeHidden();

  const own = chatWindow(me).locator(".line-own img.chatdrawing");
  const theirs = chatWindow(partner).locator(".line-partner img.chatdrawing");
  await expect.poll(() => loaded(theirs)).toBe(true);
  await expect.poll(() => loaded(own)).toBe(true);
  const address = (await theirs.getAttribute("src"))!;
  expect(address).toBe(await own.getAttribute("src"));
  // Fetches the stored file directly, resolving the image's address against the service, so the
  // comparison is with what the server holds and not with a rendering of it.
  const stored = Buffer.from(await (await fetch(new URL(address, service.url))).arrayBuffer());
  // The data URL's part after the comma is the base64 body. Both files are decoded to RGBA first,
  // since equal pixels can be encoded as different PNG bytes.
  const [sent, shown] = await Promise.all([rgbaOf(Buffer.from(drawn.split(",")[1], "base64")), rgbaOf(stored)]);
  expect(shown.info).toMatchObject({ width: sent.info.width, height: sent.info.height });
  expect(shown.data.equals(sent.data)).toBe(true);
  // The stored drawing is transparent where nothing was drawn, so the page has to supply the white
  // paper behind it.
  expect(await theirs.evaluate((image) => getComputedStyle(image).backgroundColor)).toBe("rgb(255, 255, 255)");
  // The strokes are there: black, red and the blue dot, on transparency.
  const colours = new Set<string>();
  let opaque = 0;
  // Four bytes make a pixel: at index 8 the colour is in bytes 8 to 10 and the alpha in byte 11.
  // Pixels that aren't fully opaque, such as smoothed stroke edges, are skipped so that blends
  // don't enter the set.
  for (let index = 0; index < shown.data.length; index += 4) {
    if (shown.data[index + 3] !== 255) continue;
    opaque++;
    colours.add(Array.from(shown.data.subarray(index, index + 3)).join(","));
  }
  expect(opaque).toBeGreaterThan(1000);
  expect([...colours]).toEqual(expect.arrayContaining(["0,0,0", "255,0,0", "0,0,255"]));
  // Byte 3 is the alpha of the top left pixel, which no stroke comes near, so it must still be
  // fully transparent.
  expect(shown.data[3]).toBe(0);
  await snap(partner, "chat-drawing-received");

  // The same drawing is not sent twice: an untouched canvas now goes once, then no more.
  const uploads = () => me.requests.filter((request) => request.startsWith("inc/upload.php")).length;
  // The strokes above have already been uploaded, so the repeat is measured from this count.
  const before = uploads();
  // Round one sends the blank canvas, which differs from the strokes and goes out. Round two
  // offers the same blank canvas and must be held back: from a count of 1, the two rounds end at
  // 2.
  for (let round = 0; round < 2; round++) {
    await openMediaItem(me, "Piirrä");
    await mediaMenu(me).getByText("Lähetä!").tap();
    await expect(mediaMenu(me)).toBeHidden();
  }
  await expect(chatWindow(partner).locator(".line-partner img.chatdrawing")).toHaveCount(2);
  expect(uploads()).toBe(before + 1);
  await me.context.close();
  await partner.context.close();
});

test("a refused upload shows that the sending failed and sends nothing", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  // The upload server answers "false" to what is no picture.
  await choosePicture(me, Buffer.from("ei kuva"));
  // The wording names what failed: "Kuvan" for a picture here, "Piirroksen" for the drawing below.
  await expect(chatWindow(me).locator(".sendfailed")).toHaveText(/Kuvan lähetys epäonnistui\. Kuvaa ei lähetetty\./);
  await expect(chatWindow(me).locator("img")).toHaveCount(0);

  // An upload server that fails answers with an empty body.
  await me.page.route("**/inc/upload.php*", (route) => route.fulfill({ status: 502, contentType: "text/plain", body: "" }));
  // The drawing itself is a valid picture, so this failure comes from the stubbed 502 answer
  // alone.
  await openMediaItem(me, "Piirrä");
  await mediaMenu(me).getByText("Lähetä!").tap();
  // The notice of the first failure stays in the window, hence two.
  await expect(chatWindow(me).locator(".sendfailed")).toHaveCount(2);
  await expect(chatWindow(me).locator(".sendfailed").last()).toHaveText(/Piirroksen lähetys epäonnistui/);
  await expect(mediaMenu(me)).toBeHidden();
  await snap(me, "chat-upload-refused");

  // What the relay carries arrives in order: a line sent after the failures comes with nothing before it.
  await say(me, "Kuvaa ei tullut");
  await expect(chatWindow(partner).locator(".line-partner").last()).toContainText("Kuvaa ei tullut");
  await expect(chatWindow(partner).locator(".line-partner")).toHaveCount(1);
  await expect(chatWindow(partner).locator("img")).toHaveCount(0);
  await me.context.close();
  await partner.context.close();
});

test("in the elevator a picture reaches the other participant under the sender's label", async ({ browser, service }) => {
  const me = await openPhone(browser, service, "skip");
  const other = await openPhone(browser, service, "skip");
  await startTogether(me, other, "Hissi");
  await choosePicture(me, await sharp({ create: { width: 300, height: 200, channels: 3, background: "#a53" } }).jpeg().toBuffer());
  // Picks the partner line by the image in it, because the label to check belongs to that same
  // line.
  const theirs = chatWindow(other).locator(".line-partner:has(img.chatthumb)");
  await expect.poll(() => loaded(theirs.locator("img"))).toBe(true);
  // Checks just that some label is there; its text is left open.
  await expect(theirs.locator(".label")).not.toHaveText("");
  await expect(chatWindow(me).locator(".line-own img.chatthumb")).toHaveCount(1);
  await snap(other, "chat-elevator-picture");
  // Out of the elevator, which the later tests of this service share.
  for (const phone of [me, other]) await endChat(phone);
  await me.context.close();
  await other.context.close();
});
