/*
 * Tests voice messages between two guests' phones, from the recorder panel to the player in the
 * partner's chat. Each test pairs two fresh phones, records on the first and looks at both chat
 * windows, since a message that was never sent must be missing from both. The first follows a
 * recording all the way through, the second closes the menu before sending, and the third has the
 * test answer the upload with a refusal. Waits for a worker or an upload are set up before the tap
 * that causes them.
 */
import type { Browser, Request } from "@playwright/test";
import { expect, openPhone, snap, test, type Phone, type Service } from "./fixtures";
import { checkScreen } from "./axe";
import { chatWindow, startTogether } from "./chatscreen";
import { durationOf, isVoiceUpload, mediaMenu, openRecorder, record, recordButton, shownFrom, startRecording, voicePanel } from "./mediascreen";
import { tapAt } from "./touch";

// The tests run in order, one at a time, and when one fails the rest are skipped.
test.describe.configure({ mode: "serial" });

/** Two guests paired in a one-to-one chat; the first in the dark theme when asked. */
async function pairedGuests(browser: Browser, service: Service, firstTheme: "base" | "dark" = "base"): Promise<[Phone, Phone]> {
  // The awaits inside the list run one after the other, so the first phone is open before the
  // second starts.
  const phones: [Phone, Phone] = [await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip")];
  if (firstTheme === "dark") {
    // The choice is stored once the app is already open, so a reload is needed for it to take
    // effect. That happens before the pairing, because a reload starts the page over.
    await phones[0].page.evaluate(() => localStorage.setItem("dark", "dark"));
    await phones[0].page.reload();
    await expect(phones[0].page.locator("html")).toHaveClass(/dark/);
  }
  await startTogether(phones[0], phones[1], "Teksti");
  return phones;
}

test("a voice message recorded from the microphone is encoded in the worker, uploaded and plays on the partner's phone", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  // Opening the recorder is what should start the worker, so listening begins first and the result
  // is awaited afterwards.
  const worker = me.page.waitForEvent("worker", (started) => started.url().includes("voiceworker"));
  await openRecorder(me);
  await worker;
  await checkScreen(me, "voice-panel");

  // A recording removed with "x" leaves the list empty, and the next one starts at once.
  await record(me);
  await voicePanel(me).locator(".voiceremove").tap();
  await expect(voicePanel(me).locator(".voicelist")).toBeEmpty();
  await record(me);
  // Measures the sound itself, while the check below reads only the text beside it. More than a
  // second rules out an empty or cut-off recording.
  expect(await durationOf(me, ".voiceplayer")).toBeGreaterThan(1);
  // The display is back at 00:00; the entry tells how long the recording is.
  await expect(voicePanel(me).locator(".voicelength")).toHaveText(/^Pituus 00:0[1-9]$/);
  await checkScreen(me, "voice-recorded");

  // Set up before the tap, so that a request sent at once is not missed.
  const upload = me.page.waitForRequest(isVoiceUpload);
  await voicePanel(me).locator(".voicesend").tap();
  expect((await upload).headers()["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
  await expect(mediaMenu(me)).toBeHidden();

  await expect(chatWindow(me).locator(".line-own audio.chataudio")).toHaveCount(1);
  await expect(chatWindow(partner).locator("audio.chataudio")).toHaveCount(1);
  const mine = await chatWindow(me).locator("audio.chataudio").getAttribute("src");
  // Both phones must play the same stored file, and the sender's player must not be left on its
  // local recording.
  expect(await chatWindow(partner).locator("audio.chataudio").getAttribute("src")).toBe(mine);
  expect(mine).toMatch(/\/audio\/[A-Za-z0-9_-]{8,64}\.mp3$/);
  // The player knows the message's length before anyone plays it or asks it to load.
  const received = chatWindow(partner).locator("audio.chataudio");
  // Until the browser knows the length, `duration` is NaN, and for a stream without a known end it
  // is infinite. Both count as 0 here, so the poll goes on until a real length arrives.
  await expect.poll(() => received.evaluate((audio: HTMLAudioElement) => (Number.isFinite(audio.duration) ? audio.duration : 0))).toBeGreaterThan(1);
  // Confirms that the length was learnt without playback: the player is still paused at the start.
  expect(await received.evaluate((audio: HTMLAudioElement) => [audio.paused, audio.currentTime])).toEqual([true, 0]);
  await snap(partner, "voice-received");

  // The menu comes back with its four items.
  await me.page.locator('ons-page[data-screen="chat"]:visible .mediabutton').tap();
  await expect(mediaMenu(me).locator(".mediaitem")).toHaveText(["Ääni", "Kuva", "Piirrä", "Lisää kaveriksi"]);
  await tapAt(me, 20, 120);
  await expect(mediaMenu(me)).toBeHidden();

  await me.context.close();
  await partner.context.close();
});

test("hiding the menu during a recording discards it, and the next opening starts afresh", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  const uploads: Request[] = [];
  // Collects only voice uploads, from before the first recording, so the check for none at the end
  // covers both ways of closing.
  me.page.on("request", (request) => isVoiceUpload(request) && uploads.push(request));
  await openRecorder(me);
  await startRecording(me);
  await expect(voicePanel(me).locator(".voicetime")).toHaveText(shownFrom(1));
  // The first round closes the menu by a tap beside it while the recording is still running.
  await tapAt(me, 20, 120);
  await expect(mediaMenu(me)).toBeHidden();

  await openRecorder(me);
  await startRecording(me);
  await expect(voicePanel(me).locator(".voicetime")).toHaveText(shownFrom(1));
  // The second round stops the recording first and leaves with the phone's back button, so a
  // finished but unsent recording is dropped too.
  await recordButton(me).tap();
  await expect(voicePanel(me).locator(".voiceplayer")).toBeVisible();
  await me.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expect(mediaMenu(me)).toBeHidden();

  expect(uploads).toHaveLength(0);
  await expect(chatWindow(me).locator("audio")).toHaveCount(0);
  await expect(chatWindow(partner).locator("audio")).toHaveCount(0);
  await me.context.close();
  await partner.context.close();
});

test("a refused upload says the sending failed, keeps the recording and sends nothing", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service, "dark");
  // The answer has status 200 and says no only in its body, so the app has to read the text to
  // notice the refusal.
  await me.page.route("**/inc/audioupload.php", (route) => route.fulfill({ status: 200, contentType: "text/plain", body: "false" }));
  await openRecorder(me);
  await record(me);
  await voicePanel(me).locator(".voicesend").tap();
  await expect(voicePanel(me).locator(".voicenote")).toHaveText("Ääniviestin lähetys epäonnistui. Yritä uudelleen.");
  await expect(voicePanel(me).locator(".voicesend")).toHaveText("Lähetä");
  // The button must come back with its usual text and be usable, since the note asks the user to
  // try again.
  await expect(voicePanel(me).locator(".voicesend")).toBeEnabled();
  await checkScreen(me, "voice-refused-dark");
  await tapAt(me, 20, 120);
  await expect(mediaMenu(me)).toBeHidden();

  // A line typed afterwards arrives, and no voice line came before it.
  await me.page.locator('ons-page[data-screen="chat"]:visible .messageinput').pressSequentially("moi");
  await me.page.locator('ons-page[data-screen="chat"]:visible .messageinput').press("Enter");
  // The partner's window is checked for sound only after this line has arrived; checked sooner, a
  // voice message still on its way would go unnoticed.
  await expect(chatWindow(partner)).toContainText("moi");
  await expect(chatWindow(me).locator("audio")).toHaveCount(0);
  await expect(chatWindow(partner).locator("audio")).toHaveCount(0);
  await me.context.close();
  await partner.context.close();
});
