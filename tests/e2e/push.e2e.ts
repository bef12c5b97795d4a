/*
 * Plays an Android phone's push facility inside the page and checks when the app vibrates, shows a
 * local notice or changes screen. `playPushFacility` installs the bridge before the app starts;
 * the app then hands over its handlers, which `push` and `tap` call from the test, and `played`
 * reads back what was recorded. Both helpers depend on the app having registered. A vibration
 * starts a quiet period, so `quiet` has to pass before a push whose vibration is checked.
 */
import type { LocalNotice, PhoneBridge, PushEvent } from "../../app/src/platform/bridge";
import { addStatus } from "../../server/src/testing/albums";
import { befriend } from "./content";
import { chatFromProfile, conversation, lines } from "./conversationscreen";
import { closeSideMenu, expect, sideMenuOpen, snap, test, type Phone, type Service } from "./fixtures";
import { newUser, phoneOf, screen, type User } from "./profilescreen";

// Push notices on an Android phone whose push facility the test plays: the
// test bridge records vibrations and local notices and keeps the handlers the
// app gave it, so the test hands it push events and taps.

interface PlayedPush {
  vibrations: (number | readonly number[])[];
  notices: LocalNotice[];
  senderIds: string[];
  /**
   * Both handlers are absent until the app has passed them to the bridge.
   */
  onNotification?: (event: PushEvent) => void;
  tap?: (data: unknown) => void;
}

/**
 * A `var` declaration is what makes the name a typed property of `globalThis`; `let` or `const`
 * would not.
 */
declare global {
  var playedPush: PlayedPush;
}

/**
 * Playwright sends this function to the page as source text, so its body can't use values from
 * this module; types are fine, as they vanish. It runs again on each page load, which starts the
 * record afresh.
 */
function playPushFacility(): void {
  const played: PlayedPush = { vibrations: [], notices: [], senderIds: [] };
  globalThis.playedPush = played;
  const bridge: Partial<PhoneBridge> = {
    platformName: () => "android",
    osVersion: () => "13",
    vibrate: (milliseconds) => played.vibrations.push(milliseconds),
    localNotice: (notice) => played.notices.push(notice),
    onLocalNoticeTap: (handler) => (played.tap = handler),
    registerPush: (senderId, handler) => {
      played.senderIds.push(senderId);
      played.onNotification = handler;
    },
  };
  globalThis.phoneBridge = bridge;
}

/**
 * Functions can't pass from the page to the test, so the handlers are blanked. The result is a
 * copy, and later events don't change it.
 */
const played = (phone: Phone) => phone.page.evaluate(() => ({ ...globalThis.playedPush, onNotification: undefined, tap: undefined }));
const push = (phone: Phone, event: PushEvent) => phone.page.evaluate((played) => globalThis.playedPush.onNotification!(played), event);
const tap = (phone: Phone, data: unknown) => phone.page.evaluate((tapped) => globalThis.playedPush.tap!(tapped), data);
/**
 * `notId` is the sender's id as text; the app's notice is later expected with the same id as a
 * number.
 */
const message = (from: User, text: string): PushEvent => ({
  event: "message",
  foreground: true,
  payload: { type: "2", notId: String(from.id), title: from.name, message: text },
});

/**
 * Writes the message over HTTP as the sender, so a third user needs no phone.
 */
async function send(service: Service, from: User, to: User, text: string): Promise<void> {
  const reply = await fetch(`${service.url}api/messages.php?x&cookie=${from.token}`, {
    method: "POST",
    body: new URLSearchParams({ message: text, user: String(to.id), send: "true" }),
  });
  expect(await reply.text()).toBe("true");
}

/** Until the conversation's quiet period after a vibration has ended, no notice would vibrate. */
const quiet = (phone: Phone) => expect.poll(() => phone.page.evaluate(() => localStorage.getItem("notnew"))).not.toBe("1");

test("a phone registers for push notices; a notice shows unless its conversation is on screen, and taps open the conversation or the centre", async ({ browser, service }) => {
  const [reader, writer, other] = [await newUser(service, "lukija"), await newUser(service, "kirjoittaja"), await newUser(service, "toinen")];
  await befriend(service, reader.token, writer.token);
  await addStatus(service, { owner: writer.id, body: "Kirjoita minulle" });
  await addStatus(service, { owner: reader.id, body: "Minullekin" });

  // The prepare step must answer nothing, hence the `void` around the result of `addInitScript`.
  const phone = await phoneOf(browser, service, reader, async (context) => void (await context.addInitScript(playPushFacility)));
  await expect.poll(async () => (await played(phone)).senderIds).toEqual([""]);
  // The colon in the id shows that it is encoded on the way to the service: `laite:1` becomes
  // `laite%3A1`.
  await push(phone, { event: "registered", registrationId: "laite:1" });
  await expect.poll(() => phone.requests).toContain(`api/push.php?setpushid=laite%3A1&cookie=${reader.token}`);

  // The writer's phone writes into the conversation the reader has open.
  await chatFromProfile(phone, writer);
  const writing = await phoneOf(browser, service, writer);
  await chatFromProfile(writing, reader);
  await conversation(writing).locator(".messageinput").fill("moi lukija");
  await conversation(writing).locator(".sendbutton").tap();
  await expect(lines(phone).last()).toHaveText("moi lukija", { timeout: 4000 });
  await quiet(phone);
  // The line that has just arrived may itself have caused a vibration, so the checks below count
  // from this snapshot and not from zero.
  const before = await played(phone);
  await push(phone, message(writer, "moi lukija"));
  await expect.poll(async () => (await played(phone)).vibrations).toEqual([...before.vibrations, 200]);
  // The vibration has been recorded by now, so the push was handled and one look at the notices is
  // enough.
  expect((await played(phone)).notices).toEqual([]);

  // A message of another conversation becomes a local notice; its tap opens that conversation.
  await send(service, other, reader, "minäkin täällä");
  // The vibration just checked began a new quiet period, which would swallow the next one.
  await quiet(phone);
  await push(phone, message(other, "minäkin täällä"));
  await expect.poll(async () => (await played(phone)).notices).toEqual([
    { id: other.id, title: other.name, text: "minäkin täällä", data: { type: "2", notId: String(other.id) }, led: "A0FF05" },
  ]);
  expect((await played(phone)).vibrations).toEqual([...before.vibrations, 200, 200]);
  // The data goes back exactly as the app attached it to the notice, so this also checks that it
  // is enough to find the conversation.
  await tap(phone, (await played(phone)).notices[0].data);
  // The conversation slides in over the open one.
  const opened = screen(phone, "chat");
  await expect(opened.locator(".chatwindow")).toHaveAttribute("data-id", String(other.id));
  await expect(opened.locator(".chatwindow .pmline .content")).toHaveText(["minäkin täällä"]);
  await snap(phone, "push-conversation");

  // A notification's tap opens the centre, which reloads as it opens.
  const centreLoads = () => phone.requests.filter((request) => request.startsWith("api/user.php?notifications=1")).length;
  // The centre may have loaded earlier, so a rise in the count is what proves a fresh load.
  const loadsBefore = centreLoads();
  await tap(phone, { type: "1", notId: "" });
  await expect.poll(() => sideMenuOpen(phone, "menu2")).toBe(true);
  await expect.poll(centreLoads).toBeGreaterThan(loadsBefore);
  await snap(phone, "push-centre");
  await closeSideMenu(phone, "menu2");

  await writing.context.close();
  await phone.context.close();
});
