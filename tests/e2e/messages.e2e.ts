/*
 * Tests private messaging with two users made for each test, through the phone's screens on one
 * side and direct requests to the service on the other. The direct requests write messages in bulk
 * or block a user while a conversation is open, and the page must then show the result by its own
 * polling. The expected lists are compared whole and in order, so a lost, doubled or misplaced
 * message fails. Each test befriends its users before opening the conversation.
 */
import type { Locator } from "@playwright/test";
import { addStatus } from "../../server/src/testing/albums";
import { befriend } from "./content";
import { chatFromProfile, conversation, lines } from "./conversationscreen";
import { expect, openMenu, snap, test, type Phone, type Service } from "./fixtures";
import { newUser, phoneOf, screen, type User } from "./profilescreen";
import { tapAt } from "./touch";

// Private messages between two signed-in users on the real service: opened
// from a profile's "Chattaa" and from the thread list "Viestit", read as they
// grow with the two-second poll, paged back, and written.

async function write(phone: Phone, text: string): Promise<void> {
  const input = conversation(phone).locator(".messageinput");
  await input.fill(text);
  await conversation(phone).locator(".sendbutton").tap();
  // The whole text of the last line must equal what was typed, so markup in it has to show as
  // plain characters. No message from the partner may arrive meanwhile, or the last line would be
  // another one.
  await expect(lines(phone).last()).toHaveText(text);
}

/**
 * Writes past the phone, as the user whose token is given. The service answers "true" for an
 * accepted message, and as callers await each call, the messages are stored in the order they were
 * sent.
 */
async function send(service: Service, from: User, to: User, text: string): Promise<void> {
  const reply = await fetch(`${service.url}api/messages.php?x&cookie=${from.token}`, {
    method: "POST",
    body: new URLSearchParams({ message: text, user: String(to.id), send: "true" }),
  });
  expect(await reply.text()).toBe("true");
}

async function openThreads(phone: Phone): Promise<Locator> {
  await openMenu(phone);
  await phone.page.locator("#menumessages").tap();
  // The returned locator is looked up anew at each use, so a test can go on using it after
  // visiting a conversation and coming back.
  const threads = screen(phone, "chats");
  await expect(threads.locator(".threadlist")).toBeVisible();
  return threads;
}

test("two users write to each other, see the thread and the badge, and page back through older messages @both", async ({ browser, service }) => {
  const [a, b] = [await newUser(service, "kirjoittaja"), await newUser(service, "vastaaja")];
  await befriend(service, a.token, b.token);
  await addStatus(service, { owner: b.id, body: "Kirjoittakaa!" });

  const first = await phoneOf(browser, service, a);
  await chatFromProfile(first, b);
  const window = conversation(first).locator(".chatwindow");
  await expect(window).toHaveAttribute("data-kind", "2");
  await expect(window).toHaveAttribute("data-id", String(b.id));
  await expect(conversation(first).locator(".messageinput")).toHaveAttribute("data-id", String(b.id));
  // One message tries two things: the tags must stay text, while the web address must become a
  // link.
  await write(first, "<b>moi</b> katso www.example.com");
  await expect(lines(first).last().locator("a.link")).toHaveText("www.example.com");
  // The media menu of a conversation offers no friend request.
  await conversation(first).locator(".mediabutton").tap();
  await expect(first.page.locator("#popmedia .mediaitem")).toHaveText(["Ääni", "Kuva", "Piirrä"]);
  await tapAt(first, 20, 300);
  await expect(first.page.locator("#popmedia")).toBeHidden();

  const second = await phoneOf(browser, service, b);
  // One message is waiting, so the badge shows 1; toHaveText disregards the space before it.
  await expect(screen(second, "index").locator(".ncount")).toHaveText(" 1");
  const threads = await openThreads(second);
  const thread = threads.locator(".threadentry", { hasText: a.name });
  await expect(thread.locator(".notifbody")).toHaveText("<b>moi</b> katso www.example.com");
  // With a thread shown, the screen does not also say it has none.
  await expect(threads.locator(".threadsection")).toHaveCount(2);
  await expect(threads.locator(".threadempty")).toHaveCount(0);
  await snap(second, "messages-threads");
  await thread.tap();
  await expect(lines(second)).toHaveText(["<b>moi</b> katso www.example.com"]);
  await expect(lines(second).locator("b")).toHaveCount(0);
  // A list of one also demands that there is exactly one label.
  await expect(conversation(second).locator(".pmline .label")).toHaveText([a.name]);
  await write(second, "hei <i>sinulle</i>");
  // A's open conversation polls every two seconds.
  await expect(lines(first).last()).toHaveText("hei <i>sinulle</i>", { timeout: 4000 });
  await expect(lines(first).last().locator("i")).toHaveCount(0);
  // The writer's own message was drawn when sent, and the polls since then must not have drawn it
  // again.
  await expect(lines(first)).toHaveCount(2);
  await snap(first, "messages-conversation");

  // 45 more, written elsewhere: the newest 20 come first, then older pages above them.
  for (let n = 1; n <= 45; n++) await send(service, n % 2 ? a : b, n % 2 ? b : a, `viesti ${n}`);
  // B leaves and comes back so that the conversation is loaded afresh, with just the newest page
  // instead of what was on the screen.
  await conversation(second).locator(".disconnectbutton").tap();
  await expect(threads).toBeVisible();
  await thread.tap();
  const older = conversation(second).locator(".olderbutton");
  await expect(lines(second)).toHaveCount(20);
  // The newest 20 of 45 run from 26 to 45.
  await expect(lines(second).first()).toHaveText("viesti 26");
  await older.tap();
  await expect(lines(second)).toHaveCount(40);
  await older.tap();
  // The second page reached back to "viesti 6". The last one brings the remaining seven, "viesti
  // 1" to "viesti 5" and the two first messages, after which the button goes away.
  await expect(lines(second)).toHaveCount(47);
  await expect(older).toHaveCount(0);
  const expected = ["<b>moi</b> katso www.example.com", "hei <i>sinulle</i>", ...Array.from({ length: 45 }, (_, index) => `viesti ${index + 1}`)];
  // allTextContents reads once without waiting, which is enough here because the count of 47 has
  // already been waited for.
  expect(await lines(second).allTextContents()).toEqual(expected);
  // A's conversation was open all along: its polls brought the 45 a page at a time, each after the one before.
  await expect(lines(first)).toHaveText(expected, { timeout: 8000 });
  await first.context.close();
  await second.context.close();
});

test("a burst of more messages than a page between two polls is drawn whole, each message once and in order", async ({ browser, service }) => {
  const [a, b] = [await newUser(service, "lukija"), await newUser(service, "tulva")];
  await befriend(service, a.token, b.token);
  await addStatus(service, { owner: b.id, body: "Paljon asiaa" });
  // An earlier message gives the conversation a known line that the burst must come after.
  await send(service, b, a, "ennen");
  const phone = await phoneOf(browser, service, a);
  await chatFromProfile(phone, b);
  await expect(lines(phone)).toHaveText(["ennen"]);

  // The polls are held while 25 messages arrive, so that they all come between two polls.
  let release!: () => void;
  // The function given to a Promise runs at once, so release is set before anything can call it;
  // the "!" above tells TypeScript so.
  const released = new Promise<void>((resolve) => (release = resolve));
  let held!: () => void;
  const holding = new Promise<void>((resolve) => (held = resolve));
  // Stops each poll before it reaches the service: the handler reports that it has one, then
  // waits. Once released stays resolved, later polls pass straight through.
  await phone.page.route(
    (address) => address.searchParams.get("getmessages") === "1",
    async (route) => {
      held();
      await released;
      await route.continue();
    },
  );
  // Sending may begin only when a poll has really been caught; otherwise an ordinary poll could
  // pick up the first messages and split the burst.
  await holding;
  // 25 is five more than a page of 20, so drawing just one page would leave a gap.
  const burst = Array.from({ length: 25 }, (_, index) => `viesti ${index + 1}`);
  for (const text of burst) await send(service, b, a, text);
  release();
  await expect(lines(phone)).toHaveText(["ennen", ...burst], { timeout: 6000 });
  // The full poll put the paging line on top; paging back brings nothing twice and puts nothing out of its place.
  const older = conversation(phone).locator(".olderbutton");
  await older.tap();
  // Waits for the paging to finish, so that the list below is compared after the older page has
  // been handled.
  await expect(older).toHaveCount(0);
  await expect(lines(phone)).toHaveText(["ennen", ...burst]);
  await phone.context.close();
});

test("a refused send is marked as not sent and can be sent again; a random chat afterwards shows nothing of the conversation", async ({ browser, service }) => {
  const [a, b] = [await newUser(service, "estetty"), await newUser(service, "estaja")];
  await befriend(service, a.token, b.token);
  await addStatus(service, { owner: b.id, body: "Älä kirjoita" });
  const phone = await phoneOf(browser, service, a);
  await chatFromProfile(phone, b);
  // B blocks A only after A has the conversation open, so the refusal meets the message and not
  // the opening.
  await fetch(`${service.url}api/user.php?blacklist=${a.id}&cookie=${b.token}`);
  const input = conversation(phone).locator(".messageinput");
  await input.fill("moi");
  await input.press("Enter");
  const dialog = phone.page.locator("ons-alert-dialog:visible");
  await expect(dialog).toContainText("Et voi lähettää viestejä tälle käyttäjälle");
  await dialog.locator("ons-alert-dialog-button").last().tap();
  const unsent = conversation(phone).locator(".pmline.notsent");
  await expect(unsent.locator(".notsentmark")).toHaveText("Ei lähetetty Lähetä uudelleen");
  await snap(phone, "messages-notsent");
  // The conversation keeps polling.
  const polls = () => phone.requests.filter((request) => request.startsWith(`api/messages.php?getmessages=1&id=${b.id}&`)).length;
  const before = polls();
  await expect.poll(polls, { timeout: 5000 }).toBeGreaterThan(before);
  // The block has to be lifted first, or sending again would be refused like the first time.
  await fetch(`${service.url}api/user.php?rmblacklist=${a.id}&cookie=${b.token}`);
  await unsent.locator(".resendbutton").tap();
  await expect(conversation(phone).locator(".pmline.notsent")).toHaveCount(0);
  // Exactly one line remains, so sending again must not leave the unsent line beside a new one.
  await expect(lines(phone)).toHaveText(["moi"]);

  await conversation(phone).locator(".disconnectbutton").tap();
  await openMenu(phone);
  await phone.page.locator("#menuchats").tap();
  await phone.page.getByText("Teksti", { exact: true }).tap();
  // The random chat uses the same kind of screen as the conversation, so what could linger is
  // checked on the visible one: the partner's id, the kind, the lines and the input's placeholder.
  // Here the id is 0 instead of B's.
  const random = phone.page.locator('ons-page[data-screen="chat"]:visible .chatwindow');
  await expect(random).toHaveAttribute("data-id", "0");
  await expect(random).not.toHaveAttribute("data-kind", "2");
  await expect(random.locator(".pmline")).toHaveCount(0);
  await expect(phone.page.locator('ons-page[data-screen="chat"]:visible .messageinput')).not.toHaveAttribute("placeholder", "Viesti lähetetty");
  await phone.context.close();
});
