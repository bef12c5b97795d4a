import { expect, openMenu, openPhone, snap, test, type Phone } from "./fixtures";
import type { Browser } from "@playwright/test";
import { runAdmin } from "../../server/src/adminCommands";
import { createAccount } from "./accounts";
import type { Service } from "./fixtures";

import { chatWindow, control, controlReady, count, input, say } from "./chatscreen";
import { tapAt } from "./touch";

/** Two guests tap "Teksti" and are paired with each other. */
async function pairedGuests(browser: Browser, service: Service): Promise<[Phone, Phone]> {
  const phones = [await openPhone(browser, service, "skip"), await openPhone(browser, service, "skip")] as [Phone, Phone];
  // Both phones tap before either is waited for: the first finds nobody until the second is
  // searching too, so waiting for it here would never end.
  for (const phone of phones) await phone.page.getByText("Teksti", { exact: true }).tap();
  for (const phone of phones) await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");
  for (const phone of phones) await controlReady(phone);
  return phones;
}

// The tests run in order because they share a service, where guests left waiting by one test could
// be paired with those of another.
test.describe.configure({ mode: "serial" });

test("two guests chat, see each other typing, end with two taps and wait again without a new add @both", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);

  // Typing key by key, without Enter, is what makes the partner's typing notice appear; the last
  // letter and Enter follow once it has been seen.
  await input(me).pressSequentially("Mo");
  await expect(partner.page.locator('ons-page[data-screen="chat"]:visible .statusline')).toContainText("Dereror kirjoittaa");
  await input(me).pressSequentially("i");
  await input(me).press("Enter");
  // The same line carries a different name on each phone: the writer sees "Minä", the partner sees
  // "Dara".
  await expect(chatWindow(me).locator(".line-own").last()).toContainText("Minä");
  await expect(chatWindow(me).locator(".line-own").last()).toContainText("Moi");
  await expect(chatWindow(partner).locator(".line-partner").last()).toContainText("Dara");
  await expect(chatWindow(partner).locator(".line-partner").last()).toContainText("Moi");
  await expect(input(me)).toHaveValue("");

  await say(partner, "Hei vaan");
  await expect(chatWindow(me).locator(".line-partner").last()).toContainText("Hei vaan");

  // Ending takes two taps on the same control. Once the chat has ended, a single tap on it starts
  // a new search, as below.
  await control(me).tap();
  await control(me).tap();
  await expect(chatWindow(me)).toContainText("Lopetit keskustelun dererorn kanssa.");
  await expect(chatWindow(partner)).toContainText("Dereror lähti");
  for (const phone of [me, partner]) {
    await expect(chatWindow(phone).locator(".endbuttons")).toContainText("Vaihda keskustelutyyppiä");
    await expect(chatWindow(phone).locator(".endbuttons")).toContainText("Estä käyttäjä");
  }

  // Both counts are taken before the tap, so that what it causes can be told from the requests of
  // the first pairing.
  const adds = count(me, "add");
  const searches = count(me, "search");
  await control(me).tap();
  await expect(chatWindow(me)).toContainText("Etsitään dererora");
  await expect.poll(() => count(me, "search")).toBeGreaterThan(searches);
  // Read after the new search has been counted, so an add sent ahead of that search would show up
  // here.
  expect(count(me, "add")).toBe(adds);

  // The partner waits again too; they meet once more and this time Escape ends the chat.
  await control(partner).tap();
  for (const phone of [me, partner]) await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");
  await input(me).press("Escape");
  await input(me).press("Escape");
  await expect(chatWindow(me)).toContainText("Lopetit keskustelun dererorn kanssa.");
  await expect(chatWindow(partner)).toContainText("Dereror lähti");

  await me.context.close();
  await partner.context.close();
});

test("returning to a running chat from the side menu restores the transcript and counts unseen lines", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  await say(me, "Ensimmäinen");
  await expect(chatWindow(partner)).toContainText("Ensimmäinen");

  await openMenu(me);
  await me.page.locator("#menusettings").tap();
  // The settings must be on screen before the partner writes, or the line could still count as
  // seen and the label would not reach 1.
  await expect(me.page.locator('ons-page[data-screen="settings"]')).toBeVisible();
  await say(partner, "Oletko siellä?");
  await expect(me.page.locator("#menuchatslabel")).toHaveText("Chat käynnissä (1)");

  await openMenu(me);
  await me.page.locator("#menuchats").tap();
  // The first line was on screen before the visit and the second came during it; the restored
  // transcript has to hold both.
  await expect(chatWindow(me)).toContainText("Ensimmäinen");
  await expect(chatWindow(me)).toContainText("Oletko siellä?");
  // A line sent after the return shows that the chat still runs and is not just a drawn record of
  // itself.
  await say(me, "Olen");
  await expect(chatWindow(partner)).toContainText("Olen");

  await me.context.close();
  await partner.context.close();
});

/**
 * The menu is looked up in the whole page by its id and not inside the chat screen, so it can also
 * be checked while another screen shows.
 */
const mediaMenu = (phone: Phone) => phone.page.locator("#popmedia");

/** The picture-icon button opens the menu in the kit's frame, over its mask. */
async function openMediaMenu(phone: Phone): Promise<void> {
  // The button is sought on the visible chat page, and both the menu's content and its mask are
  // awaited, so a caller may tap at once.
  await phone.page.locator('ons-page[data-screen="chat"]:visible .mediabutton').tap();
  await expect(mediaMenu(phone).locator(".popover__content .mediamenu")).toBeVisible();
  await expect(mediaMenu(phone).locator(".popover-mask")).toBeVisible();
}

/** Nothing of the menu stays on screen: neither its frame nor its mask. */
async function expectMediaMenuGone(phone: Phone): Promise<void> {
  await expect(mediaMenu(phone)).toBeHidden();
  // The mask is checked separately because one left behind would still catch taps meant for the
  // screen.
  await expect(mediaMenu(phone).locator(".popover-mask")).toBeHidden();
}

test("the media menu opens in its frame and closes by a tap beside it, by back and by its item", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  // The menu is set up two seconds after the room is entered.
  await expect(me.page.locator('ons-page[data-screen="chat"]:visible .mediabutton')).toBeVisible();

  await openMediaMenu(me);
  await expect(mediaMenu(me).locator("ons-list-header")).toHaveText("Toiminnot");
  // Given a list, the check wants exactly these four items in this order.
  await expect(mediaMenu(me).locator(".mediaitem")).toHaveText(["Ääni", "Kuva", "Piirrä", "Lisää kaveriksi"]);
  await snap(me, "chat-mediamenu");
  // The point lies near the left edge, beside the frame, so the mask gets the tap and not an item.
  await tapAt(me, 20, 120);
  await expectMediaMenuGone(me);

  await openMediaMenu(me);
  // Sends the event of a device's back key from inside the page. The chat must still be visible
  // afterwards: back closes the menu and does not leave the screen.
  await me.page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
  await expectMediaMenuGone(me);
  await expect(chatWindow(me)).toBeVisible();

  await openMediaMenu(me);
  await mediaMenu(me).getByText("Lisää kaveriksi").tap();
  await expectMediaMenuGone(me);
  // Exactly one request is wanted, as a tap handled twice would ask twice. Polling covers the time
  // until it is sent.
  await expect.poll(() => count(me, "addfriend")).toBe(1);

  // Another screen shows without the menu over it.
  await openMenu(me);
  await me.page.locator("#menusettings").tap();
  await expect(me.page.locator('ons-page[data-screen="settings"]')).toBeVisible();
  await expectMediaMenuGone(me);
  await snap(me, "chat-mediamenu-gone");

  await me.context.close();
  await partner.context.close();
});

test("markup typed on one phone shows as text on the other and never runs", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  // If this were taken as markup, the image would fail to load and its handler would set the flag,
  // and the bold element would appear in the chat.
  const markup = `<img src=x onerror="window.pwned=1"><b>lihava</b>`;
  await input(me).fill(markup);
  await input(me).press("Enter");
  for (const phone of [me, partner]) {
    await expect(chatWindow(phone)).toContainText(markup);
    // Emoji are drawn as images by the app itself, so they are left out of the search for images
    // made from the typed text.
    await expect(chatWindow(phone).locator("b, img:not(.emoji)")).toHaveCount(0);
    // The flag is unset unless the handler ran. It is read on the writer's phone too, which draws
    // the same line.
    expect(await phone.page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  }
  await me.context.close();
  await partner.context.close();
});

test("emoji typed on one phone show as images on both, their tables fetched only when a line holds one", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  // The browser lists each resource a page has loaded, so a name containing "emoji-map" tells that
  // the tables were fetched.
  const fetched = (phone: Phone) => phone.page.evaluate(() => performance.getEntriesByType("resource").some((entry) => entry.name.includes("emoji-map")));
  for (const phone of [me, partner]) expect(await fetched(phone)).toBe(false);
  // The line holds one emoji as a short code and one as a character, which is why two images are
  // expected below.
  await say(me, "Moi :smile: \u{1F600}");
  for (const phone of [me, partner]) {
    const images = chatWindow(phone).locator(".line-own, .line-partner").last().locator("img.emoji");
    await expect(images).toHaveCount(2);
    await expect(images.first()).toHaveAttribute("alt", ":smile:");
    // An image that failed to load has a natural width of 0. The count of 2 was checked before, as
    // this test would also be true for an empty list.
    await expect.poll(() => images.evaluateAll((all) => all.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
  }
  await snap(partner, "chat-emoji");
  await me.context.close();
  await partner.context.close();
});

test("a relay restart mid-chat shows the lost and back notices once and the chat goes on", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  await say(partner, "Ennen katkoa");
  await expect(chatWindow(me)).toContainText("Ennen katkoa");

  // Both phones lose their connection at once here, unlike in the offline tests below, where the
  // partner stays connected.
  await service.restart();
  for (const phone of [me, partner]) {
    // The notice of the return is awaited first, so that the count of lost notices is taken when
    // the break is over.
    await expect(chatWindow(phone)).toContainText("Yhteys palasi", { timeout: 15_000 });
    const lost = chatWindow(phone).locator(".line-system", { hasText: "Yhteys katkesi" });
    await expect(lost).toHaveCount(1);
  }
  await say(me, "Katkon jälkeen");
  await expect(chatWindow(partner)).toContainText("Katkon jälkeen");
  await me.context.close();
  await partner.context.close();
});

test("lines written on either side while a connection is away arrive once it is back, not marked and not twice", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  await say(partner, "Ennen katkoa");
  await expect(chatWindow(me)).toContainText("Ennen katkoa");

  await me.context.setOffline(true);
  // Writing waits for the notice, which makes sure that the line is written with the connection
  // down and not just before it drops.
  await expect(chatWindow(me)).toContainText("Yhteys katkesi", { timeout: 15_000 });
  await say(me, "Katkon aikana");
  // The writer's own line shows at once, before it has reached anybody.
  await expect(chatWindow(me).locator(".line-own").last()).toContainText("Katkon aikana");
  await snap(me, "chat-line-while-away");
  // The partner is still connected, so this line is accepted while its receiver is away and has to
  // be handed over later.
  await say(partner, "Sillä välin");
  await expect(chatWindow(partner).locator(".line-own").last()).toContainText("Sillä välin");
  await me.context.setOffline(false);

  await expect(chatWindow(me)).toContainText("Yhteys palasi", { timeout: 15_000 });
  await expect(chatWindow(partner).locator(".line-partner", { hasText: "Katkon aikana" })).toHaveCount(1);
  await expect(chatWindow(me).locator(".line-partner", { hasText: "Sillä välin" })).toHaveCount(1);
  // A later line serves as a marker: when it has arrived, a second copy of the earlier one has had
  // time to arrive too, and the count is taken again.
  await say(partner, "Tuli perille");
  await expect(chatWindow(me)).toContainText("Tuli perille");
  await expect(chatWindow(partner).locator(".line-partner", { hasText: "Katkon aikana" })).toHaveCount(1);
  // No line may be left marked as unsent, since the one written during the break was delivered.
  await expect(chatWindow(me).locator(".notsent")).toHaveCount(0);
  await me.context.close();
  await partner.context.close();
});

test("a phone away while its partner ends the chat sees the chat end once it is back", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  await say(partner, "Lähden kohta");
  await expect(chatWindow(me)).toContainText("Lähden kohta");

  await me.context.setOffline(true);
  await expect(chatWindow(me)).toContainText("Yhteys katkesi", { timeout: 15_000 });
  // The partner ends the chat while the other phone cannot hear of it, so the news has to wait for
  // the return.
  await control(partner).tap();
  await control(partner).tap();
  await expect(chatWindow(partner)).toContainText("Lopetit keskustelun dererorn kanssa.");
  await me.context.setOffline(false);

  await expect(chatWindow(me)).toContainText("Yhteys palasi", { timeout: 15_000 });
  await expect(chatWindow(me)).toContainText("Dereror lähti");
  await expect(chatWindow(me).locator(".endbuttons")).toContainText("Vaihda keskustelutyyppiä");
  // The end could be learned both on entering again and from a late message; the notice must still
  // appear once.
  await expect(chatWindow(me).locator(".line-system", { hasText: "Dereror lähti" })).toHaveCount(1);
  await snap(me, "chat-ended-while-away");
  await me.context.close();
  await partner.context.close();
});

test("a line the relay refuses even after entering the room again is marked, and a tap sends it again", async ({ browser, service }) => {
  // One phone talks to the relay through a stand-in that can refuse its lines.
  let refusing = false;
  const me = await openPhone(browser, service, "skip", (context) =>
    context.routeWebSocket(/socket\.io/, (page) => {
      // With a message handler set, the page's frames are no longer passed on by themselves, so
      // the handler has to send each one it lets through. Frames from the relay still reach the
      // page without help.
      const relay = page.connectToServer();
      page.onMessage((frame) => {
        // In Socket.IO's text form 42 begins an event and the digits after it are the number under
        // which an answer is awaited. A frame starting 425["message" gives "5". Other events,
        // binary frames and messages that want no answer do not match.
        const line = typeof frame === "string" ? /^42(\d+)\["message"/.exec(frame) : null;
        // 43 begins the answer to that number, so 425 is answered with 435 and the page takes it
        // as the relay's own refusal. The line is not passed on, and the partner sees nothing of
        // it.
        if (refusing && line) page.send(`43${line[1]}["not in this room under that user"]`);
        else relay.send(frame);
      });
    }),
  );
  const partner = await openPhone(browser, service, "skip");
  for (const phone of [me, partner]) await phone.page.getByText("Teksti", { exact: true }).tap();
  for (const phone of [me, partner]) await expect(chatWindow(phone)).toContainText("Dereror löytyi, sano moi!");

  // Refusal starts after the pairing. The handler reads the flag at each frame, so switching it
  // affects the connection already open.
  refusing = true;
  await say(me, "Ei mene perille");
  const mark = chatWindow(me).locator(".line-own.notsent .notsentmark");
  await expect(mark).toHaveText("Ei lähetetty Lähetä uudelleen");
  // A guest's chat draws the mark in its own look, without the social code.
  await expect(mark).toHaveCSS("color", "rgb(198, 40, 40)");
  await expect(mark.locator(".resendbutton")).toHaveCSS("min-height", "44px");
  await snap(me, "chat-line-not-sent");

  // Lines must pass again before the tap, or the resent line would be refused like the first.
  refusing = false;
  await mark.locator(".resendbutton").tap();
  await expect(chatWindow(partner).locator(".line-partner", { hasText: "Ei mene perille" })).toHaveCount(1);
  await expect(chatWindow(me).locator(".notsent")).toHaveCount(0);
  // Sending again clears the mark on the existing line and does not add a second one.
  await expect(chatWindow(me).locator(".line-own", { hasText: "Ei mene perille" })).toHaveCount(1);
  await me.context.close();
  await partner.context.close();
});

test("a blocked partner is not paired with the blocker again", async ({ browser, service }) => {
  const [me, partner] = await pairedGuests(browser, service);
  await control(me).tap();
  await control(me).tap();
  const block = chatWindow(me).locator('[data-action="chat-rejectuser"]');
  await block.tap();
  // The button's new text confirms the block before either phone searches again; otherwise the two
  // could meet first.
  await expect(block).toHaveText("Dereror estetty");

  // The counts are kept in the order of the phones, so the loop below can match them by index. A
  // phone that stood at 3 has to reach 5.
  const searches = [me, partner].map((phone) => count(phone, "search"));
  for (const phone of [me, partner]) await control(phone).tap();
  // Both wait through a whole hold of the service without meeting: each search is answered empty and asked again.
  for (const [index, phone] of [me, partner].entries()) await expect.poll(() => count(phone, "search")).toBeGreaterThanOrEqual(searches[index] + 2);
  for (const phone of [me, partner]) await expect(chatWindow(phone)).toContainText("Etsitään dererora");

  // A newcomer is paired at once with one of the two, which shows that they were waiting properly
  // and that the block alone kept them apart.
  const third = await openPhone(browser, service, "skip");
  await third.page.getByText("Teksti", { exact: true }).tap();
  await expect(chatWindow(third)).toContainText("Dereror löytyi, sano moi!");
  for (const phone of [me, partner, third]) await phone.context.close();
});

test("a banned user sees the ban panel instead of a wait", async ({ browser, service }) => {
  // The time in base 36 gives each run a new name, so an account from an earlier run does not
  // stand in the way.
  const name = "kielto" + Date.now().toString(36);
  const token = await createAccount(service, name);
  // The ban goes directly into the service's store, before the phone is opened. The angle brackets
  // in the reason check that the panel shows it as text.
  await runAdmin(["ban", name, "60", "Häiriköinti <chatissa>"], service.store);
  // The account's token takes the place of "skip", so this phone is logged in as the banned user
  // and is no guest.
  const phone = await openPhone(browser, service, token);
  await openMenu(phone);
  await phone.page.locator("#menuchats").tap();
  await phone.page.getByText("Teksti", { exact: true }).tap();
  const panel = chatWindow(phone).locator(".banpanel");
  await expect(panel).toContainText("Olet saanut porttikiellon");
  await expect(panel).toContainText("Syy: Häiriköinti <chatissa>");
  // The end depends on when the test runs, so only the form of the date and time is checked.
  await expect(panel).toContainText(/Porttikielto loppuu: \d\d\.\d\d\.\d{4} \d\d:\d\d/);
  // Read once the panel is visible: the ban was shown without a search being posted.
  expect(phone.posts.some((body) => body.startsWith("search="))).toBe(false);
  await expect(phone.page.locator("#menuchatslabel")).toHaveText("Chat käynnissä (0)");
  await phone.context.close();
});
