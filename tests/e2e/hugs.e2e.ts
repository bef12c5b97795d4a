/*
 * Follows one hug there and back between two phones, each with its own browser context and
 * signed-in user. A hugs from B's profile, B answers from the list that the notification opens,
 * and A then removes the answer from the same kind of list. The helpers go through the
 * notification centre, whose button they tap on the index screen, so a phone has to be back there
 * first.
 */
import { addStatus } from "../../server/src/testing/albums";
import { checkScreen } from "./axe";
import { expect, snap, test, type Phone } from "./fixtures";
import { tapAt } from "./touch";
import { newUser, openProfileFromFeed, phoneOf, screen } from "./profilescreen";

// Hugs between two signed-in users on the real service: from the profile's
// action menu, through the hugged user's notification centre to "Halit".

const menu = (phone: Phone) => phone.page.locator("#popuser .popusermenu");
const centre = (phone: Phone) => phone.page.locator("#menu2");

async function openCentre(phone: Phone): Promise<void> {
  await screen(phone, "index").locator(".notifbutton").tap();
  await expect(centre(phone)).toHaveJSProperty("isOpen", true);
}

/** The hugs screen, opened from the hug's notification in the centre. */
async function openHugsFromCentre(phone: Phone, hugger: string) {
  await openCentre(phone);
  const notification = centre(phone).locator(".notifentry", { hasText: hugger });
  await expect(notification).toContainText("halasi sinua");
  await notification.tap();
  await expect(centre(phone)).toHaveJSProperty("isOpen", false);
  const hugs = screen(phone, "data");
  await expect(hugs.locator(".datatitle")).toHaveText("Halit");
  return hugs;
}

test("A hugs B from B's profile; B opens Halit from the centre and hugs back; A removes the returned hug", async ({ browser, service }) => {
  const a = await newUser(service, "halaaja");
  const b = await newUser(service, "halattava");
  // B's status is stored before A's phone opens, so the feed that leads to the profile has an
  // entry by B.
  await addStatus(service, { owner: b.id, body: "Moi" });

  const phoneA = await phoneOf(browser, service, a);
  const profile = await openProfileFromFeed(phoneA, b);
  await profile.locator(".profileuser").tap();
  await expect(menu(phoneA)).toBeVisible();
  const hug = menu(phoneA).locator(".popuser-hug");
  await expect(hug).toHaveText("Halaa");
  await hug.tap();
  await expect(hug).toHaveText("Flirttattu");
  // On an array toContain wants a whole equal string, so the request must carry A's own token.
  await expect.poll(() => phoneA.requests).toContain(`api/flirts.php?x&cookie=${a.token}`);
  await snap(phoneA, "hugs-menu");
  // A tap outside the menu closes it.
  await tapAt(phoneA, 20, 740);
  await expect(menu(phoneA)).toBeHidden();

  const phoneB = await phoneOf(browser, service, b);
  const received = await openHugsFromCentre(phoneB, a.name);
  const row = received.locator(".hugrow");
  await expect(row).toHaveCount(1);
  await expect(row.locator(".hugname")).toHaveText(a.name);
  await expect(row.locator("ons-button")).toHaveText(["Halaa takaisin", "Poista"]);
  // all() does not wait for elements; the check of the two labels above makes sure both buttons
  // are there. The smaller side counts: 120 by 40 fails, 44 by 44 passes.
  for (const button of await row.locator("ons-button").all()) {
    const box = (await button.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  }
  // axe-core checks the screen and leaves its screenshot.
  await checkScreen(phoneB, "hugs-received");
  await row.locator("ons-button", { hasText: "Halaa takaisin" }).tap();
  await expect(row.locator(".hugdone")).toHaveText("Halattu takaisin");
  // Hugging back takes away both buttons, "Poista" included.
  await expect(row.locator("ons-button")).toHaveCount(0);
  await expect.poll(() => phoneB.requests.filter((request) => request.startsWith("api/flirts.php?x&"))).toHaveLength(1);

  // The returned hug reaches A, who removes it: the row stays without its buttons.
  await phoneA.page.locator('ons-page[data-screen="profile"] ons-back-button').last().tap();
  // A's page is not loaded again, so the notification has to reach the page that is already open.
  const back = await openHugsFromCentre(phoneA, b.name);
  const returned = back.locator(".hugrow");
  await expect(returned.locator(".hugname")).toHaveText(b.name);
  await returned.locator("ons-button", { hasText: "Poista" }).tap();
  await expect(returned.locator("ons-button")).toHaveCount(0);
  await expect(returned.locator(".hugname")).toHaveText(b.name);
  // Removing and hugging back both clear the buttons; only hugging back leaves the "hugdone" text,
  // so its absence tells them apart.
  await expect(returned.locator(".hugdone")).toHaveCount(0);

  await phoneA.context.close();
  await phoneB.context.close();
});
