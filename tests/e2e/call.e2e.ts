/*
 * Plays video calls between two phones in one browser, from the offer to its refusal, answer or
 * end, and checks what each side shows. A test pairs a caller and a callee in the same kind of
 * chat, lets the caller tap the call button and then reads both chat windows, because the same
 * event is worded differently on each side. The locators are functions of a phone, so one helper
 * serves either side and finds its elements afresh at each use. Picture and sound are judged by
 * the video elements' frames and tracks, the ring by a recorded list of vibrations. The tests
 * share a service and run in order, so a test closes its phones before the next begins.
 */
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext } from "@playwright/test";
import { expect, MORNING, openMenu, openPhone, pageTimersRun, snap, test, type Phone } from "./fixtures";
import { checkScreen } from "./axe";
import { chatWindow, controlReady, endChat, say, startTogether } from "./chatscreen";

/**
 * The filter on visibility keeps a chat page that is still in the document but hidden from
 * matching, which would make the locators built on this one ambiguous.
 */
const screen = (phone: Phone) => phone.page.locator('ons-page[data-screen="chat"]:visible');
const callButton = (phone: Phone) => screen(phone).locator(".callbutton");
const videoArea = (phone: Phone) => screen(phone).locator(".videoarea");
/**
 * A string name matches any part of the button's name without regard to case. "Mykistä" and
 * "Poista myk." are still told apart, as neither contains the other.
 */
const callControl = (phone: Phone, name: RegExp | string) => videoArea(phone).getByRole("button", { name });

/** The partner's picture plays: it has a size, and its frames move on. */
async function expectRemotePlaying(phone: Phone): Promise<void> {
  const remote = videoArea(phone).locator(".remotevideo");
  // The width stays 0 until the stream's first data has come, so this waits out the setting up of
  // the connection, with 20 seconds allowed for it.
  await expect.poll(() => remote.evaluate((video: HTMLVideoElement) => video.videoWidth), { timeout: 20_000 }).toBeGreaterThan(0);
  // A size alone would also hold for a frozen picture, so three further frames must be shown. If
  // they stop coming, the promise stays open and the test ends by its timeout.
  const frames = await remote.evaluate(
    (video: HTMLVideoElement) =>
      new Promise<number>((resolve) => {
        let count = 0;
        // A frame callback fires once for each request, so it has to ask again until the third
        // frame.
        const next = () =>
          video.requestVideoFrameCallback(() => {
            count += 1;
            if (count === 3) resolve(count);
            else next();
          });
        next();
      }),
  );
  expect(frames).toBe(3);
}

/** Whether the phone's outgoing tracks of a kind are on, as its peer connection sends them. */
const outgoing = (phone: Phone, kind: "audio" | "video") =>
  videoArea(phone)
    .locator(".localvideo")
    .evaluate((video: HTMLVideoElement, wanted) => (video.srcObject as MediaStream).getTracks().filter((track) => track.kind === wanted).map((track) => track.enabled), kind);

const ring = (phone: Phone) => screen(phone).getByRole("region", { name: "Saapuva videopuhelu" });
/**
 * The two names are spelled out as a type, so a mistyped one fails at compile time instead of
 * finding no button.
 */
const ringButton = (phone: Phone, name: "Vastaa puheluun" | "Hylkää puhelu") => ring(phone).getByRole("button", { name });

/** The ring's pattern, and how often it comes while an offer is open. */
const RING_PATTERN = [600, 300, 600];
/**
 * The pattern takes 600 + 300 + 600 = 1500 ms, which leaves half of each round quiet. Tests let
 * page time run 100 ms past a full round, so that another ring would have come due.
 */
const RING_EVERY_MS = 3000;

/**
 * A var is needed here, since let and const would not make the name a property of globalThis. An
 * entry is a single number, such as 0 for stop, or a pattern.
 */
declare global {
  var vibrations: (number | number[])[];
}

/** A phone whose vibrations are kept as the page asks for them, none made. */
async function keepVibrations(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts and again at each load, so after a reload
  // the stub is back in place and the list starts empty.
  await context.addInitScript(() => {
    globalThis.vibrations = [];
    // The property is set on the navigator object itself, where it hides the browser's own method
    // from the page.
    Object.defineProperty(navigator, "vibrate", {
      value: (pattern: number | Iterable<number>) => {
        // Copying makes a plain array of whatever iterable came, and keeps the record as it was
        // even if the page changes its pattern later.
        globalThis.vibrations.push(typeof pattern === "number" ? pattern : Array.from(pattern));
        // True is what a browser answers when it accepts a pattern, so the page carries on as if
        // the phone had vibrated.
        return true;
      },
    });
  });
}

/**
 * Gives a copy of the list at this moment; vibrations asked for later need another call. The phone
 * must have been opened with keepVibrations.
 */
const vibrations = (phone: Phone) => phone.page.evaluate(() => globalThis.vibrations);

/** How far the chat is scrolled from its newest line, in pixels. */
const fromNewest = (phone: Phone) => chatWindow(phone).evaluate((window) => window.scrollHeight - window.scrollTop - window.clientHeight);

/** Both the ring's controls are at least 44 px each way. */
async function expectThumbSized(phone: Phone): Promise<void> {
  for (const name of ["Vastaa puheluun", "Hylkää puhelu"] as const) {
    // The box is null for a button that is not visible, so the ring has to be on screen before
    // this helper is called.
    const box = (await ringButton(phone, name).boundingBox())!;
    // The smaller side decides: a button of 120 by 40 px gives 40 and fails. The name is passed
    // along to tell which of the two it was.
    expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44);
  }
}

/** No critical or serious accessibility finding in the ring's presentation; a screenshot of it under the name. */
async function checkRing(phone: Phone, name: string): Promise<void> {
  // The picture is taken before the analysis, so it exists even when a finding fails the test.
  await snap(phone, name);
  const { violations } = await new AxeBuilder({ page: phone.page }).include(".callring:not([hidden])").analyze();
  // Reduced to rule ids, a failure prints the names of the broken rules rather than whole reports.
  // Findings of lower impact pass.
  expect(violations.filter((violation) => violation.impact === "critical" || violation.impact === "serious").map((violation) => violation.id)).toEqual([]);
}

/**
 * Returns the caller first and the callee second. Nothing else sets the two apart: the roles come
 * from which phone taps the call button. The parameter types are borrowed from openPhone so that
 * they follow it.
 */
async function pairedStrangers(browser: Parameters<typeof openPhone>[0], service: Parameters<typeof openPhone>[1]): Promise<[Phone, Phone]> {
  const caller = await openPhone(browser, service, "skip");
  const callee = await openPhone(browser, service, "skip");
  await startTogether(caller, callee, "Teksti");
  return [caller, callee];
}

// Serial mode runs the tests one after another and skips the rest after a failure, which matters
// where a test tidies up the shared service for those behind it.
test.describe.configure({ mode: "serial" });

test("a refused offer, then a call: both see and hear each other, pause, mute, enlarge, and the caller ends it", async ({ browser, service }) => {
  const [caller, callee] = await pairedStrangers(browser, service);
  // With the clock fixed, the time on the callee's lines is known in advance, which the search for
  // 8:04 below relies on. Timers keep running.
  await callee.page.clock.setFixedTime(MORNING);

  await callButton(caller).tap();
  await expect(chatWindow(caller)).toContainText("Soitetaan Dererorlle");
  // The locator is evaluated at each use, so once the offer's text is gone from the line it
  // matches nothing, though the line itself remains.
  const offer = chatWindow(callee).locator(".line", { hasText: "Dereror haluaa aloittaa videopuhelun" });
  await expect(offer.getByRole("button", { name: "vastaa" })).toBeVisible();
  await snap(callee, "call-offer");
  await offer.getByRole("button", { name: "hylkää" }).tap();
  // The offer's text and buttons go; its time stays.
  await expect(chatWindow(callee).locator(".calloffer")).toHaveCount(0);
  await expect(offer).toHaveCount(0);
  // The anchored pattern accepts a line holding the time and nothing else, so leftover offer text
  // or buttons would make the count 0.
  await expect(chatWindow(callee).locator(".line").filter({ has: callee.page.locator(".time") }).filter({ hasText: /^\s*8:04\s*$/ })).toHaveCount(1);
  await expect(chatWindow(callee)).toContainText("hylkäsi puhelun");
  await expect(chatWindow(caller)).toContainText("Dereror hylkäsi puhelun");
  await expect(videoArea(callee)).toBeHidden();

  // A second offer brings new buttons.
  await callButton(caller).tap();
  // This is unambiguous because the first offer was checked to be gone; two open offers would
  // match twice.
  const second = chatWindow(callee).locator(".calloffer");
  await expect(second.getByRole("button", { name: "vastaa" })).toBeVisible();
  await second.getByRole("button", { name: "vastaa" }).tap();
  await expect(chatWindow(callee)).toContainText("Sinä vastasit puheluun");
  await expect(chatWindow(caller)).toContainText("Dereror vastasi");
  await expect(chatWindow(callee).locator(".calloffer")).toHaveCount(0);
  // Each direction is checked by itself, since one phone can receive a picture while the other
  // gets none.
  for (const phone of [caller, callee]) {
    await expect(videoArea(phone)).toBeVisible();
    await expectRemotePlaying(phone);
    // No second call while one runs.
    await expect(callButton(phone)).toBeHidden();
  }
  await checkScreen(caller, "call-running");

  await callControl(caller, "Pysäytä").tap();
  await expect(callControl(caller, "Jatka")).toBeVisible();
  // The list has one entry per track, so [false] says both that there is exactly one video track
  // and that it is off. Pausing turns off picture and sound together, while muting below leaves
  // the video at [true]. A track that is switched off stays in the stream and can be switched on
  // again.
  expect(await outgoing(caller, "video")).toEqual([false]);
  expect(await outgoing(caller, "audio")).toEqual([false]);
  await callControl(caller, "Jatka").tap();
  await expect(callControl(caller, "Pysäytä")).toBeVisible();
  expect(await outgoing(caller, "video")).toEqual([true]);
  expect(await outgoing(caller, "audio")).toEqual([true]);

  await callControl(callee, "Mykistä").tap();
  await expect(callControl(callee, "Poista myk.")).toBeVisible();
  expect(await outgoing(callee, "audio")).toEqual([false]);
  expect(await outgoing(callee, "video")).toEqual([true]);
  await callControl(callee, "Poista myk.").tap();
  await expect(callControl(callee, "Mykistä")).toBeVisible();
  expect(await outgoing(callee, "audio")).toEqual([true]);

  // Measured before the tap as the yardstick for the enlarged picture; no fixed height is
  // expected.
  const normal = (await videoArea(caller).boundingBox())!.height;
  await callControl(caller, "Suurenna video").tap();
  // The changed label is awaited first because the measuring that follows reads the box once and
  // does not retry.
  await expect(callControl(caller, "Pienennä video")).toBeVisible();
  expect((await videoArea(caller).boundingBox())!.height).toBeGreaterThan(normal);
  await expect(chatWindow(caller)).toBeVisible();
  await snap(caller, "call-enlarged");
  await callControl(caller, "Pienennä video").tap();
  await expect(callControl(caller, "Suurenna video")).toBeVisible();

  await callControl(caller, "Lopeta puhelu").tap();
  await expect(chatWindow(caller)).toContainText("Lopetit puhelun");
  await expect(chatWindow(callee)).toContainText("Dereror lopetti puhelun");
  for (const phone of [caller, callee]) {
    await expect(videoArea(phone)).toBeHidden();
    await expect(callButton(phone)).toBeVisible();
  }
  // The camera is off again.
  expect(await caller.page.evaluate(() => (document.querySelector(".localvideo") as HTMLVideoElement).srcObject)).toBeNull();
  await snap(callee, "call-ended");

  await caller.context.close();
  await callee.context.close();
});

test("an offer rings over the chat with a vibration pattern: declined from there, then answered from there, the chat staying at its newest line", async ({ browser, service }) => {
  const caller = await openPhone(browser, service, "skip");
  // Only the callee is rung, so only it needs the recording stub.
  const callee = await openPhone(browser, service, "skip", keepVibrations);
  await startTogether(caller, callee, "Teksti");
  // A chat long enough to scroll.
  for (let line = 1; line <= 16; line++) await say(caller, `rivi ${line}`);
  // The last line must have arrived before the call, or lines still coming in could move the chat
  // while the ring is checked.
  await expect(chatWindow(callee)).toContainText("rivi 16");
  await expect(ring(callee)).toBeHidden();

  await callButton(caller).tap();
  await expect(ring(callee)).toBeVisible();
  await expect(ring(callee)).toContainText("Dereror");
  await expect(ring(callee)).toContainText("haluaa aloittaa videopuhelun");
  // The offer's own line stays under it, with its buttons.
  await expect(chatWindow(callee).locator(".calloffer").getByRole("button", { name: "vastaa" })).toHaveCount(1);
  // The ring may be on screen a moment before the page asks for the vibration, hence the polling.
  // Patterns are compared by content.
  await expect.poll(() => vibrations(callee)).toContainEqual(RING_PATTERN);
  await expectThumbSized(callee);
  await checkRing(callee, "call-ringing");

  await ringButton(callee, "Hylkää puhelu").tap();
  await expect(ring(callee)).toBeHidden();
  await expect(chatWindow(caller)).toContainText("Dereror hylkäsi puhelun");
  await expect(chatWindow(callee).locator(".calloffer")).toHaveCount(0);
  // The ring stops with the offer, and comes no more.
  await pageTimersRun(callee, RING_EVERY_MS + 100);
  // One copy serves both checks below, so they judge the same list.
  const asked = await vibrations(callee);
  // Asking for 0 cancels a vibration under way, so a ring declined in the middle of its pattern
  // falls silent.
  expect(asked).toContain(0);
  // Looks at what follows the first stop: a list of pattern, 0 passes, while pattern, 0, pattern
  // fails.
  expect(asked.slice(asked.indexOf(0))).not.toContainEqual(RING_PATTERN);

  await callButton(caller).tap();
  await expect(ring(callee)).toBeVisible();
  await ringButton(callee, "Vastaa puheluun").tap();
  await expect(ring(callee)).toBeHidden();
  await expect(chatWindow(callee)).toContainText("Sinä vastasit puheluun");
  await expect(chatWindow(caller)).toContainText("Dereror vastasi");
  await expect(chatWindow(callee).locator(".calloffer")).toHaveCount(0);
  for (const phone of [caller, callee]) await expectRemotePlaying(phone);
  // The distance is 0 at the very bottom: a height of 1000 less 600 scrolled and 400 in view. One
  // pixel is allowed because the scroll position can be fractional while the heights are rounded.
  // Polling gives the layout time to settle after the picture opens.
  await expect.poll(() => fromNewest(callee)).toBeLessThanOrEqual(1);
  // The chat shrinks under a larger picture and grows back, its newest line staying in sight.
  await callControl(callee, "Suurenna video").tap();
  await expect(callControl(callee, "Pienennä video")).toBeVisible();
  await expect.poll(() => fromNewest(callee)).toBeLessThanOrEqual(1);
  await snap(callee, "call-answered-enlarged");
  await callControl(callee, "Pienennä video").tap();
  await expect(callControl(callee, "Suurenna video")).toBeVisible();
  await expect.poll(() => fromNewest(callee)).toBeLessThanOrEqual(1);
  await snap(callee, "call-answered");

  await caller.context.close();
  await callee.context.close();
});

test("with vibration off an offer rings over the chat still, and goes when the caller leaves the chat", async ({ browser, service }) => {
  const caller = await openPhone(browser, service, "skip");
  const callee = await openPhone(browser, service, "skip", keepVibrations);
  // Storage outlasts a reload, so the values are written first and the page then starts with them.
  await callee.page.evaluate(() => {
    localStorage.setItem("dark", "dark");
    localStorage.setItem("notnew", "1");
  });
  await callee.page.reload();
  // The class shows that the reloaded page has taken up the stored values before the chat begins.
  await expect(callee.page.locator("html")).toHaveClass(/dark/);
  await startTogether(caller, callee, "Teksti");

  await callButton(caller).tap();
  await expect(ring(callee)).toBeVisible();
  await expectThumbSized(callee);
  await checkRing(callee, "call-ringing-dark");
  // A whole ring's time passes without a vibration.
  await pageTimersRun(callee, RING_EVERY_MS + 100);
  // A 0 makes no vibration and is left out, so [0, 0] passes and a single pattern fails.
  expect((await vibrations(callee)).filter((pattern) => pattern !== 0)).toEqual([]);

  await endChat(caller);
  await expect(chatWindow(callee)).toContainText("Dereror lähti");
  await expect(ring(callee)).toBeHidden();
  await snap(callee, "call-withdrawn-dark");

  await caller.context.close();
  await callee.context.close();
});

test("an answer whose camera is refused refuses the call, and the caller's next offers reach the callee with their buttons", async ({ browser, service }) => {
  const caller = await openPhone(browser, service, "skip");
  // A phone where the camera is refused: getUserMedia always rejects.
  const callee = await openPhone(browser, service, "skip", async (context) => {
    await context.addInitScript(() => {
      // This is the error a browser gives when permission is denied, so the page goes through its
      // ordinary handling of a refusal.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    });
  });
  await startTogether(caller, callee, "Teksti");

  await callButton(caller).tap();
  // The search is kept to the chat window because "vastaa" would also match the ring's "Vastaa
  // puheluun".
  await chatWindow(callee).getByRole("button", { name: "vastaa" }).tap();
  const dialog = callee.page.locator("ons-alert-dialog:visible");
  await expect(dialog.locator(".alert-dialog-title")).toHaveText("Virhe");
  await expect(dialog.locator(".alert-dialog-content")).toHaveText("Kameraa tai mikrofonia ei saatu käyttöön, joten videopuhelua ei aloitettu.");
  // The dialog has to be closed and gone before the chat beneath it is used again.
  await dialog.locator("ons-alert-dialog-button").last().tap();
  await expect(dialog).toHaveCount(0);
  await expect(chatWindow(callee)).toContainText("hylkäsi puhelun");
  // The caller is told, and waits no more.
  await expect(chatWindow(caller)).toContainText("Dereror hylkäsi puhelun");
  await expect(videoArea(callee)).toBeHidden();

  // Offered again, twice in a row: each offer comes with its buttons.
  await callButton(caller).tap();
  await expect(chatWindow(callee).locator(".calloffer").getByRole("button", { name: "vastaa" })).toHaveCount(1);
  // The call button still works while an offer is open. The first offer was awaited above, so the
  // two arrive as separate lines.
  await callButton(caller).tap();
  await expect(chatWindow(callee).locator(".calloffer").getByRole("button", { name: "vastaa" })).toHaveCount(2);
  await expect(chatWindow(callee).locator(".calloffer").getByRole("button", { name: "hylkää" })).toHaveCount(2);
  // Three lines: the call that failed for want of a camera and the two offers now open.
  await expect(chatWindow(caller).locator(".line", { hasText: "Soitetaan Dererorlle" })).toHaveCount(3);
  // Refusing one offer settles both: no offer stays on the callee's side, and the caller gets one
  // more refusal line, which with the earlier one makes 2.
  await chatWindow(callee).locator(".calloffer").first().getByRole("button", { name: "hylkää" }).tap();
  await expect(chatWindow(callee).locator(".calloffer")).toHaveCount(0);
  await expect(chatWindow(caller).locator(".line", { hasText: "Dereror hylkäsi puhelun" })).toHaveCount(2);

  await caller.context.close();
  await callee.context.close();
});

test("a call goes on across a visit to another screen, and the end of the chat ends it on both sides without a call message", async ({ browser, service }) => {
  const [caller, callee] = await pairedStrangers(browser, service);
  await callButton(caller).tap();
  await chatWindow(callee).getByRole("button", { name: "vastaa" }).tap();
  for (const phone of [caller, callee]) await expect(videoArea(phone)).toBeVisible();

  await openMenu(callee);
  await callee.page.locator("#menusettings").tap();
  await expect(callee.page.locator('ons-page[data-screen="settings"]')).toBeVisible();
  await openMenu(callee);
  await callee.page.locator("#menuchats").tap();
  // Back on the chat screen, the locator looks the video area up anew. The frames are then checked
  // on both sides, since a visible area could still hold a picture that has stopped.
  await expect(videoArea(callee)).toBeVisible();
  await expectRemotePlaying(callee);
  await expectRemotePlaying(caller);

  await controlReady(caller);
  await screen(caller).locator(".disconnectbutton").tap();
  await screen(caller).locator(".disconnectbutton").tap();
  // This wait must come before the checks that a text is absent; they would pass at once if the
  // news of the end had not arrived yet.
  await expect(chatWindow(callee)).toContainText("Dereror lähti");
  for (const phone of [caller, callee]) {
    await expect(videoArea(phone)).toBeHidden();
    // Unlike after a call that ends by itself, the button does not return, because the chat is
    // over as well.
    await expect(callButton(phone)).toBeHidden();
    await expect(chatWindow(phone)).not.toContainText("lopetti puhelun");
    await expect(chatWindow(phone)).not.toContainText("Lopetit puhelun");
  }

  await caller.context.close();
  await callee.context.close();
});

test("the elevator offers no call", async ({ browser, service }) => {
  const first = await openPhone(browser, service, "skip");
  const second = await openPhone(browser, service, "skip");
  await startTogether(first, second, "Hissi");
  // The media menu is set up two seconds after the room; the call button never shows.
  await expect(screen(first).locator(".mediabutton")).toBeVisible();
  // A button that has not been drawn yet also counts as hidden, so this means something only after
  // the wait for the media button.
  for (const phone of [first, second]) await expect(callButton(phone)).toBeHidden();
  // Out of the elevator, which the later tests of this service share.
  for (const phone of [first, second]) await endChat(phone);
  await first.context.close();
  await second.context.close();
});

test("a call offer from loaded history is a plain line without buttons", async ({ browser, service }) => {
  const phone = await openPhone(browser, service, "skip");
  // The message has the wording of a live offer, so the text alone cannot be what brings the
  // buttons.
  const history = [{ user: "someone", message: "Dereror haluaa aloittaa videopuhelun", meta: { type: 3, time: 1 }, created: Date.now() - 60_000 }];
  await phone.page.route("**/handler.php", async (route) => {
    // Only a post asking for messages gets the made-up history. Other requests go on to the
    // service, including those without a body, for which the optional chaining gives undefined.
    if (route.request().postData()?.startsWith("getmessages=")) await route.fulfill({ contentType: "application/json", body: JSON.stringify(history) });
    else await route.continue();
  });
  // Opening the phone loaded the page before the route existed, so a second load is needed to
  // fetch the history through it.
  await phone.page.reload();
  // The key is missing until the page has stored its log; the empty string lets the poll go on
  // until then.
  await expect.poll(() => phone.page.evaluate(() => localStorage.getItem("chatlog") ?? "")).toContain("Dereror haluaa aloittaa videopuhelun");
  const log = await phone.page.evaluate(() => localStorage.getItem("chatlog") ?? "");
  // The log is searched as raw text, so neither the offer's class nor its answer button may appear
  // anywhere in it.
  expect(log).not.toContain("calloffer");
  expect(log).not.toContain("vastaa");
  await phone.context.close();
});
