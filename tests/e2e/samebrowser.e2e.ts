// What the README tells a newcomer who chats with themself: two tabs of one
// browser share the device cookie and the stored session, and the service never
// pairs one device with itself; a second browser profile is another device.
import { expect, openPhone, test, type Phone, type Service } from "./fixtures";
import { chatWindow, count } from "./chatscreen";

const FOUND = "Dereror löytyi, sano moi!";

/** Another tab of the phone's browser: the same cookies and storage. */
async function anotherTab(phone: Phone, service: Service): Promise<Phone> {
  const page = await phone.context.newPage();
  const tab: Phone = { context: phone.context, page, requests: [], posts: [], log: [] };
  page.on("request", (request) => {
    if (request.url().startsWith(service.url) && request.method() === "POST") tab.posts.push(request.postData() ?? "");
  });
  await page.goto(service.url);
  await expect(page.locator("#loading")).toBeHidden();
  return tab;
}

test("two tabs of one browser are never paired with each other; a second profile is paired with one of them", async ({ browser, service }) => {
  const first = await openPhone(browser, service, "skip");
  const second = await anotherTab(first, service);
  for (const tab of [first, second]) await tab.page.getByText("Teksti", { exact: true }).tap();
  // Each tab's first search is held until it runs out unanswered and is asked again.
  for (const tab of [first, second]) await expect.poll(() => count(tab, "search"), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
  for (const tab of [first, second]) await expect(chatWindow(tab)).toContainText("Etsitään dererora");

  const profile = await openPhone(browser, service, "skip");
  await profile.page.getByText("Teksti", { exact: true }).tap();
  await expect(chatWindow(profile)).toContainText(FOUND);
  await expect.poll(async () => (await Promise.all([first, second].map((tab) => chatWindow(tab).innerText()))).filter((text) => text.includes(FOUND)).length).toBe(1);

  await first.context.close();
  await profile.context.close();
});
