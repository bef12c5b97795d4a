import { io, type Socket } from "socket.io-client";
import type { ClientToServerEvents, ServerToClientEvents } from "../../protocol/relay";
import { runAdmin } from "../../server/src/adminCommands";
import { createAccount } from "./accounts";
import { chatWindow, recordRelayMessages, say, type SentMessage } from "./chatscreen";
import { choosePicture } from "./mediascreen";
import { expect, openMenu, openPhone, test, type Phone, type Service } from "./fixtures";
import type { Browser, BrowserContext } from "@playwright/test";
import sharp from "sharp";

test.describe.configure({ mode: "serial" });

const ROOM = "Nuoret";
const dialog = (phone: Phone) => phone.page.locator("ons-alert-dialog:visible");
const list = (phone: Phone) => phone.page.locator("#popuserlist");
const lineOf = (phone: Phone, text: string) => chatWindow(phone).locator(".line", { hasText: text });

/** A phone on the chat-mode screen: signed in as a new account, or a guest. */
async function chatModes(browser: Browser, service: Service, account?: string, prepare?: (context: BrowserContext) => Promise<void>): Promise<Phone> {
  const phone = await openPhone(browser, service, account ? await createAccount(service, account) : "skip", prepare);
  if (account) {
    // Signing in stores the name, which rooms take as the nickname.
    await phone.page.evaluate((name) => localStorage.setItem("username", name), account);
    await openMenu(phone);
    await phone.page.locator("#menuchats").tap();
  }
  await expect(phone.page.getByText("Huoneet", { exact: true })).toBeVisible();
  return phone;
}

async function answerPrompt(phone: Phone, message: string, answer: string): Promise<void> {
  await expect(dialog(phone)).toContainText(message);
  await dialog(phone).locator("input").fill(answer);
  await dialog(phone).getByText("OK", { exact: true }).tap();
}

/** Opens the room list and taps the room; a guest is asked for a nickname. */
async function enterRoom(phone: Phone): Promise<void> {
  await phone.page.getByText("Huoneet", { exact: true }).tap();
  await phone.page.locator(".roombox", { hasText: ROOM }).tap();
}

async function entered(phone: Phone): Promise<void> {
  await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");
  await expect(phone.page.locator('ons-page[data-screen="chat"]:visible .roomtools')).toBeVisible();
}

/** Opens the participant list and the menu of one participant. */
async function openMenuOf(phone: Phone, nickname: string): Promise<void> {
  if (!(await list(phone).isVisible())) await phone.page.locator('ons-page[data-screen="chat"]:visible .userlistbutton').tap();
  await list(phone).locator(".userentry", { hasText: nickname }).tap();
}

test("a room: nicknames, history, an administrator's moderator, a ban that sends the banned away, and a false ban signal @both", async ({ browser, service }) => {
  const stamp = Date.now().toString(36);
  const adminName = "yllapito" + stamp;
  const moderatorName = "valvoja" + stamp;
  const sent: SentMessage[] = [];
  const admin = await chatModes(browser, service, adminName, recordRelayMessages(sent));
  await runAdmin(["room-admin", ROOM, adminName], service.store);
  await enterRoom(admin);
  await entered(admin);
  await say(admin, "Tervetuloa huoneeseen");

  // A later participant reads what was said before it came.
  const moderator = await chatModes(browser, service, moderatorName);
  await enterRoom(moderator);
  await entered(moderator);
  await expect(lineOf(moderator, "Tervetuloa huoneeseen")).toBeVisible();
  await expect(lineOf(moderator, "Tervetuloa huoneeseen").locator(".label")).toHaveText("@" + adminName);

  // A picture carries the participants table as the service gave it: each participant's record as its text of six fields.
  await choosePicture(admin, await sharp({ create: { width: 320, height: 240, channels: 3, background: "#37a" } }).jpeg().toBuffer());
  await expect(chatWindow(moderator).locator(".line-partner img.chatthumb")).toHaveCount(1);
  const picture = sent.find(({ payload }) => payload.meta?.type === 1)!;
  expect(picture.acknowledged).toBe(false);
  const table = picture.payload.meta!.groupid as Record<string, unknown>;
  expect(Object.values(table).every((record) => typeof record === "string" && record.split(";;").length === 6)).toBe(true);
  expect(Object.entries(table).find(([, record]) => String(record).startsWith(adminName + ";;"))).toEqual([picture.payload.user, expect.stringMatching(new RegExp(`^${adminName};;\\d+;;2;;[^;]*;;${picture.payload.user};;@${adminName}$`))]);

  const guest = await chatModes(browser, service);
  const guestAdd: string[] = [];
  guest.page.on("response", async (response) => {
    if (response.request().postData()?.startsWith("add=chatroom")) guestAdd.push(await response.text());
  });
  await enterRoom(guest);
  await answerPrompt(guest, "Anna nimimerkki", moderatorName);
  await answerPrompt(guest, "Nimimerkki käytössä! Anna toinen", "Vieras" + stamp);
  await entered(guest);
  await expect(lineOf(admin, "Vieras" + stamp + " liittyi")).toBeVisible();

  // The administrator makes the second a moderator: the item asks once more.
  await openMenuOf(admin, moderatorName);
  await expect(list(admin).locator(".usermenuitem")).toHaveText(["Profiili", "Anna moderaattori", "Anna ylläpitäjä", "potki", "Hiljennä"]);
  const give = list(admin).locator('[data-change="givemoderator"]');
  await give.tap();
  await expect(give).toHaveText("Varmasti?");
  await give.tap();
  await expect(list(admin).locator(".userentry", { hasText: moderatorName })).toContainText("+");

  // A ban signal from a participant without rights (the guest, from its own phone) bans nobody.
  const [guestUid, relayRoom] = guestAdd.at(-1)!.split(",");
  const device = (await guest.context.cookies()).find((cookie) => cookie.name === "device")!;
  const forger: Socket<ServerToClientEvents, ClientToServerEvents> = io(service.url, { transports: ["websocket"], extraHeaders: { cookie: "device=" + device.value } });
  expect(await forger.emitWithAck("join", { room: relayRoom, user: guestUid })).toBeFalsy();
  forger.emit("meta", { room: relayRoom, user: guestUid, data: { kicked: moderatorName } });
  await say(moderator, "vielä täällä");
  await expect(lineOf(admin, "vielä täällä")).toBeVisible();
  await expect(chatWindow(admin)).not.toContainText("poistettu");
  forger.close();

  // The moderator bans the guest for five minutes.
  await openMenuOf(moderator, "Vieras" + stamp);
  await expect(list(moderator).locator(".usermenuitem")).toHaveText(["potki", "Hiljennä"]);
  await list(moderator).locator(".usermenuitem", { hasText: "potki" }).tap();
  await answerPrompt(moderator, "Porttikielto minuutteina?", "5");
  for (const phone of [admin, moderator]) await expect(lineOf(phone, "Vieras" + stamp + " poistettu")).toBeVisible();
  // The banned guest leaves the room and its app starts again, then finds the room closed to it.
  await expect(guest.page.locator('ons-page[data-screen="chatselect2"]')).toBeVisible();
  await enterRoom(guest);
  await expect(chatWindow(guest).locator(".banpanel")).toContainText("Olet saanut porttikiellon");

  for (const phone of [admin, moderator, guest]) await phone.context.close();
});
