import { addStatus } from "../../server/src/testing/albums";
import { createAccount } from "./accounts";
import { accountId, befriend, uploadPicture } from "./content";
import { expect, snap, openPhone, test, type Phone } from "./fixtures";
import { drag, scrollUntilVisible } from "./touch";

// The news feed of a signed-in user, on the real service: what others posted,
// newer items at the top (the 12 s refresh and the pull-down) and older ones
// below as the user scrolls.

const unique = (name: string) => name + Date.now().toString(36);
const feed = (phone: Phone) => phone.page.locator('ons-page[data-screen="index"]').last();
const rowOf = (phone: Phone, text: string) => feed(phone).locator(".newsitem", { hasText: text });
const newerRequests = (phone: Phone) => phone.requests.filter((request) => /^api\/news\.php\?news=1&time=\d+&bigger=1&/.test(request));
const olderRequests = (phone: Phone) => phone.requests.filter((request) => /^api\/news\.php\?news=1&time=\d+&bigger=undefined&/.test(request));

test("the start shows what others posted, picture rows below their text, and the + dial", async ({ browser, service }) => {
  const poster = unique("kuvaaja");
  const posterToken = await createAccount(service, poster);
  const posterId = await accountId(service, posterToken);
  await addStatus(service, { owner: posterId, body: 'Tänään "hieno" päivä <b>lihavoitu</b> & <script>alert(1)</script>' });
  await uploadPicture(service, posterToken, { title: "<i>Järvi</i> illalla", width: 320 });

  const phone = await openPhone(browser, service, await createAccount(service, unique("katsoja")));
  const picture = rowOf(phone, "Järvi");
  await expect(picture).toBeVisible();
  await expect(picture.locator(".newsname")).toHaveText(poster);
  await expect(picture.locator(".newsmessage")).toHaveText("lisäsi uuden kuvan:<i>Järvi</i> illalla");
  await expect(picture.locator(".newsmessage br")).toHaveCount(1);
  // The picture row lies directly below its text row.
  const below = picture.locator("xpath=following-sibling::*[1]");
  await expect(below).toHaveClass(/newspicture/);
  await expect(below.locator("img.newsimage")).toHaveJSProperty("complete", true);
  expect(await below.locator("img.newsimage").evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(320);

  const status = rowOf(phone, "Tänään");
  await expect(status.locator(".newsmessage")).toHaveText('Tänään “hieno” päivä <b>lihavoitu</b> & <script>alert(1)</script>');
  await expect(status.locator(".newsmessage i")).toHaveText("“hieno”");
  await expect(feed(phone).locator(".newsmessage b, .newsmessage script")).toHaveCount(0);
  await snap(phone, "feed-rows");

  await feed(phone).locator(".newsdial ons-fab").tap();
  const addPicture = feed(phone).locator(".newsdial ons-speed-dial-item.newsaddimg");
  // Opened all the way: the item has grown to its full size.
  await expect.poll(async () => (await addPicture.boundingBox())?.width).toBe(40);
  await snap(phone, "feed-dial");
  await addPicture.tap();
  const addimg = phone.page.locator('ons-page[data-screen="addimg"]');
  await expect(addimg).toBeVisible();
  await addimg.locator("ons-back-button").tap();
  await expect(addimg).toHaveCount(0);
  expect(await feed(phone).locator(".newsdial").evaluate((dial) => (dial as unknown as { isOpen(): boolean }).isOpen())).toBe(false);
  await phone.context.close();
});

/** Drags the feed down as a finger would: past the hook's height, short of where it lets go by itself. */
async function pullDown(phone: Phone): Promise<void> {
  const hook = feed(phone).locator(".newspull");
  await drag(phone, { x: 195, y: 150 }, { x: 195, y: 230 }, async () => {
    await expect(hook).toHaveText("Vapauta päivittääksesi");
  });
}

test("a friend's new picture comes in at the top on the 12 s refresh, and the next one on a pull-down @both", async ({ browser, service }) => {
  test.setTimeout(60_000);
  const friendToken = await createAccount(service, unique("kaveri"));
  const token = await createAccount(service, unique("lukija"));
  await befriend(service, friendToken, token);
  const phone = await openPhone(browser, service, token);
  await expect(feed(phone).locator(".newslist")).toBeAttached();
  await expect(feed(phone).locator(".newspull")).toHaveText("Vedä alas päivittääksesi");

  const first = unique("Ensimmäinen");
  await uploadPicture(service, friendToken, { title: first });
  await expect(feed(phone).locator(".newsitem").first()).toContainText(first, { timeout: 16_000 });
  await expect(feed(phone).locator(".newsitem").first().locator("xpath=following-sibling::*[1]")).toHaveClass(/newspicture/);
  const refreshes = newerRequests(phone).length;
  expect(refreshes).toBeGreaterThan(0);

  // Well before the next refresh is due.
  const second = unique("Toinen");
  await uploadPicture(service, friendToken, { title: second });
  await pullDown(phone);
  await expect(feed(phone).locator(".newsitem").first()).toContainText(second, { timeout: 5_000 });
  await expect(feed(phone).locator(".newsitem").nth(1)).toContainText(first);
  await expect(feed(phone).locator(".newspull")).toHaveText("Vedä alas päivittääksesi");
  expect(newerRequests(phone).length).toBe(refreshes + 1);
  await phone.context.close();
});

test("scrolling to the end loads the older items below, one request per load", async ({ browser, service }) => {
  test.setTimeout(60_000);
  const posterToken = await createAccount(service, unique("vanhus"));
  const poster = await accountId(service, posterToken);
  const mark = unique("vanha");
  // Older than anything else the tests post, so they end the feed: over two pages of them.
  const start = Date.UTC(2001, 0, 1);
  for (let index = 0; index < 25; index++) await addStatus(service, { owner: poster, body: `${mark} ${index}`, createdAt: start + index * 60_000 });

  const phone = await openPhone(browser, service, await createAccount(service, unique("selaaja")));
  // The item times of each reply, by the request's query.
  const replies = new Map<string, number[]>();
  phone.page.on("response", async (response) => {
    const query = /api\/news\.php\?(news=1&[^&]+(?:&bigger=\w+)?)&/.exec(response.url())?.[1];
    if (query) replies.set(query, ((await response.json()) as { time: number }[]).map((item) => item.time));
  });
  // The first page came before anything here listened: it is asked for again, and its reply kept as it comes.
  const firstPage = phone.page.waitForResponse((response) => /api\/news\.php\?news=1&appversion=2&/.test(response.url()));
  await phone.page.reload();
  const firstTimes = ((await (await firstPage).json()) as { time: number }[]).map((item) => item.time);
  const oldest = feed(phone).locator(".newsitem", { hasText: `${mark} 0` });
  await expect(feed(phone).locator(".newsitem").first()).toBeVisible();
  await scrollUntilVisible(phone, oldest, 40_000);
  await snap(phone, "feed-end");

  const mine = (await feed(phone).locator(".newsmessage").allTextContents()).filter((text) => text.startsWith(mark + " "));
  expect(mine).toEqual(Array.from({ length: 25 }, (_, index) => `${mark} ${24 - index}`));
  // Each load asks below the oldest item of the reply before it: one request per load, none repeated.
  const loads = olderRequests(phone).map((request) => /^api\/news\.php\?(news=1&time=(\d+)&bigger=undefined)&/.exec(request)!);
  expect(loads.length).toBeGreaterThanOrEqual(2);
  let before = firstTimes;
  for (const [, query, time] of loads) {
    expect(time).toBe(String(Math.min(...before)));
    await expect.poll(() => replies.has(query)).toBe(true);
    before = replies.get(query)!;
  }
  await phone.context.close();
});
