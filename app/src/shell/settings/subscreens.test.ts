// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { configureRequests } from "../../platform/http";
import { alertDialog, popPage } from "../../platform/kit";
import { fakeKit, fakePage, resetFakeKit } from "../../testing/fake-kit";
import dataScreen from "../screens/data.html?raw";
import { changepass, getprivacy, gettos, savepass, saveprivacy } from "./subscreens";

// Vitest hoists this call above the imports, so the code under test and the assertions share one
// fake kit, and alertDialog and popPage are its spies.
vi.mock("../../platform/kit", () => import("../../testing/fake-kit"));

const base = "https://service.example/";
/**
 * Read when fetch is called, not when the test starts, so a test sets it just before the action it
 * belongs to. Each call wraps it in a new Response, since a body can be read only once.
 */
let reply = "true";
const fetch = vi.fn(async (_address: string, _init?: RequestInit) => new Response(reply));

function openData(): HTMLElement {
  // The outer ons-page tags are cut off, so that fakePage gets only what stands between them. Both
  // patterns are anchored to the ends of the text, so a nested tag would stay.
  const page = fakePage("data", dataScreen.replace(/^\s*<ons-page[^>]*>/, "").replace(/<\/ons-page>\s*$/, ""));
  // The data screen lies on top of the settings screen. Popping one page therefore leaves
  // "settings", which the test of the late password reply relies on.
  fakeKit.pages = [fakePage("settings"), page];
  document.body.replaceChildren(page);
  return page;
}

beforeEach(() => {
  resetFakeKit();
  configureRequests(base, "t0k3n");
  vi.stubGlobal("fetch", fetch);
});
afterEach(() => vi.unstubAllGlobals());

it("lists the privacy items as tick boxes and posts exactly the ticked ones", async () => {
  reply = JSON.stringify([
    { id: "hideage", desc: "Piilota <i>ikäni</i>", checked: "checked" },
    { id: "hidecity", desc: "Piilota kaupunkini", checked: "" },
  ]);
  const page = openData();
  getprivacy(page);
  // getprivacy returns nothing to await. The title is the last thing fillPrivacy sets, so once it
  // shows, the form and the save button are in place too.
  await vi.waitFor(() => expect(page.querySelector(".datatitle")!.textContent).toBe("Yksityisyys"));
  const boxes = Array.from(page.querySelectorAll<HTMLInputElement>("input[type=checkbox]"));
  // Only the exact text "checked" ticks a box; the empty text leaves it clear. The value is "1"
  // either way.
  expect(boxes.map((box) => [box.name, box.value, box.checked])).toEqual([["hideage", "1", true], ["hidecity", "1", false]]);
  // The description is set as text, so the tags in it appear literally and make no element.
  expect(page.querySelector(".privacy-item")!.textContent).toBe("Piilota <i>ikäni</i>");
  expect(page.querySelector(".datacontent ons-list-header")!.textContent).toBe("Yksityisyysasetukset");
  // The save reads the live state of the boxes, not the list the service sent. With both ticked,
  // the body names them in document order, followed by the saveprivsettings marker.
  boxes[1].checked = true;
  reply = "true";
  fetch.mockClear();
  await saveprivacy(page);
  expect(fetch.mock.calls.map(([address, init]) => [address, init?.body])).toEqual([
    [`${base}api/user.php?cookie=t0k3n`, "hideage=1&hidecity=1&saveprivsettings=true"],
  ]);
  expect(popPage).toHaveBeenCalled();
  expect(alertDialog).toHaveBeenLastCalledWith("Tallennettu", "Muutokset tallennettu onnistuneesti.");
});

it("fills only the screen it was opened on: one left before the reply gets nothing, nor does a data screen opened later", async () => {
  let answer: (reply: Response) => void = () => undefined;
  // The request stays open until the test calls answer, which this promise sets at the moment
  // fetch is called.
  fetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
  const left = openData();
  // The target is a promise here, the form in which a screen still being opened is passed on. The
  // other tests pass the element itself.
  getprivacy(Promise.resolve(left));
  left.remove();
  const later = openData();
  answer(new Response(JSON.stringify([{ id: "hideage", desc: "Piilota ikäni", checked: "" }])));
  // That nothing happens can't be waited for by a condition, so a short real delay gives the reply
  // time to run through.
  await new Promise((resolve) => setTimeout(resolve, 10));
  expect(later.querySelector(".privacyform")).toBeNull();
  expect(later.querySelector("[data-action=saveprivacy]")).toBeNull();
  expect(later.querySelector(".datatitle")!.textContent).not.toBe("Yksityisyys");
});

it("leaves the data screen as it is when the privacy list is of another shape, which is logged", async () => {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  // desc is an object where the reader wants text, so the whole reply is refused. The log names
  // the place, [0].desc, meaning the first item's desc.
  reply = JSON.stringify([{ id: "hideage", desc: { fi: "Piilota ikäni" } }]);
  const page = openData();
  const before = page.innerHTML;
  getprivacy(page);
  // The log line shows that the reply has been handled. Comparing the page before that would pass
  // without testing anything.
  await vi.waitFor(() => expect(log).toHaveBeenCalledWith("api/user.php: unexpected reply [0].desc: expected text, got object"));
  expect(page.innerHTML).toBe(before);
  log.mockRestore();
});

it("sends a save tapped twice once, and closes its screen once", async () => {
  reply = "true";
  const page = openData();
  // The page is noted as saving before the first await, so the second call, made in the same turn,
  // finds it there and returns without posting.
  await Promise.all([saveprivacy(page), saveprivacy(page)]);
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(popPage).toHaveBeenCalledTimes(1);
});

it("shows the password form after 200 ms and posts its three fields", async () => {
  // Faked before changepass runs, so that its 200 ms timer is held by the fake clock. Going 199 ms
  // and then 1 ms pins the delay from both sides.
  vi.useFakeTimers();
  const page = openData();
  changepass(page);
  await vi.advanceTimersByTimeAsync(199);
  expect(page.querySelector(".passwordform")).toBeNull();
  await vi.advanceTimersByTimeAsync(1);
  vi.useRealTimers();
  expect(page.querySelector(".datatitle")!.textContent).toBe("Vaihda salasana");
  const inputs = Array.from(page.querySelectorAll<HTMLInputElement>(".passwordform input"));
  expect(inputs.map((input) => [input.name, input.type])).toEqual([["cpassword", "password"], ["npassword", "password"], ["rpassword", "password"]]);
  // The "&" in the new passwords shows that values are encoded: "uusi&1" must arrive as
  // "uusi%261", or the form would split at that point.
  inputs.forEach((input, index) => (input.value = ["vanha", "uusi&1", "uusi&2"][index]));
  fetch.mockClear();
  await savepass(page);
  expect(fetch.mock.calls[0][1]?.body).toBe("cpassword=vanha&npassword=uusi%261&rpassword=uusi%262&changepass=true");
});

// An error is a reply longer than 10 characters. "1234567890" has exactly 10 and still counts as
// success, "true" has 4, and the Finnish sentence has 26.
it.each([
  ["1234567890", false],
  ["true", false],
  ["Nykyinen salasana on väärä", true],
])("counts the password reply %j as an error: %s", async (text, error) => {
  reply = text;
  // No password form has been filled in here, so savepass sends its three fields empty. Only the
  // length of the reply decides the outcome.
  await savepass(openData());
  if (error) {
    expect(alertDialog).toHaveBeenLastCalledWith("Virhe", text);
    expect(popPage).not.toHaveBeenCalled();
  } else {
    expect(popPage).toHaveBeenCalled();
    expect(alertDialog).toHaveBeenLastCalledWith("Tallennettu", "Salasana vaihdettu onnistuneesti.");
  }
});

it("a password change answered after the user went back closes neither the settings nor anything else, and still confirms", async () => {
  let answer: (reply: Response) => void = () => undefined;
  fetch.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
  const page = openData();
  // Not awaited yet, because the save can't settle until answer is called below.
  const saved = savepass(page);
  // Back on the settings screen before the service has answered.
  fakeKit.pages.pop();
  page.remove();
  answer(new Response("true"));
  await saved;
  expect(popPage).not.toHaveBeenCalled();
  expect(fakeKit.pages.map((shown) => shown.getAttribute("data-screen"))).toEqual(["settings"]);
  expect(alertDialog).toHaveBeenLastCalledWith("Tallennettu", "Salasana vaihdettu onnistuneesti.");
});

it("shows the terms of use as the service's markup, asked after 100 ms", async () => {
  reply = "<p>Ehdot</p>";
  const page = openData();
  fetch.mockClear();
  gettos(page);
  // Checked in the same turn as gettos, before its 100 ms timer can fire.
  expect(fetch).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(page.querySelector(".datatitle")!.textContent).toBe("Käyttöehdot"));
  expect(fetch.mock.calls[0][0]).toBe(`${base}api/tos.php?x=1&cookie=t0k3n`);
  expect(page.querySelector(".datacontent")!.children).toHaveLength(0);
  // Finding a p element shows that the reply was parsed as markup, unlike the privacy
  // descriptions. It goes to the second area, while the first is emptied.
  expect(page.querySelector(".datacontent2 .tosbox p")!.textContent).toBe("Ehdot");
});

/** A refused request (the session gone, the service failing) is no reply: its text is neither shown as an error nor as the terms. */
it.each<[string, (page: HTMLElement) => Promise<void>]>([
  ["the privacy save", (page) => saveprivacy(page)],
  ["the password save", (page) => savepass(page)],
  ["the terms", async (page) => {
    gettos(page);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 10));
  }],
])("%s answered with a failure status shows nothing of it", async (_name, run) => {
  // Cleared before the run, since the terms case waits for fetch to have been called and an
  // earlier call would satisfy that at once.
  fetch.mockClear();
  // The text is longer than 10 characters, so with a success status it would be shown as an error.
  // Only the status 401 keeps it off the screen.
  fetch.mockImplementationOnce(async () => new Response("Et ole kirjautunut sisään", { status: 401 }));
  const page = openData();
  const before = page.innerHTML;
  await run(page);
  expect(alertDialog).not.toHaveBeenCalled();
  expect(popPage).not.toHaveBeenCalled();
  expect(page.innerHTML).toBe(before);
});
