// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBridge, webBridge, type PhoneBridge } from "../platform/bridge";
import { configureRequests } from "../platform/http";
import { alertDialog } from "../platform/kit";
import { settings } from "../platform/settings";
import { restart } from "../platform/restart";
import { fblogin, loginnow, tokenFromAddress } from "./sociallogin";

vi.mock("../platform/kit", () => import("../testing/fake-kit"));
// Replaced by a spy, so that the end of a completed sign-in can be counted without anything
// starting afresh.
vi.mock("../platform/restart", () => ({ restart: vi.fn() }));

describe("tokenFromAddress", () => {
  // The "#" must follow login.php directly: with a query in between, the address gives null even
  // though it has a fragment. An empty fragment is null too, and a second "#" ends the token.
  it.each<[string, string | null]>([
    ["https://service.example/inc/login.php#a1b2c3", "a1b2c3"],
    ["https://service.example/inc/login.php#a1b2c3#_=_", "a1b2c3"],
    ["https://service.example/inc/login.php#a1b2c3#", "a1b2c3"],
    ["https://service.example/inc/login.php?provider=Google&type=mobile#t0k", null],
    ["https://service.example/inc/login.php#", null],
    ["https://service.example/inc/login.php?provider=Google", null],
    ["https://accounts.example/signin#state", null],
  ])("%s gives %s", (address, token) => {
    expect(tokenFromAddress(address)).toBe(token);
  });
});

describe("social sign-in", () => {
  // Holds the load handler that loginnow gave the browser. Calling it plays the part of the in-app
  // browser starting to load an address.
  let loads: (address: string) => void;
  let opened: string[];
  const close = vi.fn();
  let fetch: ReturnType<typeof vi.fn>;

  function phone(platform: string, overrides: Partial<PhoneBridge> = {}): void {
    // The overrides are spread last, so a test can replace any of the phone's answers, such as the
    // social login.
    setBridge({
      ...webBridge,
      platformName: () => platform,
      openInAppBrowser: (address, onLoadStart) => {
        opened.push(address);
        loads = onLoadStart;
        return { close };
      },
      ...overrides,
    });
  }

  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    opened = [];
    close.mockClear();
    vi.mocked(restart).mockClear();
    vi.mocked(alertDialog).mockClear();
    localStorage.clear();
    configureRequests("https://service.example/", "");
    settings.abortDomain = "abort.example";
    // The address decides the reply: user info for api/user.php, otherwise a token. The line break
    // after "fb-token" shows that the Facebook sign-in trims it before storing.
    fetch = vi.fn(async (address: string) =>
      address.includes("api/user.php")
        ? new Response('{"username":"Maija"}', { headers: { "Content-Type": "application/json" } })
        : new Response("fb-token\n"),
    );
    vi.stubGlobal("fetch", fetch);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("opens the web sign-in page and signs in with the token it ends at", async () => {
    phone("android");
    loginnow("Google");
    // The "?" sent as callback is encoded as %3F. No cookie is added, because the request asks for
    // no token.
    expect(opened).toEqual(["https://service.example/inc/login.php?provider=Google&type=mobile&callback=%3F"]);

    // A provider's own page carries no token mark, so the browser stays open while the user signs
    // in there.
    loads("https://accounts.example/o/oauth2/auth?x=1");
    expect(close).not.toHaveBeenCalled();
    loads("https://service.example/inc/login.php#n3wt0k3n#more");
    expect(close).toHaveBeenCalledTimes(1);
    // Checked without waiting: completeSignIn stores the token before its first await, so it is
    // there as soon as the load handler returns.
    expect(localStorage.getItem("cookie")).toBe("n3wt0k3n");
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    // Requests are configured with an empty token, so the one in this address can only be the new
    // token, passed on explicitly.
    expect(fetch.mock.calls.map(([address]) => address)).toEqual([
      "https://service.example/api/user.php?info=1&cookie=n3wt0k3n",
    ]);
    expect(localStorage.getItem("username")).toBe("Maija");

    // After the first token the handler ignores further loads, so the same address neither closes
    // the browser nor signs in again.
    loads("https://service.example/inc/login.php#n3wt0k3n");
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("closes the browser at the abort domain and does nothing else", () => {
    phone("android");
    loginnow("Google");
    loads("https://abort.example/cancelled#x");
    // This address would give a token, but the sign-in was finished at the abort domain and the
    // load is dropped.
    loads("https://service.example/inc/login.php#late");
    expect(close).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem("cookie")).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("keeps the stored token when the user info cannot be fetched", async () => {
    phone("android");
    // Status 500 makes the user info request fail. completeSignIn then returns before it stores a
    // name or restarts, with the token already written.
    fetch.mockImplementation(async () => new Response("", { status: 500 }));
    loginnow("Google");
    loads("https://service.example/inc/login.php#kept");
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(localStorage.getItem("cookie")).toBe("kept");
    expect(restart).not.toHaveBeenCalled();
  });

  it("signs in with the phone's Facebook login", async () => {
    // The space and the "&" show that both values are encoded in the query, as 1000%202 and
    // EAAB%26x.
    const socialLogin = vi.fn(async () => ({ userId: "1000 2", accessToken: "EAAB&x" }));
    phone("android", { socialLogin: () => socialLogin });
    fblogin();
    await vi.waitFor(() => expect(restart).toHaveBeenCalledTimes(1));
    expect(socialLogin).toHaveBeenCalledWith(["email", "user_friends", "public_profile"]);
    expect(fetch.mock.calls.map(([address]) => address)).toEqual([
      "https://service.example/inc/login.php?provider=Facebook&mobilesdk=1&fb_uid=1000%202&fb_access_token=EAAB%26x&type=mobile&callback=%3F",
      "https://service.example/api/user.php?info=1&cookie=fb-token",
    ]);
    expect(localStorage.getItem("cookie")).toBe("fb-token");
    expect(localStorage.getItem("username")).toBe("Maija");
  });

  it("shows nothing when the Facebook login is cancelled", async () => {
    phone("android", { socialLogin: () => () => Promise.reject(new Error("cancelled")) });
    fblogin();
    // Lets the rejection pass through the whole promise chain before checking that nothing came of
    // it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetch).not.toHaveBeenCalled();
    expect(alertDialog).not.toHaveBeenCalled();
  });

  it.each([
    ["fblogin", () => fblogin()],
    ["loginnow", () => loginnow("Google")],
  ])("%s refuses on Windows Phone", (_name, signIn) => {
    // The phone does offer a social login here, so only the platform check can be what keeps it
    // from being called.
    const socialLogin = vi.fn();
    phone("windows", { socialLogin: () => socialLogin });
    signIn();
    expect(alertDialog).toHaveBeenCalledWith("Virhe", "Sosiaaliset kirjautumiset eivät toistaiseksi toimi Windows Phonella.");
    expect(opened).toEqual([]);
    expect(socialLogin).not.toHaveBeenCalled();
  });
});
