// Communities between two signed-in users: B creates one that needs approval
// and edits it; A finds it by a word and asks to join; B approves from the
// centre; A comments on the wall and sees both members.
import { checkScreen } from "./axe";
import { closeSideMenu, expect, openMenu, settled, snap, test, type Phone } from "./fixtures";
import { closeAlert, newUser, phoneOf, screen, tapBack, tapToPush } from "./profilescreen";

/**
 * Gets to the communities overview through the side menu and hands it back only when the menu has
 * closed, the title and the last header show, and the slide has ended. Callers can therefore tap
 * something that pushes a screen straight away.
 */
async function openGroups(phone: Phone) {
  await openMenu(phone);
  await phone.page.locator("#menugroups").tap();
  await expect(phone.page.locator("#menu")).toHaveJSProperty("isOpen", false);
  const overview = screen(phone, "data");
  await expect(overview.locator(".datatitle")).toHaveText("Yhteisöt");
  await expect(overview.locator(".groupheader").last()).toHaveText("Kategoriat");
  // The navigator takes no push while its last one still slides in.
  await settled(phone);
  return overview;
}

// Both phones stay open throughout, and the order matters: A can find the community only once B
// has saved it, and B can approve only once A has asked. The name and description carry tags on
// purpose. toHaveText compares text content, so "<b>Kuoro</b>" matches only if its tags were kept
// as characters and not parsed into elements.
test("B creates and edits a community needing approval; A asks to join; B approves from the centre; markup shows as text", async ({ browser, service }) => {
  const founder = await newUser(service, "perustaja");
  const joiner = await newUser(service, "liittyja");
  const phoneB = await phoneOf(browser, service, founder);
  // Unique in the worker's service, whose communities outlive a test.
  const name = `<b>Kuoro</b> ${founder.name}`;

  const overview = await openGroups(phoneB);
  await overview.locator(".groupadd").tap();
  // The form, the community and its edit form are all looked up as "data", so the title is checked
  // first each time to tell which one is showing.
  const form = screen(phoneB, "data");
  await expect(form.locator(".datatitle")).toHaveText("Yhteisön luonti");
  // Saving without a name brings an alert and leaves the form open. The alert has to be closed
  // before the fields can be filled.
  await form.locator(".groupsave").tap();
  await closeAlert(phoneB, "Anna yhteisölle nimi");
  await form.locator(".groupname").fill(name);
  await form.locator(".groupdescinput").fill("<i>Laulamme</i>");
  // The value "1" is the kind that makes joiners wait for approval; it comes back as type=1 in the
  // edit's post below.
  await form.locator("select[name=type]").selectOption("1");
  await checkScreen(phoneB, "group-form");
  await form.locator(".groupsave").tap();

  const community = screen(phoneB, "data");
  await expect(community.locator(".datatitle")).toHaveText(name);
  await expect(community.locator(".groupdesc")).toHaveText("<i>Laulamme</i>");
  // The founder counts as a member without joining.
  await expect(community.locator(".groupmemberscount")).toHaveText("Jäseniä: 1");
  await snap(phoneB, "group-created");
  await community.locator(".groupeditbutton").tap();
  const edit = screen(phoneB, "data");
  await expect(edit.locator(".datatitle")).toHaveText("Yhteisön muokkaus");
  await expect(edit.locator(".groupname")).toHaveValue(name);
  await edit.locator(".groupdescinput").fill("Uusi kuvaus");
  await edit.locator(".groupsave").tap();
  await expect(screen(phoneB, "data").locator(".groupdesc")).toHaveText("Uusi kuvaus");
  // Anchored at both ends, the pattern fixes the fields and their order: an edit posts no name,
  // though the form shows it. The last post is read once, after the new description is on screen.
  expect(phoneB.posts.at(-1)).toMatch(/^desc=Uusi%20kuvaus&cat=\d+&type=1&id=\d+&editgroup=true$/);

  const phoneA = await phoneOf(browser, service, joiner);
  const search = await openGroups(phoneA);
  await search.locator(".groupsearch").fill(name);
  const results = await tapToPush(phoneA, search.locator(".groupsearchbutton"), "data");
  await expect(results.locator(".groupheader")).toHaveText("Hakutulokset");
  // An array makes toHaveText demand exactly as many rows as it lists, so the whole name must find
  // this community alone.
  await expect(results.locator(".grouprow")).toHaveText([`${name} (1)`]);
  const shown = await tapToPush(phoneA, results.locator(".grouprow"), "data");
  await expect(shown.locator(".datatitle")).toHaveText(name);
  // A locator is looked up again at each use, so this one constant gives the buttons before the
  // taps and after them.
  const visible = shown.locator(".groupbar ons-button:visible");
  await expect(visible).toHaveText(["Liity", "Näytä ilmoitukset"]);
  await shown.locator(".groupjoin").tap();
  await shown.locator(".groupnotena").tap();
  // The buttons turn at once on the tap, before B has approved anything. Only opening the
  // community again shows that A is still waiting.
  await expect(visible).toHaveText(["Eroa", "Poista ilmoitukset"]);
  await expect(shown.locator(".groupeditbutton")).toHaveCount(0);
  // Polled, since the request may be recorded a moment after the button has changed.
  await expect.poll(() => phoneA.requests.some((request) => /groups\.php\?id=\d+&getnots=1/.test(request))).toBe(true);
  await tapBack(phoneA, "data");
  const waiting = await tapToPush(phoneA, results.locator(".grouprow"), "data");
  // Waiting is not membership: the switch tapped before approval is not kept.
  await expect(waiting.locator(".groupbar ons-button:visible")).toHaveText(["Liity", "Eroa", "Odottaa", "Näytä ilmoitukset"]);
  await checkScreen(phoneA, "group");

  // B's page was loaded before A asked. Loading it again starts B from the index screen, with the
  // request already made.
  await phoneB.page.goto(service.url);
  await expect(phoneB.page.locator("#loading")).toBeHidden();
  await screen(phoneB, "index").locator(".notifbutton").tap();
  const entry = phoneB.page.locator("#notiflist .notifentry--notification", { hasText: "pyytää päästä yhteisöön" });
  await expect(entry).toContainText(name);
  await settled(phoneB);
  await entry.tap();
  const asked = screen(phoneB, "data");
  await expect(asked.locator(".grouprequestname")).toHaveText([joiner.name]);
  await asked.locator(".grouprequestanswer", { hasText: "Hyväksy" }).tap();
  await expect(asked.locator(".grouprequest")).toHaveText("Pyyntö hyväksytty");
  await expect.poll(() => phoneB.requests.some((request) => /groups\.php\?id=\d+&accept=\d+/.test(request))).toBe(true);
  // Settled, the request is gone from the centre.
  await asked.locator(".notifbutton").tap();
  await expect(phoneB.page.locator("#menu2")).toHaveJSProperty("isOpen", true);
  // Checked after the centre reports itself open, because a count of zero would also pass before
  // the list is shown.
  await expect(entry).toHaveCount(0);
  await closeSideMenu(phoneB, "menu2");

  await tapBack(phoneA, "data");
  const member = await tapToPush(phoneA, results.locator(".grouprow"), "data");
  // The notifications are now on, although A has not touched their switch since it read "Näytä
  // ilmoitukset" on the waiting screen.
  await expect(member.locator(".groupbar ons-button:visible")).toHaveText(["Eroa", "Poista ilmoitukset"]);
  const box = member.locator("textarea.commentinput");
  await box.fill("<u>Hei</u> kaikki");
  await box.press("Enter");
  await expect(member.locator(".comment .commenttext")).toHaveText("<u>Hei</u> kaikki");
  // The text is awaited first, as zero elements would pass trivially while no comment is there.
  await expect(member.locator(".comment u")).toHaveCount(0);

  const members = await tapToPush(phoneA, member.locator(".groupmemberscount"), "data");
  await expect(members.locator(".datatitle")).toHaveText("Yhteisön jäsenet");
  // The order counts too: the founder comes before the one who joined later.
  await expect(members.locator(".groupmembername")).toHaveText([founder.name, joiner.name]);
  await snap(phoneA, "group-members");
  await phoneA.context.close();
  await phoneB.context.close();
});
