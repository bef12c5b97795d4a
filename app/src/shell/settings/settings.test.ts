// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { configureRequests } from "../../platform/http";
import { alertDialog } from "../../platform/kit";
import { fakeKit, fakePage, resetFakeKit } from "../../testing/fake-kit";
import settingsScreen from "../screens/settings.html?raw";
import { loadsettings, savesettings } from "./settings";

// The code under test and this file both get the same fake module, so the alertDialog checked
// below is the very one savesettings calls.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

/**
 * The trailing slash matters: the fetch stub cuts off this many characters to get the path that
 * `replies` is keyed by.
 */
const base = "https://service.example/";
const token = "t0k3n";
/**
 * A plain HTMLElement has no `checked` in its type, though the switch elements are read and set
 * through it.
 */
type Switch = HTMLElement & { checked: boolean };

/**
 * The description carries markup on purpose, to show that it stays text in the editor. The codes
 * are text here and match option values exactly.
 */
const signedInInfo = {
  username: "Veera", id: 7, fname: "Veera", lname: "Virta", city: "35", rs: "2", sexs: "1", sex: "1", bday: "05.11.1990",
  pemail: "v@posti.fi", email: "veera@example.fi", msn: "", kik: "", ig: "", url: "", desc: "<b>moi</b>", img: { thumb: base + "img/nopic.svg" },
};

let fetch: ReturnType<typeof vi.fn>;
/**
 * Answers by path and query without the cookie, such as "api/user.php?info=1". A test may set an
 * entry at any time before the request it is meant for.
 */
let replies: Record<string, () => Response | Promise<Response>>;

function openSettings(): HTMLElement {
  // The template's own ons-page tags are cut away, since fakePage supplies the page element and
  // only the content is wanted.
  const page = fakePage("settings", settingsScreen.replace(/^\s*<ons-page[^>]*>/, "").replace(/<\/ons-page>\s*$/, ""));
  fakeKit.pages = [page];
  document.body.replaceChildren(page);
  return page;
}

/**
 * Opens the settings with the given token and resolves once the screen is filled. Only the one
 * known token gets status 200; others get 401 with the same readable body, which the loader
 * accepts because it goes by the body and not the status.
 */
async function loaded(cookie: string | null, info: object = signedInInfo): Promise<HTMLElement> {
  if (cookie !== null) localStorage.setItem("cookie", cookie);
  configureRequests(base, cookie ?? "");
  replies["api/user.php?info=1"] = () => Response.json(info, { status: cookie === token ? 200 : 401 });
  const page = openSettings();
  loadsettings(page);
  // Filling unhides the body and then, without a pause, binds the switches and builds the editor,
  // so a visible body means that all of it is done.
  await vi.waitFor(() => expect(page.querySelector<HTMLElement>(".settings-body")!.style.display).toBe(""));
  return page;
}

const switchOf = (page: ParentNode, key: string) => page.querySelector<Switch>(`[data-switch="${key}"]`)!;
/**
 * Setting the property alone fires nothing, and a handler may read the new position from the
 * element, so the property is set first and the event sent after it.
 */
const flip = (element: Switch, on: boolean) => {
  element.checked = on;
  element.dispatchEvent(new Event("change"));
};
/**
 * Address and body of every request so far, in order; the body is undefined for a request that
 * sends none.
 */
const requested = () => fetch.mock.calls.map(([address, init]) => [String(address), (init as RequestInit | undefined)?.body]);
/**
 * Looks at each row's own inline display, which is how the guest view hides rows, and drops rows
 * without text.
 */
const visibleRows = (page: HTMLElement) =>
  Array.from(page.querySelectorAll<HTMLElement>(".settings-body ons-list-item"))
    .filter((row) => row.style.display !== "none")
    .map((row) => row.textContent!.replace(/\s+/g, " ").trim())
    .filter(Boolean);

beforeEach(() => {
  resetFakeKit();
  localStorage.clear();
  replies = {};
  // A path with no entry in `replies` is answered "true", the text savesettings takes as success,
  // so a plain save needs no setup.
  fetch = vi.fn(async (address: string) => {
    const path = String(address).slice(base.length).replace(/&cookie=.*$/, "");
    return replies[path]?.() ?? new Response("true");
  });
  vi.stubGlobal("fetch", fetch);
});
afterEach(() => vi.unstubAllGlobals());

describe("the switches", () => {
  it("all start on but the dark theme when no key was ever written, and setting them sends nothing", async () => {
    const page = await loaded(token);
    expect(["notnot", "notmsg", "notnew", "pics", "dark"].map((key) => switchOf(page, key).checked)).toEqual([true, true, true, true, false]);
    // The info request is the only one, so putting the switches in their starting positions did
    // not count as the user flipping them.
    expect(requested()).toEqual([[`${base}api/user.php?info=1&cookie=${token}`, undefined]]);
  });

  it("start from the stored keys", async () => {
    // The first four keys store the opposite of the switch: "1" means off and "0" means on. The
    // dark theme is on when its key holds "dark".
    for (const [key, value] of [["notnot", "1"], ["notmsg", "0"], ["notnew", "1"], ["pics", "1"], ["dark", "dark"]]) localStorage.setItem(key, value);
    const page = await loaded(token);
    expect(["notnot", "notmsg", "notnew", "pics", "dark"].map((key) => switchOf(page, key).checked)).toEqual([false, true, false, false, true]);
  });

  it.each(["notnot", "notmsg"])("%s stores its inverted value and tells the service", async (key) => {
    const page = await loaded(token);
    // Forgets the request made while loading, so that only those caused by the flips are compared.
    fetch.mockClear();
    flip(switchOf(page, key), false);
    expect(localStorage.getItem(key)).toBe("1");
    flip(switchOf(page, key), true);
    expect(localStorage.getItem(key)).toBe("0");
    expect(requested()).toEqual([
      [`${base}api/push.php?${key}=1&cookie=${token}`, undefined],
      [`${base}api/push.php?${key}=0&cookie=${token}`, undefined],
    ]);
  });

  it.each(["notnew", "pics"])("%s stores its inverted value only", async (key) => {
    const page = await loaded(token);
    fetch.mockClear();
    flip(switchOf(page, key), false);
    expect(localStorage.getItem(key)).toBe("1");
    flip(switchOf(page, key), true);
    expect(localStorage.getItem(key)).toBe("0");
    expect(fetch).not.toHaveBeenCalled();
  });

  it("the dark theme stores its style set's title and switches the look", async () => {
    // A guest token will do here, because the switches are bound before the session is looked at.
    const page = await loaded("skip");
    flip(switchOf(page, "dark"), true);
    expect([localStorage.getItem("dark"), document.documentElement.classList.contains("dark")]).toEqual(["dark", true]);
    flip(switchOf(page, "dark"), false);
    expect([localStorage.getItem("dark"), document.documentElement.classList.contains("dark")]).toEqual(["", false]);
  });

  it("stay unbound while the user info has not come", async () => {
    configureRequests(base, token);
    fetch.mockImplementation(() => Promise.reject(new TypeError("offline")));
    const page = openSettings();
    loadsettings(page);
    // The request has gone out but no reply will come. Binding belongs to the filling that follows
    // a reply, so the flip below has no listener to store anything.
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    flip(switchOf(page, "notnew"), false);
    expect(localStorage.getItem("notnew")).toBeNull();
    // An empty inline display means that the spinner still shows.
    expect(page.querySelector<HTMLElement>(".settings-spinner")!.style.display).toBe("");
  });

  it("stay unbound when the user info is of another shape, which is logged", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    configureRequests(base, token);
    // One nested field of the wrong type is enough to refuse the whole reply, and the log line
    // names it by its path, ".img.thumb".
    replies["api/user.php?info=1"] = () => Response.json({ username: "Veera", img: { thumb: ["a.jpg"] } });
    const page = openSettings();
    loadsettings(page);
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("api/user.php: unexpected reply .img.thumb: expected text, got list"));
    flip(switchOf(page, "notnew"), false);
    expect(localStorage.getItem("notnew")).toBeNull();
    expect(page.querySelector<HTMLElement>(".settings-spinner")!.style.display).toBe("");
    log.mockRestore();
  });
});

// The session decides what is shown, not the reply: neither the editor nor the save button is made
// for a guest.
it.each(["skip", ""])("the token %j sees only the guest rows", async (cookie) => {
  const page = await loaded(cookie, { username: "" });
  expect(visibleRows(page)).toEqual(["Viestiääni & värinä", "Näytä kuvat chatissa", "Tumma teema", "Käyttöehdot"]);
  expect(page.querySelector(".settingsform")).toBeNull();
  expect(page.querySelector("ons-fab")).toBeNull();
});

it("fills the screen being pushed once it is there, not the settings screen still on top, and nothing once it is gone", async () => {
  // This screen stays in the document under the pushed one, and its single save button is the
  // witness: filling it again would append a second.
  const below = await loaded(token);
  const saveButtons = () => below.querySelectorAll("ons-fab").length;
  expect(saveButtons()).toBe(1);
  fetch.mockClear();
  let shown: (page: HTMLElement) => void = () => undefined;
  // The navigation is a promise the test resolves by hand, so the loader starts before its screen
  // exists, as in a real push.
  loadsettings(new Promise<HTMLElement>((resolve) => (shown = resolve)));
  const pushed = fakePage("settings", settingsScreen.replace(/^\s*<ons-page[^>]*>/, "").replace(/<\/ons-page>\s*$/, ""));
  document.body.append(pushed);
  shown(pushed);
  await vi.waitFor(() => expect(pushed.querySelector<HTMLElement>(".settings-body")!.style.display).toBe(""));
  expect(saveButtons()).toBe(1);
  // Counted from the clearing above: one request for the pushed screen and none for the screen
  // below.
  expect(fetch).toHaveBeenCalledTimes(1);

  // Holds the reply back, so that the screen can be taken away between the request and its answer.
  let answer: (reply: Response) => void = () => undefined;
  replies["api/user.php?info=1"] = () => new Promise<Response>((resolve) => (answer = resolve));
  const left = fakePage("settings", settingsScreen.replace(/^\s*<ons-page[^>]*>/, "").replace(/<\/ons-page>\s*$/, ""));
  document.body.append(left);
  loadsettings(left);
  await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
  left.remove();
  answer(Response.json(signedInInfo));
  // Nothing marks the end of a fill that must not happen, so a short pause gives it time to show
  // itself.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(left.querySelector("ons-fab")).toBeNull();
});

describe("the profile editor", () => {
  const form = (page: HTMLElement) => page.querySelector<HTMLFormElement>("form.settingsform")!;
  // The cast to an input serves selects and the textarea too, since only `value` is read.
  const value = (page: HTMLElement, name: string) => (form(page).elements.namedItem(name) as HTMLInputElement).value;

  it("is filled from the reply, its text as text", async () => {
    const page = await loaded(token);
    expect(Array.from(form(page).querySelectorAll(".settings-header")).map((header) => header.textContent)).toEqual([
      "Käyttäjätunnus", "Etunimi", "Sukunimi", "Kaupunki", "Siviilisääty", "Suuntautuminen", "Sukupuoli", "Syntymäpäivä",
      "Email", "Palautusemail", "Skype", "Kik", "Instagram", "Kotisivu", "Kuvaus",
    ]);
    // The birthday "05.11.1990" comes back split over its three selects, with the zero of the day
    // kept.
    expect(["day", "month", "year", "city", "rs", "sexs", "sex"].map((name) => value(page, name))).toEqual(["05", "11", "1990", "35", "2", "1", "1"]);
    expect(value(page, "desc")).toBe("<b>moi</b>");
    expect(form(page).querySelector("b")).toBeNull();
    expect(page.querySelector(".settings-username")!.textContent).toBe("Veera");
    expect(page.querySelector(".settings-realname")!.textContent).toBe("Veera Virta");
    expect(page.querySelector<HTMLImageElement>(".settings-thumb")!.src).toBe(base + "img/nopic.svg");
    expect(page.querySelector("ons-fab[data-action=savesettings]")).not.toBeNull();
    const city = form(page).elements.namedItem("city") as HTMLSelectElement;
    // The unset choice takes index 0, so 339 options mean 338 cities, and index 35 is the
    // thirty-fifth of them.
    expect([city.options.length, city.options[0].text, city.options[0].value, city.options[35].text]).toEqual([339, "Ei valittu", "", "Helsinki"]);
  });

  it("leaves the birthday empty for an empty bday and a select without a choice for an unknown value", async () => {
    // An empty birthday still matches the blank option of its three selects, whereas the sex
    // select has no such option and ends at -1. The last name alone is not shown, because the
    // row's real name depends on the first.
    const page = await loaded(token, { ...signedInInfo, bday: "", fname: "", sex: "" });
    expect(["day", "month", "year"].map((name) => value(page, name))).toEqual(["", "", ""]);
    expect((form(page).elements.namedItem("sex") as HTMLSelectElement).selectedIndex).toBe(-1);
    expect(page.querySelector(".settings-realname")!.textContent).toBe("");
  });

  it("posts its fields in order", async () => {
    const page = await loaded(token);
    // The ampersand would split the form body if it were sent as it is; it has to arrive as %26,
    // with the spaces as %20.
    (form(page).elements.namedItem("fname") as HTMLInputElement).value = "Vee & Vee";
    fetch.mockClear();
    await savesettings(form(page));
    expect(requested()).toEqual([
      [
        `${base}api/user.php?savesettings=1&cookie=${token}`,
        "username=Veera&fname=Vee%20%26%20Vee&lname=Virta&city=35&rs=2&sexs=1&sex=1&day=05&month=11&year=1990" +
          "&pemail=v%40posti.fi&email=veera%40example.fi&msn=&kik=&ig=&url=&desc=%3Cb%3Emoi%3C%2Fb%3E",
      ],
      // The name as the service now has it.
      [`${base}api/user.php?info=1&cookie=${token}`, undefined],
    ]);
  });

  // Only an accepted save asks for the name again, so the refused one keeps "Veera" although the
  // service would report another name. A reply without a name does not overwrite the stored one
  // either.
  it.each([
    ["a saved rename", "true", { username: "Uusinimi" }, "Uusinimi"],
    ["a refused save", '["Käyttäjätunnus on jo käytössä"]', { username: "Uusinimi" }, "Veera"],
    ["a saved form whose info reply has no name", "true", {}, "Veera"],
  ])("stores the user name after %s as the service has it", async (_case, reply, infoAfter, stored) => {
    const page = await loaded(token);
    localStorage.setItem("username", "Veera");
    // Set after loading, so the editor was built from the full info and only the request that
    // follows the save sees the new reply.
    replies["api/user.php?savesettings=1"] = () => new Response(reply);
    replies["api/user.php?info=1"] = () => Response.json(infoAfter);
    await savesettings(form(page));
    // The name is asked for after the save's alert.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(localStorage.getItem("username")).toBe(stored);
  });

  it.each([
    ["true", "Ilmoitus", "Tallennettu onnistuneesti!"],
    ['["Käyttäjätunnus on jo käytössä","Sähköposti ei kelpaa"]', "Virhe", "Käyttäjätunnus on jo käytössä. Sähköposti ei kelpaa. "],
  ])("answers the reply %s with an alert", async (reply, title, message) => {
    const page = await loaded(token);
    // Stands in for an older error: a successful save empties the area, while a refused one leaves
    // it alone and speaks through the alert.
    form(page).querySelector(".settings-errors")!.textContent = "vanha";
    replies["api/user.php?savesettings=1"] = () => new Response(reply);
    await savesettings(form(page));
    expect(alertDialog).toHaveBeenLastCalledWith(title, message);
    expect(form(page).querySelector(".settings-errors")!.textContent).toBe(reply === "true" ? "" : "vanha");
  });

  // An object is valid JSON but neither a list nor a text, so the reason names both failed
  // readings; the bare sentence already fails as JSON. Either way the user sees the raw reply with
  // ". " after it.
  it.each([
    ['{"username":"varattu"}', "Virhe", '{"username":"varattu"}. ', "none of: expected list, got object; expected text, got object"],
    ["Tunnus varattu", "Virhe", "Tunnus varattu. ", "not JSON"],
  ])("answers the refusal %s of another shape with its text as the one message, and logs it", async (reply, title, message, reason) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    const page = await loaded(token);
    replies["api/user.php?savesettings=1"] = () => new Response(reply);
    await savesettings(form(page));
    expect(alertDialog).toHaveBeenLastCalledWith(title, message);
    expect(log).toHaveBeenCalledWith(`api/user.php: unexpected reply ${reason}`);
    log.mockRestore();
  });
});
