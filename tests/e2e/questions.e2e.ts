/*
 * Follows questions between two users, with a phone for each, from asking through answering or
 * deleting to the entries in the notification centre. `asksTab` opens the Kysy tab and returns its
 * content area, which `ask` and the row checks then work on. Both phones talk to the same service,
 * so what one posts is looked for on the other by opening a screen or the centre there afterwards.
 * `phone.posts` serves to show what was sent, or that nothing was.
 */
import type { Locator } from "@playwright/test";
import { addStatus } from "../../server/src/testing/albums";
import { checkScreen } from "./axe";
import { closeSideMenu, expect, test, type Phone } from "./fixtures";
import { newUser, openOwnProfile, openProfileFromFeed, phoneOf, screen, tab, tabArea, type User } from "./profilescreen";

const centre = (phone: Phone) => phone.page.locator("#menu2");

async function openCentre(phone: Phone): Promise<void> {
  // The badge button of whichever screen is on top.
  await phone.page.locator(".notifbutton:visible").last().tap();
  // The menu element's own `isOpen` property is checked, so the helper returns once the menu
  // reports itself open and not merely when it starts to move.
  await expect(centre(phone)).toHaveJSProperty("isOpen", true);
}

async function asksTab(profile: Locator): Promise<Locator> {
  await tab(profile, "Kysy").tap();
  const area = tabArea(profile);
  // The info block serves as the sign that the tab's content is in place. Without this wait, a
  // check for zero rows could pass on a tab that is still empty.
  await expect(area.locator(".askinfo")).toBeVisible();
  return area;
}

async function ask(area: Locator, question: string, anonymous: boolean): Promise<void> {
  await area.locator(".askinput").fill(question);
  // The box is left as it is for a named question, so the helper relies on a form that starts out
  // not anonymous.
  if (anonymous) await area.locator(".askanonymous").tap();
  await area.locator(".askbutton").tap();
  // The confirmation appears as the emptied field's placeholder. Waiting for it means that the
  // post is already in the log when a caller reads it.
  await expect(area.locator(".askinput")).toHaveAttribute("placeholder", "Kysymys lähetetty, voit kysyä uuden kysymyksen!");
}

test("an anonymous question is answered from the Kysy tab and shows the asker to nobody; markup stays text", async ({ browser, service }) => {
  const owner: User = await newUser(service, "kysytty");
  await addStatus(service, { owner: owner.id, body: "Kysykää" });
  const asker = await newUser(service, "kysyja");
  const askerPhone = await phoneOf(browser, service, asker);
  const questions = await asksTab(await openProfileFromFeed(askerPhone, owner));
  await expect(questions.locator(".askheading")).toHaveText("Kysy minulta!");
  await ask(questions, "<b>Oletko</b> kotona?", true);
  // The whole form body is compared, including the order of its fields. The question is
  // percent-encoded, so `<b>` travels as `%3Cb%3E`.
  expect(askerPhone.posts.at(-1)).toBe(`comment=${encodeURIComponent("<b>Oletko</b> kotona?")}&private=0&user=${owner.id}&addask=true`);

  const ownerPhone = await phoneOf(browser, service, owner);
  await openCentre(ownerPhone);
  const entry = centre(ownerPhone).locator(".notifentry", { hasText: "kysyi sinulta" });
  await expect(entry).toContainText("<b>Oletko</b> kotona?");
  // The asker's name must be missing wherever the question appears: here, in the owner's tab and
  // on the asker's own answer screen.
  await expect(entry).not.toContainText(asker.name);
  await entry.tap();
  const data = screen(ownerPhone, "data");
  await expect(data.locator(".datatitle")).toHaveText("Kysymykset");
  await expect(data.locator(".askquestion")).toHaveText("<b>Oletko</b> kotona?");
  // The screen opened from the centre shows the question without a form for asking, and so does
  // the owner's own tab below.
  await expect(data.locator(".askform")).toHaveCount(0);
  await data.locator(".back-button").tap();

  const own = await asksTab(await openOwnProfile(ownerPhone, owner));
  await expect(own.locator(".askform")).toHaveCount(0);
  const row = own.locator(".askrow", { hasText: "Oletko" });
  await expect(row.locator(".askdate")).toContainText("Anonyymi");
  await checkScreen(ownerPhone, "questions-own");
  await row.locator(".askanswerinput").fill("<i>Olen</i>");
  await row.locator(".askanswer").tap();
  // The answer field itself carries the confirmation for a moment before the row disappears, so
  // the two checks follow in that order.
  await expect(row.locator(".askanswerinput")).toHaveValue("Kysymykseen vastattu!");
  await expect(row).toBeHidden();

  await openCentre(askerPhone);
  await centre(askerPhone).locator(".notifentry", { hasText: "vastasi kysymykseesi" }).tap();
  const answers = screen(askerPhone, "data");
  const answered = answers.locator(".askrow");
  await expect(answered.locator(".askreply")).toHaveText("<i>Olen</i>");
  await expect(answered.locator(".askquestion")).toHaveText("<b>Oletko</b> kotona?");
  await expect(answered.locator(".askdate")).toContainText("Anonyymi");
  await expect(answers.locator(".asks")).not.toContainText(asker.name);
  // Matching text alone says nothing about elements; a count of zero shows that neither the
  // answer's nor the question's tags became markup.
  await expect(answers.locator(".askreply i, .askquestion b")).toHaveCount(0);
  await checkScreen(askerPhone, "questions-answered");
});

test("a short question and an empty answer are refused, and deleting takes two taps within 3 s and clears the centre", async ({ browser, service }) => {
  const owner = await newUser(service, "poistaja");
  await addStatus(service, { owner: owner.id, body: "Kysy pois" });
  const asker = await newUser(service, "utelias");
  const askerPhone = await phoneOf(browser, service, asker);
  const questions = await asksTab(await openProfileFromFeed(askerPhone, owner));
  // "Moi?" with its four characters is refused, while "Mitä teet?" with ten goes through further
  // down.
  await questions.locator(".askinput").fill("Moi?");
  await questions.locator(".askbutton").tap();
  const dialog = askerPhone.page.locator("ons-alert-dialog:visible");
  await expect(dialog).toContainText("Kysymys on liian lyhyt");
  await dialog.locator("ons-alert-dialog-button").last().tap();
  await expect(dialog).toHaveCount(0);
  await ask(questions, "Mitä teet?", false);

  const ownerPhone = await phoneOf(browser, service, owner);
  const ownProfile = await openOwnProfile(ownerPhone, owner);
  const own = await asksTab(ownProfile);
  const asked = own.locator(".askrow", { hasText: "Mitä teet?" });
  // The counterpart to the anonymous case: a named question shows who asked. The row is found by
  // its text here and afterwards by its id, since deleting replaces the text.
  await expect(asked.locator(".askdate")).toContainText(asker.name);
  // The row keeps its id when its content changes.
  const row = own.locator(`.askrow[data-ask="${await asked.getAttribute("data-ask")}"]`);
  await row.locator(".askanswer").tap();
  const refusal = ownerPhone.page.locator("ons-alert-dialog:visible");
  await expect(refusal).toContainText("Vastaus on tyhjä");
  await refusal.locator("ons-alert-dialog-button").last().tap();
  await expect(refusal).toHaveCount(0);
  // The refusal has to happen on the phone, before a post leaves it.
  expect(ownerPhone.posts.filter((post) => post.includes("ansask"))).toEqual([]);
  await openCentre(ownerPhone);
  // Makes sure that the entry exists before the deletion; otherwise the empty centre at the end
  // would prove nothing.
  await expect(centre(ownerPhone).locator(".notifentry", { hasText: "kysyi sinulta" })).toHaveCount(1);
  await closeSideMenu(ownerPhone, "menu2");
  const remove = row.locator(".askdelete");
  await remove.tap();
  await expect(remove).toHaveText("Varma?");
  // The first tap just arms the button. Left alone, it falls back to "Poista", and the 5 s limit
  // leaves room for the 3 s window to run out.
  await expect(remove).toHaveText("Poista", { timeout: 5000 });
  await remove.tap();
  await expect(remove).toHaveText("Varma?");
  // Two taps have been made by now, but the first had expired, so the second merely armed the
  // button again. The third falls within the window and deletes.
  expect(ownerPhone.posts.filter((post) => post.includes("delask"))).toEqual([]);
  await remove.tap();
  await expect(row).toContainText("Kysymys poistettu!");
  await expect(row).toBeHidden();
  // The tab loads its questions anew each time it shows: the deleted one is gone on the service.
  await tab(ownProfile, "Kuvat").tap();
  await expect((await asksTab(ownProfile)).locator(".askrow")).toHaveCount(0);
  await openCentre(ownerPhone);
  await expect(centre(ownerPhone).locator(".notifsection--notification")).toContainText("Ei uusia ilmoituksia");
});
