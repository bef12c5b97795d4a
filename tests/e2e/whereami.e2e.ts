/*
 * Plays whole chats between real browser pages and a running service, then checks what the screens
 * tell the people in them. Each test opens its own phones, brings them into a room, conversation,
 * elevator or settings screen by taps and imported helpers, and closes their contexts at the end.
 * The expectations made on locators retry until the page catches up, while texts, colours and
 * sizes read straight from the page are taken once. Those single reads therefore come after a
 * retrying expectation that shows the page has reached the wanted state.
 */
import type { Browser } from "@playwright/test";
import { addStatus } from "../../server/src/testing/albums";
import { chatWindow, elevatorBar, endChat, input, say, startChat, startTogether } from "./chatscreen";
import { befriend } from "./content";
import { chatFromProfile } from "./conversationscreen";
import { createAccount } from "./accounts";
import { expect, openMenu, openPhone, phoneContext, snap, test, type Phone, type Service } from "./fixtures";
import { newUser, phoneOf } from "./profilescreen";

// What tells a person where they are in a chat: whom the screen talks with
// under its title, join lines before what the joiner says, and a chat that
// has ended looking ended.

const chatScreen = (phone: Phone) => phone.page.locator('ons-page[data-screen="chat"]:visible');
const withLine = (phone: Phone) => chatScreen(phone).locator(".chatwith");

/**
 * Enters a room by the same taps a guest would make. The room is found by a text contained in its
 * box, so the given name must fit one box only, or the tap fails on several matches. It returns
 * once the greeting is in the chat window, so callers can check the title at once.
 */
async function guestInRoom(browser: Browser, service: Service, room: string, nickname: string): Promise<Phone> {
  const phone = await openPhone(browser, service, "skip");
  await phone.page.getByText("Huoneet", { exact: true }).tap();
  await phone.page.locator(".roombox", { hasText: room }).tap();
  const dialog = phone.page.locator("ons-alert-dialog:visible");
  await dialog.locator("input").fill(nickname);
  await dialog.getByText("OK", { exact: true }).tap();
  await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");
  return phone;
}

test("a room chat shows the room's name under the title, a private conversation the partner's picture and name", async ({ browser, service }) => {
  const guest = await guestInRoom(browser, service, "Nuoret", "nimetty");
  await expect(chatScreen(guest).locator(".chattitletext")).toHaveText("Chat");
  // A plain string must match the element's whole text, so anything shown beside the room's name
  // would fail here.
  await expect(withLine(guest)).toHaveText("Nuoret");
  await snap(guest, "chat-title-room");
  await guest.context.close();

  const [writer, partner] = [await newUser(service, "otsikoija"), await newUser(service, "otsikoitu")];
  await befriend(service, writer.token, partner.token);
  await addStatus(service, { owner: partner.id, body: "Kirjoita!" });
  const phone = await phoneOf(browser, service, writer);
  await chatFromProfile(phone, partner);
  await expect(chatScreen(phone).locator(".chattitletext")).toHaveText("Chat");
  await expect(withLine(phone).locator(".chatwithname")).toHaveText(partner.name);
  await expect(withLine(phone).locator("img.chatwiththumb")).toBeVisible();
  await snap(phone, "chat-title-conversation");
  await phone.context.close();
});

test("in the elevator the join line comes before the first line of the one who joined", async ({ browser, service }) => {
  const phones = [await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip")];
  const [first, second, third] = phones;
  await startTogether(first, second, "Hissi");
  await expect(elevatorBar(first)).toContainText("Tupsuleita hississä 2");
  // The third phone joins only after the first one's bar has counted two, so the first phone is
  // already in the chat to receive the join line.
  await startChat(third, "Hissi");
  await say(third, "heti sanottu");
  const lines = chatWindow(first).locator(".line");
  await expect(lines.filter({ hasText: "heti sanottu" })).toBeVisible();
  await expect(elevatorBar(first)).toContainText("Tupsuleita hississä 3");
  // The joiner's label is not known beforehand, so it is read from the third phone's own line and
  // then looked for on the first phone.
  const label = (await chatWindow(third).locator(".line-own .label").first().textContent()) ?? "";
  // This reads the lines once, without retrying. The two expectations above have already waited
  // for the spoken line and for the count of three.
  const texts = await lines.allTextContents();
  const joined = texts.findIndex((text) => text.endsWith(label + " liittyi"));
  const said = texts.findIndex((text) => text.includes("heti sanottu"));
  // A missing join line gives -1, which would pass the order check below by itself. With the join
  // at index 3 and the words at 4, both checks hold.
  expect(joined).toBeGreaterThanOrEqual(0);
  expect(joined).toBeLessThan(said);
  await elevatorBar(first).locator(".elevatorheading").tap();
  await expect(elevatorBar(first).locator(".elevatorrow")).toHaveCount(3);
  await snap(first, "elevator-join-order");
  // On a 360 px phone too the heading keeps to one line above its list.
  await first.page.setViewportSize({ width: 360, height: 720 });
  const heading = await elevatorBar(first).locator(".elevatorheading").boundingBox();
  expect(heading!.height).toBeLessThanOrEqual(30);
  await snap(first, "elevator-heading-360");
  // The later steps run at the usual phone size again.
  await first.page.setViewportSize(phoneContext.viewport);
  await elevatorBar(first).locator(".elevatorheading").tap();
  await expect(elevatorBar(first).locator(".elevatorlist")).toBeHidden();
  for (const phone of phones) await endChat(phone);
  for (const phone of phones) await phone.context.close();
});

test("an ended chat greys its kept text and its send button", async ({ browser, service }) => {
  const [first, second] = [await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip")];
  await startTogether(first, second, "Teksti");
  // A random partner has no name to show.
  await expect(withLine(first)).toBeHidden();
  const send = chatScreen(first).locator(".sendbutton");
  await input(first).pressSequentially("jäi kesken");
  // The colour of the working button is taken while the chat still runs, as the measure for the
  // ended one. It must be read before the partner leaves.
  const active = await send.evaluate((button) => getComputedStyle(button).color);
  await endChat(second);
  // The end reaches this phone through the service, so the end buttons are awaited before the
  // field and button are examined.
  await expect(chatWindow(first).locator(".endbuttons")).toBeVisible();
  await expect(input(first)).toBeDisabled();
  await expect(input(first)).toHaveValue("jäi kesken");
  await expect(send).toBeDisabled();
  const looks = await chatScreen(first).evaluate((page) => {
    const field = getComputedStyle(page.querySelector(".messageinput")!);
    return { text: field.color, style: field.fontStyle, send: getComputedStyle(page.querySelector(".sendbutton")!).color };
  });
  expect(looks.send).not.toBe(active);
  expect(looks.style).toBe("italic");
  // Computed styles write a colour as rgba only when it is partly transparent. Any such alpha
  // passes, but an opaque rgb(128, 128, 128) does not.
  expect(looks.text).toMatch(/^rgba\(128, 128, 128/);
  await snap(first, "chat-ended");
  for (const phone of [first, second]) await phone.context.close();
});

test("the dark settings show their rows' arrows and the light theme's blue-grey switches, with one back button", async ({ browser, service }) => {
  // The time in base 36 gives the account another name on each run.
  const token = await createAccount(service, "tummaasetus" + Date.now().toString(36));
  const phone = await openPhone(browser, service, token, async (context) => {
    // An init script runs before the page's own scripts, so the setting is already stored when the
    // app starts.
    await context.addInitScript(() => localStorage.setItem("dark", "dark"));
  });
  await openMenu(phone);
  await phone.page.locator("#menusettings").tap();
  const settings = phone.page.locator('ons-page[data-screen="settings"]');
  // An expectation of one string refuses a locator that matches several elements, so this also
  // proves there is a single back button label.
  await expect(settings.locator("ons-back-button .back-button__label")).toHaveText("Takaisin");
  const row = settings.locator('[data-action="gettos"]');
  await row.scrollIntoViewIfNeeded();
  // The arrow is a border of the row's ::before, which no locator can reach, so its style is read
  // inside the page. The switch is looked up in the whole document and must be one that is on. Its
  // colour is a custom property, which keeps its written form: hence a trimmed hex value below,
  // but rgba for the arrow.
  const looks = await row.evaluate((item) => ({
    arrow: getComputedStyle(item, "::before").borderRightColor,
    ground: getComputedStyle(item).backgroundColor,
    thumb: getComputedStyle(document.querySelector("ons-switch[checked] .switch__toggle, ons-switch .switch__input:checked + .switch__toggle")!).getPropertyValue("--material-switch-active-thumb-color").trim(),
  }));
  expect(looks.arrow).toBe("rgba(255, 255, 255, 0.55)");
  expect(looks.arrow).not.toBe(looks.ground);
  expect(looks.thumb).toBe("#90a4ae");
  await snap(phone, "settings-dark-rows");
  await phone.context.close();
});
