// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge, webBridge } from "../platform/bridge";
import { configureRequests, requestBody } from "../platform/http";
import { alertDialog, closeMenu, replacePage } from "../platform/kit";
import indexPage from "../../index.html?raw";
import { resetFakeKit } from "../testing/fake-kit";
import { addacc, login, loginRequest, prepareLoginScreen, readLoginFields, skiplogin } from "./login";
import { restart } from "../platform/restart";
import loginScreen from "./screens/login.html?raw";
import { serviceAt, session } from "../platform/session";

vi.mock("../platform/kit", () => import("../testing/fake-kit"));
vi.mock("../platform/restart", () => ({ restart: vi.fn() }));

/**
 * Set afresh before each test. The fake `fetch` reads `loginReply` when it is called, so a test
 * may replace the reply any time before it signs in.
 */
let page: HTMLElement;
let fetch: ReturnType<typeof vi.fn>;
let loginReply: Response;

/**
 * Keys are the part of the class after "login-". A select takes only a value it has an option for,
 * so the birth-date selectors must have been filled by `prepareLoginScreen` first.
 */
function fill(values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    page.querySelector<HTMLInputElement | HTMLSelectElement>(".login-" + name)!.value = value;
  }
}

function options(name: string): string[] {
  return Array.from(page.querySelector<HTMLSelectElement>(".login-" + name)!.options, (option) => option.value);
}

function posts(): Array<[string, string]> {
  return fetch.mock.calls
    .filter(([, init]) => init?.method === "POST")
    .map(([address, init]) => [address as string, String(init.body)]);
}

/**
 * A zero timeout runs after the promise callbacks already queued. It serves mainly the tests that
 * expect nothing to happen, where there is no condition for `vi.waitFor` to wait on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  resetFakeKit("login");
  localStorage.clear();
  serviceAt("https://service.example/");
  // Comes after `serviceAt`, which sets the base address handed on here.
  configureRequests(session.baseUrl, "");
  const parsed = new DOMParser().parseFromString(indexPage, "text/html");
  // The index page's body is needed for its side menu, whose entries the guest test inspects; the
  // sign-in screen is appended behind it.
  document.body.innerHTML = parsed.body.innerHTML + loginScreen;
  page = document.querySelector<HTMLElement>('[data-screen="login"]')!;
  // Called by hand, because `bindLoginScreen` is not run here and so no "init" listener prepares
  // the screen.
  prepareLoginScreen(page);
  loginReply = new Response("false");
  // The user lookup answers with a name and every other address with the current `loginReply`. A
  // response body can be read only once, which is why `beforeEach` builds a new reply for each
  // test.
  fetch = vi.fn(async (address: string, _init?: RequestInit) =>
    address.includes("api/user.php")
      ? new Response('{"username":"Maija"}', { headers: { "Content-Type": "application/json" } })
      : loginReply,
  );
  vi.stubGlobal("fetch", fetch);
});
afterEach(() => {
  setBridge(webBridge);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("the sign-in screen", () => {
  // 2003 down to 1970 is 34 years, 35 entries with the empty one. Preparing the screen again must
  // add nothing: `addOptions` stops when a select has more than one option, so the days stay at 31
  // + 1 = 32.
  it("offers the birth date from an empty first entry, years from 2003 down to 1970", () => {
    expect(options("sex")).toEqual(["", "0", "1"]);
    expect(options("day")).toEqual(["", ...Array.from({ length: 31 }, (_, day) => String(day + 1))]);
    expect(options("month")).toEqual(["", ...Array.from({ length: 12 }, (_, month) => String(month + 1))]);
    const years = options("year");
    expect(years.slice(0, 3)).toEqual(["", "2003", "2002"]);
    expect(years.at(-1)).toBe("1970");
    expect(years).toHaveLength(35);
    prepareLoginScreen(page);
    expect(options("day")).toHaveLength(32);
  });

  // The hint is text only; its value is empty, so a selector left alone sends an empty field and
  // not the word "Päivä".
  it("names each birth-date selector in its empty first entry", () => {
    const hints = ["day", "month", "year"].map((name) => page.querySelector<HTMLSelectElement>(`.login-${name}`)!.options[0]);
    expect(hints.map((hint) => [hint.value, hint.textContent])).toEqual([["", "Päivä"], ["", "Kuukausi"], ["", "Vuosi"]]);
  });

  // `prepareLoginScreen` only asks whether there is a facility and does not call it, so the
  // rejecting one is never run here.
  it.each([
    ["no social-login facility offers no Facebook button", null, ["Ohita", "Google"]],
    ["a social-login facility offers it", () => Promise.reject(new Error("cancelled")), ["Ohita", "Facebook", "Google"]],
  ])("%s", (_name, facility, buttons) => {
    setBridge({ ...webBridge, socialLogin: () => facility });
    // A separate copy is parsed because `page` was already prepared in `beforeEach`, under the
    // bridge in place before this one.
    const fresh = new DOMParser().parseFromString(loginScreen, "text/html").querySelector<HTMLElement>('[data-screen="login"]')!;
    prepareLoginScreen(fresh);
    expect(Array.from(fresh.querySelectorAll(".login-alternatives ons-button"), (button) => button.textContent)).toEqual(buttons);
  });

  // The e-mail alone is emptied on closing; the sex and birth date stay in their fields and are
  // still sent with an ordinary sign-in.
  it("flips the labels with the account-creation block and empties only the e-mail on closing", () => {
    const submit = page.querySelector(".login-submit-label")!;
    const link = page.querySelector(".login-addacc")!;
    const block = page.querySelector(".login-newaccount")!;
    expect(block.classList.contains("open")).toBe(false);

    addacc(page);
    expect(block.classList.contains("open")).toBe(true);
    expect(submit.textContent).toBe("Hyväksyn ehdot ja rekisteröidyn");
    expect(link.textContent).toBe("Kirjaudu nykyiseen tiliin");
    fill({ email: "maija@example.fi", sex: "1", day: "5", month: "12", year: "1990" });

    addacc(page);
    expect(block.classList.contains("open")).toBe(false);
    expect(submit.textContent).toBe("Kirjaudu");
    expect(link.textContent).toBe("Luo uusi tili");
    expect(readLoginFields(page)).toMatchObject({ email: "", sex: "1", day: "5", month: "12", year: "1990" });
  });
});

describe("login", () => {
  it.each([
    ["nothing", {}],
    ["only a user name", { username: "maija" }],
    ["only a password", { password: "salainen" }],
  ])("with %s shows the missing-data alert and sends nothing", async (_name, values) => {
    fill(values);
    login(page);
    await settle();
    expect(alertDialog).toHaveBeenCalledWith("Virhe", "Et syöttänyt tarvittavia tietoja");
    expect(fetch).not.toHaveBeenCalled();
  });

  // The password shows the encoding: "ä" becomes %C3%A4, the space %20 rather than a plus sign,
  // and "&" %26, since a bare one would end the field. In the expected body the year stands before
  // the month.
  it("sends the empty account-creation fields too, in their order", async () => {
    fill({ username: "maija", password: "pä ss&" });
    login(page);
    await settle();
    expect(posts()).toEqual([
      [
        "https://service.example/api/login.php?mobile=1",
        "username=maija&password=p%C3%A4%20ss%26&email=&sex=&day=&year=&month=&login=true",
      ],
    ]);
  });

  // Builds the body without sending it, so the field order is checked apart from the network.
  it("sends a new account's fields", () => {
    addacc(page);
    fill({ username: "maija", password: "salainen", email: "maija@example.fi", sex: "1", day: "5", month: "12", year: "1990" });
    expect(requestBody(loginRequest(readLoginFields(page)))).toBe(
      "username=maija&password=salainen&email=maija%40example.fi&sex=1&day=5&year=1990&month=12&login=true",
    );
  });

  // The same two fields without `addacc` would be sent, as in the test above; the e-mail is
  // required only while the block is open.
  it("refuses a new account without an e-mail before sending", async () => {
    addacc(page);
    fill({ username: "maija", password: "salainen" });
    login(page);
    await settle();
    expect(alertDialog).toHaveBeenCalledWith("Virhe", "Uutta tiliä luodessa sähköposti ei saa olla tyhjä!");
    expect(fetch).not.toHaveBeenCalled();
  });

  // The reply is trimmed before it is compared, so "  \n" counts as empty and is refused just like
  // "false".
  it.each(["false", "", "  \n"])("shows the refusal for the reply %j and keeps the fields", async (reply) => {
    loginReply = new Response(reply);
    fill({ username: "maija", password: "väärä" });
    login(page);
    await vi.waitFor(() => expect(alertDialog).toHaveBeenCalledWith("Virhe", "Käyttäjätunnus tai salasana väärä"));
    expect(readLoginFields(page)).toMatchObject({ username: "maija", password: "väärä" });
    expect(restart).not.toHaveBeenCalled();
  });

  // "newaccount" is an answer and not a token: nothing may be stored under "cookie", and the
  // single request shows that no user lookup followed.
  it("restarts without a token after a new account", async () => {
    loginReply = new Response("newaccount");
    addacc(page);
    fill({ username: "maija", password: "salainen", email: "maija@example.fi" });
    login(page);
    await vi.waitFor(() => expect(restart).toHaveBeenCalled());
    expect(localStorage.getItem("cookie")).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The line break is trimmed off before the token is stored. The stored name is "Maija" from the
  // service's reply, not "maija" as typed, and the lookup is the second request, after the sign-in
  // itself.
  it("stores the token and the user name, asked with that token, and restarts", async () => {
    loginReply = new Response("f00ba7\n");
    fill({ username: "maija", password: "salainen" });
    login(page);
    await vi.waitFor(() => expect(restart).toHaveBeenCalled());
    expect(localStorage.getItem("cookie")).toBe("f00ba7");
    expect(localStorage.getItem("username")).toBe("Maija");
    expect(fetch.mock.calls[1]![0]).toBe("https://service.example/api/user.php?info=1&cookie=f00ba7");
  });

  it("shows nothing when the service cannot be reached", async () => {
    // A real `fetch` also rejects with a TypeError when the network fails; `login` swallows it, so
    // neither an alert nor a restart may follow.
    fetch.mockImplementation(async () => Promise.reject(new TypeError("offline")));
    fill({ username: "maija", password: "salainen" });
    login(page);
    await settle();
    expect(alertDialog).not.toHaveBeenCalled();
    expect(restart).not.toHaveBeenCalled();
  });
});

describe("skiplogin", () => {
  it("continues as a guest on the chat-mode screen without a restart", async () => {
    // Switched on before `skiplogin` so that the timer behind the online counts is a fake one,
    // which the 300 ms step below can run.
    vi.useFakeTimers();
    fetch.mockImplementation(async () => new Response('{"normal":4}'));
    skiplogin();
    expect(localStorage.getItem("cookie")).toBe("skip");
    expect(session.cookie).toBe("skip");
    expect(replacePage).toHaveBeenCalledWith("chatselect2");
    expect(closeMenu).toHaveBeenCalledWith("left");
    // Entries for other kinds of session are hidden by an inline style, so filtering on it leaves
    // what a guest sees: the sign-in entry alone.
    const shown = Array.from(document.querySelectorAll<HTMLElement>("#menu [data-session]"))
      .filter((entry) => entry.style.display !== "none")
      .map((entry) => entry.id);
    expect(shown).toEqual(["menulogin"]);
    await vi.advanceTimersByTimeAsync(300);
    expect(fetch.mock.calls[0]![0]).toBe("https://service.example/handler.php?getonline=1&lang=fi");
    expect(restart).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});
