// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { bridge } from "../../platform/bridge";
import { alertDialog, popPage, pushPage } from "../../platform/kit";
import { listenForActions } from "../../platform/actions";
import { fakeKit, resetFakeKit } from "../../testing/fake-kit";
import { opens, provide } from "../../platform/openers";
import { loadprofile } from "./loader";
import { fakeService, OWN_PROFILE, pushProfileScreen, visibleTexts } from "../../testing/profile";
import type { ProfileReply } from "./reply";
import { openProfile, startProfile } from "./start";
import { profileState } from "./state";

// Vitest hoists this call above the imports, so the loader and this test share the same fake kit.
// The alertDialog, popPage and pushPage imported above are therefore mocks that can be asserted
// on.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * A full reply for the viewer's own profile: its username equals the one that beforeEach stores.
 * The tags in desc are there to show that user text is not parsed as HTML.
 */
const veera: ProfileReply = {
  username: "veera",
  id: 7,
  susername: "Veera V",
  img: { src: "https://service.test/media/full/abc.jpg", id: 0 },
  desc: "Moi <b>kaikki</b>",
  fname: "Veera",
  lname: "Virta",
  bday: "05.11.1990",
  age: 34,
  cityname: "Espoo",
  sexsname: "Hetero",
  status: "1",
  adinfo: "",
  groups: "",
  flirt: 0,
  friend: 0,
  iamvip: 1,
  blacklist: 0,
};

const settle = async () => {
  // 600 ms outlasts the 200 ms the loader waits before its request. The async variant also lets
  // promises resolve between timers, so the reply has been filled in when this returns.
  await vi.advanceTimersByTimeAsync(600);
};

const image = vi.fn();

/** A navigation to a profile screen that ends when the test puts the screen in place. */
function navigation() {
  // The promise executor runs synchronously, so release is assigned before the function returns
  // it; that is what the "!" relies on.
  let release!: (page: HTMLElement) => void;
  const shown = new Promise<HTMLElement>((resolve) => (release = resolve));
  return { shown, release };
}

// The action handlers and openers are registered once for all tests here. A test that swaps an
// opener registered by startProfile has to put it back.
beforeAll(() => {
  listenForActions();
  startProfile();
});
beforeEach(() => {
  vi.useFakeTimers();
  resetFakeKit("index");
  document.body.replaceChildren();
  localStorage.clear();
  // show compares the reply's username with this entry to tell the own profile from another's.
  // Without it the veera reply would count as someone else's.
  localStorage.setItem("username", "veera");
  provide("image", image);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function opened(reply: ProfileReply, ref?: string): Promise<{ page: HTMLElement; asked: string[] }> {
  // The reference is encoded in the key as it will be in the request, so "Matti K" is answered
  // under user=Matti%20K.
  const asked = fakeService({ [ref ? `${OWN_PROFILE}&user=${encodeURIComponent(ref)}` : OWN_PROFILE]: reply });
  const page = pushProfileScreen();
  // The screen is already in place here, so the page itself is handed over instead of a promise
  // for it.
  loadprofile(ref, undefined, page);
  await settle();
  return { page, asked };
}

/**
 * Takes the direct children of the details area, so headers and rows come as one list in screen
 * order.
 */
const rows = (page: HTMLElement) => visibleTexts(page, ".profile-details > *");

describe("loading a profile", () => {
  it("the own profile asks without a user key, hides the menu button and fills the screen", async () => {
    const { page, asked } = await opened(veera);
    expect(asked).toEqual(["api/user.php?info=1&adinfo=1&groups=1&cookie=tok"]);
    expect(page.querySelector(".profiletitle")!.textContent).toBe("Veera V");
    expect(page.querySelector<HTMLElement>(".profileuser")!.style.display).toBe("none");
    expect(profileState.activeuser).toBe(7);
    // Several fields share a row: the first and last name make "Veera Virta", and bday with age 34
    // makes "05.11.1990 (34v.)". The status "1" reads as "Paikalla".
    expect(rows(page)).toEqual(["Moi <b>kaikki</b>", "Perustiedot", "Nimi Veera Virta", "Syntynyt 05.11.1990 (34v.)", "Asuu paikassa Espoo", "Olen Hetero", "Tila Paikalla"]);
    expect(page.querySelector(".profile-desc b")).toBeNull();
  });

  it("by a user name sends the name as user and shows the menu button", async () => {
    const { page, asked } = await opened({ ...veera, username: "Matti K", id: 9, susername: "Matti K" }, "Matti K");
    expect(asked).toEqual(["api/user.php?info=1&adinfo=1&groups=1&user=Matti%20K&cookie=tok"]);
    // An empty value means show cleared the inline style, leaving the button's visibility to the
    // style sheet.
    expect(page.querySelector<HTMLElement>(".profileuser")!.style.display).toBe("");
    expect(page.querySelector(".profiletitle")!.textContent).toBe("Matti K");
  });

  it("an unknown user pops the screen and says so", async () => {
    // A reply whose username is null is how an unknown user arrives; it is a valid reply, not a
    // failed request.
    const { page } = await opened({ username: null }, "nobody");
    expect(popPage).toHaveBeenCalledTimes(1);
    expect(fakeKit.pages).not.toContain(page);
    expect(alertDialog).toHaveBeenCalledWith("Virhe", "Käyttäjää ei löydy!");
    // show returns before fill for such a reply, so the title still holds its loading text.
    expect(page.querySelector(".profiletitle")!.textContent).toBe("Ladataan...");
  });

  it("a failed request keeps the title", async () => {
    // No address has a reply here, so the profile request fails.
    fakeService({});
    const page = pushProfileScreen();
    loadprofile("7", undefined, page);
    await settle();
    expect(page.querySelector(".profiletitle")!.textContent).toBe("Ladataan...");
  });

  it("waits for its screen, and a profile pushed over another fills the new screen only", async () => {
    const asked = fakeService({ [OWN_PROFILE]: veera, [`${OWN_PROFILE}&user=9`]: { ...veera, username: "matti", id: 9, susername: "Matti" } });
    const pushes = [navigation(), navigation()];
    loadprofile(undefined, undefined, pushes[0].shown);
    // A whole second passes, five times the loader's 200 ms delay, and nothing is asked: the delay
    // starts when the screen arrives, not when loadprofile is called.
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toEqual([]);
    const first = pushProfileScreen();
    pushes[0].release(first);
    await settle();
    loadprofile("9", undefined, pushes[1].shown);
    await vi.advanceTimersByTimeAsync(1000);
    // The one request is still the first profile's, as the second screen has not been released
    // yet.
    expect(asked).toHaveLength(1);
    const second = pushProfileScreen();
    pushes[1].release(second);
    await settle();
    expect(asked).toHaveLength(2);
    // Each load writes to the page its own navigation delivered, so the covered screen keeps its
    // name while the shared state moves on to id 9.
    expect(first.querySelector(".profiletitle")!.textContent).toBe("Veera V");
    expect(second.querySelector(".profiletitle")!.textContent).toBe("Matti");
    expect(profileState.activeuser).toBe(9);
  });

  it("the opener pushes the profile screen and loads the user", async () => {
    const asked = fakeService({ [`${OWN_PROFILE}&user=9`]: { ...veera, username: "matti", id: 9 } });
    // The fake navigation delivers a filled-in test screen this one time, so that the loader has a
    // page with the profile's elements to write to.
    vi.mocked(pushPage).mockImplementationOnce(async () => pushProfileScreen());
    opens.profile("9");
    await settle();
    expect(pushPage).toHaveBeenCalledWith("profile");
    expect(asked).toEqual(["api/user.php?info=1&adinfo=1&groups=1&user=9&cookie=tok"]);
  });
});

describe("the detail rows", () => {
  // The smallest reply that still counts as a found user. Empty texts bring no rows, and a missing
  // status reads as "Poissa"; the cases below add one group of fields at a time to it.
  const bare: ProfileReply = { username: "x", id: 3, susername: "X", img: { src: "", id: 5 }, desc: "", fname: "" };
  it.each<[string, ProfileReply, string[]]>([
    ["nothing but the status", bare, ["Perustiedot", "Tila Poissa"]],
    ["a null first name hides the name", { ...bare, fname: null, lname: "Virta" }, ["Perustiedot", "Tila Poissa"]],
    ["last seen", { ...bare, status: "0", lastseen: "2 tuntia sitten" }, ["Perustiedot", "Tila Poissa, nähty 2 tuntia sitten"]],
    ["relationship without a partner", { ...bare, rsname: "Sinkku" }, ["Perustiedot", "On Sinkku", "Tila Poissa"]],
    ["relationship with a partner", { ...bare, rsname: "Parisuhteessa", rswname: "Matti", rsw: 9 }, ["Perustiedot", "On Parisuhteessa henkilön Matti kanssa", "Tila Poissa"]],
    [
      "contacts",
      { ...bare, pemail: "x@posti.fi", msn: "xsky", kik: "xkik", ig: "x gram", url: "https://x.fi/" },
      ["Perustiedot", "Tila Poissa", "Yhteystiedot", "Sähköposti x@posti.fi", "Skype xsky", "Kik xkik", "Instagram x gram", "Kotisivu https://x.fi/"],
    ],
    ["one contact brings the header", { ...bare, kik: "xkik" }, ["Perustiedot", "Tila Poissa", "Yhteystiedot", "Kik xkik"]],
  ])("%s", async (_name, reply, expected) => {
    // The username "x" differs from the stored "veera", so these cases run as another user's
    // profile.
    const { page } = await opened(reply, "3");
    expect(rows(page)).toEqual(expected);
  });

  it("links open the partner's profile, Instagram and web home pages only", async () => {
    const profile = vi.fn();
    const { page } = await opened({ ...veera, rsname: "Parisuhteessa", rswname: "Matti", rsw: 9, ig: "veera v", url: "javascript:alert(1)" }, "7");
    // The replacement opener is set after the profile has loaded, which works because the tap
    // handlers look the opener up when the tap happens.
    provide("profile", profile);
    const openSystemBrowser = vi.spyOn(bridge, "openSystemBrowser").mockImplementation(() => undefined);
    page.querySelector<HTMLElement>(".profile-rswlink")!.click();
    page.querySelector<HTMLElement>(".profile-iglink")!.click();
    expect(profile).toHaveBeenCalledWith("9");
    // The space in "veera v" is percent-encoded in the address. Comparing the full call list also
    // shows that the partner link did not go to the browser.
    expect(openSystemBrowser.mock.calls).toEqual([["https://instagram.com/veera%20v"]]);
    // An address that is not a web page gets no link element, yet its text is still shown as the
    // row's value.
    expect(page.querySelector(".profile-urllink")).toBeNull();
    expect(page.querySelector(".profile-homepage .profile-value")!.textContent).toBe("javascript:alert(1)");
    // startProfile ran once in beforeAll, so the real opener must be restored by hand for later
    // tests.
    provide("profile", openProfile);
  });

  it("the picture opens the user's default picture id, or its own id", async () => {
    const { page } = await opened(veera);
    page.querySelector<HTMLElement>(".profile-picture")!.click();
    expect(page.querySelector<HTMLImageElement>(".profile-picture")!.src).toBe("https://service.test/media/full/abc.jpg");
    const again = await opened({ ...veera, img: { src: "", id: 42 } }, "7");
    again.page.querySelector<HTMLElement>(".profile-picture")!.click();
    // pictureId treats id 0 as no picture id and falls back to "u" plus the user's id, here "u7";
    // the id 42 is passed on as the text "42".
    expect(image.mock.calls).toEqual([["u7"], ["42"]]);
  });

  it("other information joins lists with commas; communities come by category in id order", async () => {
    const { page } = await opened({
      ...veera,
      adinfo: { Harrastukset: ["uinti", "luku", "<i>pelit</i>"], Sukupuoli: "Nainen" },
      groups: { Musiikki: { "12": "Rock", "3": "Jazz" }, Urheilu: { "5": "Jalkapallo" } },
    });
    expect(visibleTexts(page, ".profile-adinfo > ons-list > *")).toEqual(["Muuta tietoa", "Harrastukset uinti,luku,<i>pelit</i>", "Sukupuoli Nainen"]);
    // Jazz has id 3 and Rock id 12. The ids are compared as numbers, so 3 comes first, where a
    // comparison as texts would put "12" before "3".
    expect(visibleTexts(page, ".profile-groups > *")).toEqual(["Yhteisöt", "Musiikki", "Jazz", "Rock", "Urheilu", "Jalkapallo"]);
    expect(page.querySelector(".profile-adinfo i")).toBeNull();
  });
});
