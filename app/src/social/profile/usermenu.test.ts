// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hidePopover, promptDialog, showPopover } from "../../platform/kit";
import { listenForActions } from "../../platform/actions";
import { fakeKit, fakePage, resetFakeKit } from "../../testing/fake-kit";
import { bindToolbarActions } from "../../shell/toolbar";
import { provide } from "../../platform/openers";
import { fakeService } from "../../testing/profile";
import type { ProfileReply } from "./reply";
import { startProfile } from "./start";
import { profileState, setProfileReply } from "./state";
import { menuVisibility, type MenuEntry } from "./usermenu";

// Hoisted above the imports, so the menu code and the assertions below use the same mocked popover
// and prompt.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * The neutral case the others vary: no friendship, no hug, not blacklisted. With iamvip 1 a
 * stranger gets no chat entry.
 */
const base: ProfileReply = { username: "matti", id: 9, flirt: 0, friend: 0, iamvip: 1, blacklist: 0 };

/**
 * Keeps the keys in the order menuVisibility lists them, so the cases below check that order as
 * well as the selection.
 */
const shownOf = (reply: ProfileReply) =>
  Object.entries(menuVisibility(reply))
    .filter(([, shown]) => shown)
    .map(([key]) => key as MenuEntry);

describe("which entries show", () => {
  // In these cases friend 0 means none, 1 friends and 2 a pending request. Chat shows for a friend
  // or when iamvip is zero, as a number or as the text "0". The blacklist flag swaps "blacklist"
  // for "rmblacklist", and flirt 1 adds "hug".
  it.each<[string, ProfileReply, MenuEntry[]]>([
    ["not friends", base, ["addfriend", "blacklist", "report"]],
    ["request pending", { ...base, friend: 2 }, ["requested", "cancelrequest", "blacklist", "report"]],
    ["friends", { ...base, friend: 1 }, ["rmfriend", "chat", "blacklist", "report"]],
    ["request pending, iamvip 0", { ...base, friend: 2, iamvip: 0 }, ["requested", "cancelrequest", "chat", "blacklist", "report"]],
    ["not friends, iamvip 0", { ...base, iamvip: "0" }, ["addfriend", "chat", "blacklist", "report"]],
    ["blacklisted", { ...base, blacklist: 1 }, ["addfriend", "rmblacklist", "report"]],
    ["huggable", { ...base, flirt: 1 }, ["hug", "addfriend", "blacklist", "report"]],
  ])("%s", (_name, reply, expected) => {
    expect(shownOf(reply)).toEqual(expected);
  });
});

describe("the menu", () => {
  let asked: string[];
  const button = () => document.querySelector<HTMLElement>('[data-action="popuser"]')!;
  // Entries that do not apply stay in the popover with display "none", so they are filtered by
  // style and not by presence.
  const visibleEntries = () =>
    Array.from(document.querySelectorAll<HTMLElement>("#popuser .popuser-entry"))
      .filter((entry) => entry.style.display !== "none")
      .map((entry) => entry.textContent);
  const entry = (key: MenuEntry) => document.querySelector<HTMLElement>("#popuser .popuser-" + key)!;
  // Sets the shared state directly, without a profile load, and opens the menu through the toolbar
  // button as a user would. No reply is recorded for the screen, so activateProfileOf has nothing
  // to replace these values with.
  const show = (reply: ProfileReply) => {
    profileState.reply = reply;
    profileState.activeuser = reply.id ?? 0;
    button().click();
  };

  beforeAll(() => {
    listenForActions();
    bindToolbarActions();
    startProfile();
  });
  beforeEach(() => {
    resetFakeKit("index", "profile");
    // A fresh, empty popover for each test: the menu code has to build its entries again, and
    // texts changed by an earlier test are gone.
    document.body.innerHTML = '<ons-toolbar-button data-action="popuser"></ons-toolbar-button><ons-popover id="popuser"></ons-popover>';
    // With no replies set up, the test reads from this list which requests were sent.
    asked = fakeService({});
  });
  afterEach(() => vi.unstubAllGlobals());

  it("is headed Toiminnot and holds the nine entries in order", () => {
    show({ ...base, flirt: 1 });
    expect(showPopover).toHaveBeenCalledWith("popuser", button());
    expect(document.querySelector("#popuser ons-list-header")!.textContent).toBe("Toiminnot");
    // All nine entries exist whatever the reply says; the four that apply to this one are checked
    // after it.
    expect(Array.from(document.querySelectorAll("#popuser .popuser-entry")).map((item) => item.textContent)).toEqual([
      "Halaa",
      "Lisää kaveriksi",
      "Pyydetty kaveriksi",
      "Poista kavereista",
      "Peruuta kaveripyyntö",
      "Chattaa",
      "Aseta mustalle listalle",
      "Poista mustalta listalta",
      "Ilmoita käyttäjä",
    ]);
    expect(visibleEntries()).toEqual(["Halaa", "Lisää kaveriksi", "Aseta mustalle listalle", "Ilmoita käyttäjä"]);
  });

  it("an entry's request goes to the user loaded last; its new text stays until another profile loads", async () => {
    show(base);
    entry("addfriend").click();
    // The second tap must send nothing, which is why two requests are expected below for three
    // taps.
    entry("addfriend").click();
    entry("blacklist").click();
    // The taps start their requests without anything to await, so the test polls until they have
    // been recorded.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(asked).toEqual(["api/user.php?addfriend=9&cookie=tok", "api/user.php?blacklist=9&cookie=tok"]);
    // These entries answer by changing their own text, which the user can read because the popover
    // stays open.
    expect(hidePopover).not.toHaveBeenCalled();
    // Showing the menu again for the same reply keeps the changed texts. The reply with id 10
    // below brings back the original ones.
    show(base);
    expect(visibleEntries()).toEqual(["Kaveripyyntö lähetty", "Lisätty listalle", "Ilmoita käyttäjä"]);
    show({ ...base, id: 10, friend: 1, blacklist: 1 });
    expect(visibleEntries()).toEqual(["Poista kavereista", "Chattaa", "Poista mustalta listalta", "Ilmoita käyttäjä"]);
    entry("rmfriend").click();
    entry("rmblacklist").click();
    // The list still holds the first two requests, so four in all means two new ones, and slice(2)
    // picks those.
    await vi.waitFor(() => expect(asked).toHaveLength(4));
    expect(asked.slice(2)).toEqual(["api/user.php?rmfriend=10&cookie=tok", "api/user.php?rmblacklist=10&cookie=tok"]);
    expect([entry("rmfriend").textContent, entry("rmblacklist").textContent]).toEqual(["Kaveri poistettu", "Poistettu listalta"]);
  });

  it("acts on the profile its screen shows, also after back from another profile loaded later", async () => {
    const [first, second] = [fakePage("profile"), fakePage("profile")];
    // The last page is the one on top, so the screen of user 8 covers that of user 7.
    fakeKit.pages = [fakePage("index"), first, second];
    setProfileReply(first, { ...base, id: 7, friend: 1 });
    // Loaded last, user 8 is now the active profile in the shared state.
    setProfileReply(second, { ...base, id: 8 });
    // Back to the first screen. Nothing loads again, so the shared state still names user 8 until
    // the menu is opened.
    fakeKit.pages.pop();
    button().click();
    // "Poista kavereista" follows from friend 1 in the first screen's reply; user 8, with friend
    // 0, would give "Lisää kaveriksi".
    expect(visibleEntries()).toEqual(["Poista kavereista", "Chattaa", "Aseta mustalle listalle", "Ilmoita käyttäjä"]);
    entry("rmfriend").click();
    await vi.waitFor(() => expect(asked).toEqual(["api/user.php?rmfriend=7&cookie=tok"]));
  });

  it("Halaa posts one hug to the user loaded last and then reads Flirttattu", async () => {
    show({ ...base, flirt: 1 });
    entry("hug").click();
    entry("hug").click();
    await vi.waitFor(() => expect(asked).toEqual(["api/flirts.php?x&cookie=tok"]));
    // The user travels in the form body, not in the address, so the fetch call itself has to be
    // examined. A single call also shows that the second tap was ignored.
    expect(vi.mocked(fetch).mock.calls.map(([, init]) => [init?.method, init?.body])).toEqual([["POST", "user=9&flirt=true"]]);
    expect(entry("hug").textContent).toBe("Flirttattu");
    expect(hidePopover).not.toHaveBeenCalled();
  });

  it("cancelling a request keeps its text and may be sent again; Chattaa opens the conversation", async () => {
    const conversation = vi.fn();
    provide("conversation", conversation);
    // A pending request together with iamvip 0 is the combination that shows both the cancel entry
    // and the chat entry.
    show({ ...base, friend: 2, iamvip: 0 });
    entry("cancelrequest").click();
    entry("cancelrequest").click();
    entry("chat").click();
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // Cancelling uses the same rmfriend request as removing a friend, and here both taps send it,
    // unlike the entries that work once.
    expect(asked).toEqual(["api/user.php?rmfriend=9&cookie=tok", "api/user.php?rmfriend=9&cookie=tok"]);
    expect(entry("cancelrequest").textContent).toBe("Peruuta kaveripyyntö");
    // The reply has neither susername nor img, so the conversation is given the username and no
    // picture.
    expect(conversation).toHaveBeenCalledWith("9", { name: "matti", picture: undefined });
  });

  it("a cancelled report sends nothing and leaves the entry's text", async () => {
    show(base);
    // The prompt resolves to null when the user cancels it; the Once variant limits that answer to
    // this test's prompt.
    vi.mocked(promptDialog).mockResolvedValueOnce(null);
    entry("report").click();
    await vi.waitFor(() => expect(promptDialog).toHaveBeenCalledWith("Ilmoituksen syy", "Anna syy ilmoitukselle"));
    // Unlike the other requests, reporting closes the menu, since the prompt takes its place.
    expect(hidePopover).toHaveBeenCalledWith("popuser");
    // Gives the code waiting on the prompt a turn to run before the test checks that nothing was
    // sent.
    await Promise.resolve();
    expect(asked).toEqual([]);
    expect(entry("report").textContent).toBe("Ilmoita käyttäjä");
  });

  it("an answered report sends the reason and reads Ilmoitettu", async () => {
    show(base);
    // The space and the "&" check the encoding: a bare "&" would end the reason and start another
    // query field, so it must be sent as %26.
    vi.mocked(promptDialog).mockResolvedValueOnce("roskapostia & muuta");
    entry("report").click();
    await vi.waitFor(() => expect(asked).toEqual(["api/user.php?report=9&reason=roskapostia%20%26%20muuta&cookie=tok"]));
    expect(entry("report").textContent).toBe("Ilmoitettu");
  });
});
