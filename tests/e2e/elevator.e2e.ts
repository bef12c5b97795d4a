/*
 * Drives guest phones through group chats, where several people share one room and are told apart
 * by labels. One scenario follows three guests through joining, talking, muting and leaving; the
 * other restarts the server under a running chat and reads the recorded websocket frames to see
 * the room left and entered again. Labels are read from the phones as the chat runs and then used
 * to find lines and list rows on the other phones.
 */
import type { Locator } from "@playwright/test";
import { chatWindow, control, elevatorBar, endChat, input, say, startChat, startTogether, statusLine } from "./chatscreen";
import { expect, openPhone, test, type Phone } from "./fixtures";

test.describe.configure({ mode: "serial" });

/** The phone's own label: the label on its own line. */
async function ownLabel(phone: Phone, text: string): Promise<string> {
  // The text must occur in one own line only: hasText matches substrings, and reading from two
  // matching lines would fail.
  await say(phone, text);
  const label = chatWindow(phone).locator(".line-own", { hasText: text }).locator(".label");
  // textContent reads once without retrying, so the label has to be filled in before it is read.
  await expect(label).not.toHaveText("");
  return (await label.textContent()) ?? "";
}

const lineOf = (phone: Phone, text: string): Locator => chatWindow(phone).locator(".line", { hasText: text });

/** Relay events the phone sent, as [event, payload] pairs, from a fresh start of the app. */
async function recordRelaySends(phone: Phone): Promise<Array<[string, { room?: string; user?: string }]>> {
  const sent: Array<[string, { room?: string; user?: string }]> = [];
  phone.page.on("websocket", (socket) =>
    socket.on("framesent", ({ payload }) => {
      // Keeps frames made of 42, optional digits and a JSON array: 427["join",{"room":"r"}]
      // captures ["join",{"room":"r"}]. Other frames are skipped.
      const match = /^42\d*(\[.*\])$/s.exec(String(payload));
      if (!match) return;
      const [event, body] = JSON.parse(match[1]) as [string, { room?: string; user?: string }];
      sent.push([event, body]);
    }),
  );
  // The websocket listener sees only sockets opened after it was attached, so the reload makes the
  // app open its socket again under it.
  await phone.page.reload();
  await expect(phone.page.locator("#loading")).toBeHidden();
  // The array stays live: frames sent after this return are still appended, and the caller reads
  // them later.
  return sent;
}

test("three guests share an elevator: labels, join and leave lines, muting from the list and from a line", async ({ browser, service }) => {
  const phones = [await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip")];
  const [first, second, third] = phones;
  await first.page.getByText("Hissi", { exact: true }).tap();
  await second.page.getByText("Hissi", { exact: true }).tap();
  // Both must be in a chat before the third starts, so that the third enters an elevator already
  // under way and the others get a join line.
  for (const phone of [first, second]) await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");
  await startChat(third, "Hissi");
  for (const phone of phones) await expect(elevatorBar(phone)).toContainText("Tupsuleita hississä 3");

  const labels = [await ownLabel(first, "eka tässä"), await ownLabel(second, "toka tässä"), await ownLabel(third, "kolmas tässä")];
  // Rows and lines are picked by label below, which works only if the three differ.
  expect(new Set(labels).size).toBe(3);
  for (const phone of [first, second]) await expect(lineOf(phone, labels[2] + " liittyi")).toBeVisible();
  await expect(lineOf(third, "eka tässä").locator(".label")).toHaveText(labels[0]);
  await expect(lineOf(first, "kolmas tässä").locator(".label")).toHaveText(labels[2]);

  // The first mutes the third from the elevator's list.
  await elevatorBar(first).locator(".elevatorheading").tap();
  const rows = elevatorBar(first).locator(".elevatorrow");
  await expect(rows).toHaveCount(3);
  await rows.filter({ hasText: labels[2] }).locator(".mutetoggle").tap();
  await expect(rows.filter({ hasText: labels[2] }).locator(".mutetoggle")).toHaveAttribute("icon", "md-mic-off");
  // Typing is signalled once a second: typed slowly, this outlasts the quiet after the third's last line.
  await input(third).pressSequentially("kuul", { delay: 400 });
  await expect(statusLine(second)).toContainText(`(${labels[2]}) kirjoittaa`);
  // A hidden status line passes at once, so the second phone is checked first: its notice shows
  // that the typing signal had gone out.
  await expect(statusLine(first)).toBeHidden();
  await input(third).press("Enter");
  await expect(lineOf(second, "kuul")).toBeVisible();
  await expect(lineOf(first, "kuul")).toHaveCount(0);

  // The second mutes the first from one of its lines: two taps.
  const ignore = lineOf(second, "eka tässä").locator(".ignorecontrol");
  await ignore.tap();
  await expect(ignore).toHaveText("Varmasti?");
  // The locator is resolved anew at each use, so it still finds the control after its text has
  // changed.
  await ignore.tap();
  await expect(ignore).toHaveText("Dereror estetty");
  await say(first, "näetkö minut");
  // The third still receives the line, so the mute holds on the second's phone alone.
  await expect(lineOf(third, "näetkö minut")).toBeVisible();
  await expect(lineOf(second, "näetkö minut")).toHaveCount(0);

  await endChat(third);
  await expect(chatWindow(third).locator(".endbuttons")).not.toContainText("Estä käyttäjä");
  for (const phone of [first, second]) await expect(lineOf(phone, labels[2] + " lähti")).toBeVisible();
  await expect(elevatorBar(first)).toContainText("Tupsuleita hississä 2");

  for (const phone of [first, second]) await endChat(phone);
  for (const phone of phones) await phone.context.close();
});

test("after a reconnection an elevator chat leaves its room and enters it again", async ({ browser, service }) => {
  const first = await openPhone(browser, service, "skip");
  const second = await openPhone(browser, service, "skip");
  const sent = await recordRelaySends(first);
  await startTogether(first, second, "Hissi");
  const room = sent.find(([event]) => event === "join")![1].room;

  // Marks the end of the frames sent so far; the first join lies before it and can't be mistaken
  // for the new one.
  const before = sent.length;
  await service.restart();
  await expect(chatWindow(first)).toContainText("Yhteys palasi", { timeout: 15_000 });
  const again = sent.slice(before).filter(([, body]) => body.room === room);
  // Order matters: part must come before join. Later frames for the room are left out of the
  // comparison.
  expect(again.map(([event]) => event).slice(0, 2)).toEqual(["part", "join"]);
  await say(second, "vielä täällä");
  await expect(lineOf(first, "vielä täällä")).toBeVisible();
  await expect(control(first)).toBeVisible();

  for (const phone of [first, second]) await endChat(phone);
  for (const phone of [first, second]) await phone.context.close();
});
