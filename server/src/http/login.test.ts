/*
 * Tests sign-in, account creation, failure limits and the provider pages over HTTP. One login form
 * serves both purposes: a known name or e-mail signs in and yields a token, while a new name with
 * an e-mail creates an account. Most tests share one server and so its accounts and failure
 * counts, which is why they use different names. The limit per client address is tested on a
 * server of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Phone, startTestServer, type TestServer } from "../testing/service";

let server: TestServer;
// The tests reach this server from one client address, so their failed sign-ins add up and have to
// stay below its limit per address.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.stop());

type SignIn = Partial<Record<"username" | "password" | "email" | "sex" | "day" | "year" | "month", string>>;

/** The form exactly as the sign-in screen posts it: all seven fields, then login=true. */
function signIn(phone: Phone, form: SignIn) {
  // Fields the test leaves out are sent as empty texts, not omitted, so the server has to treat
  // empty as not given.
  const fields = (["username", "password", "email", "sex", "day", "year", "month"] as const).map(
    (name) => [name, form[name] ?? ""] as [string, string],
  );
  return phone.post("api/login.php?mobile=1", [...fields, ["login", "true"]]);
}

/**
 * Numbers the names in the refusal table, so each case starts from a name not used before.
 */
let refusals = 0;

describe("sign-in and account creation", () => {
  it("creates an account, then signs in by name or e-mail with a token that user.php knows until logout", async () => {
    const phone = new Phone(server.url);
    // Creation answers "newaccount" and no token; the phone has to sign in again to get one.
    const created = await signIn(phone, { username: "Aino_1", password: "salasana", email: "aino@example.fi", sex: "1", day: "3", month: "4", year: "1999" });
    expect(created).toMatchObject({ status: 200, text: "newaccount" });

    // The account was created as "Aino_1", so this and the upper-case e-mail below show that case
    // is ignored. user.php still reports the original spelling.
    const byName = await signIn(phone, { username: "aino_1", password: "salasana" });
    expect(byName.text).toMatch(/^[0-9a-f]{64}$/);
    const byEmail = await signIn(phone, { username: "AINO@example.fi", password: "salasana" });
    expect(byEmail.text).toMatch(/^[0-9a-f]{64}$/);
    // Each sign-in opens its own session with its own token, which the logout check at the end
    // relies on.
    expect(byEmail.text).not.toBe(byName.text);

    const info = await phone.get(`api/user.php?info=1&cookie=${byName.text}`);
    expect(info.status).toBe(200);
    expect(JSON.parse(info.text)).toMatchObject({ username: "Aino_1", id: expect.any(Number) });

    const out = await phone.post(`api/logout.php?cookie=${byName.text}`, []);
    expect(out).toMatchObject({ status: 200, text: "true" });
    const after = await phone.get(`api/user.php?info=1&cookie=${byName.text}`);
    expect(after.status).toBe(401);
    expect(JSON.parse(after.text)).toEqual({ username: "" });
    // Only that session ended.
    expect((await phone.get(`api/user.php?info=1&cookie=${byEmail.text}`)).status).toBe(200);
  });

  it("answers false for a wrong password, an unknown name without e-mail and a taken name", async () => {
    const phone = new Phone(server.url);
    await signIn(phone, { username: "Bertta", password: "oikea", email: "bertta@example.fi" });
    expect((await signIn(phone, { username: "Bertta", password: "väärä" })).text).toBe("false");
    // Without an e-mail an unknown name counts as a failed sign-in, not as a request for a new
    // account.
    expect((await signIn(phone, { username: "Tuntematon", password: "oikea" })).text).toBe("false");
    // The name is new here, but the e-mail already belongs to Bertta's account.
    expect((await signIn(phone, { username: "Uusi", password: "oikea", email: "bertta@example.fi" })).text).toBe("false");
  });

  it.each<[string, SignIn]>([
    ["a too short name", { username: "ab" }],
    ["a too long name", { username: "a".repeat(21) }],
    ["a name with a space", { username: "two words" }],
    ["an e-mail as the new name", { username: "new@example.fi" }],
    ["a malformed e-mail", { email: "not-an-address" }],
    ["a short password", { password: "abc" }],
    ["an unknown sex", { sex: "2" }],
    ["half a birth date", { day: "1", month: "2" }],
    ["an impossible birth date", { day: "31", month: "2", year: "2000" }],
    ["a birth date in the future", { day: "1", month: "1", year: "2999" }],
  ])("refuses to create an account with %s", async (_case, change) => {
    const phone = new Phone(server.url);
    const name = `Kelpo_${++refusals}`;
    // The change is spread last, so it overrides one valid value and leaves the others in place.
    // With { sex: "2" }, for example, only the sex can be the reason for the refusal.
    const reply = await signIn(phone, { username: name, password: "salasana", email: `${name}@example.fi`, ...change });
    expect(reply.text).toBe("false");
    // Nothing was created: the same data does not sign in.
    expect((await signIn(phone, { username: change.username ?? name, password: change.password ?? "salasana" })).text).toBe("false");
  });

  it("stops checking passwords after ten failures for one account name", async () => {
    const phone = new Phone(server.url);
    await signIn(phone, { username: "Cecilia", password: "oikea", email: "cecilia@example.fi" });
    for (let attempt = 0; attempt < 10; attempt++) {
      expect((await signIn(phone, { username: "Cecilia", password: "väärä" })).text).toBe("false");
    }
    // The right password is refused as well, so the limit is applied before the password counts.
    // The lower-case name shows that both spellings share one failure count.
    const limited = await signIn(phone, { username: "cecilia", password: "oikea" });
    expect(limited.status).toBe(429);
    // In seconds, so 15 minutes.
    expect(limited.headers.get("retry-after")).toBe("900");
  });

  it("checks no more than ten passwords of a burst sent all at once", async () => {
    const phone = new Phone(server.url);
    await signIn(phone, { username: "Ryöppy", password: "oikea", email: "ryoppy@example.fi" });
    // Each request comes from a new Phone, so the limit has to follow the account name and not the
    // device. Sent together, they also require an attempt to be counted before its password check
    // ends; otherwise all 30 could start while the count was still zero.
    const burst = await Promise.all(Array.from({ length: 30 }, () => signIn(new Phone(server.url), { username: "Ryöppy", password: "väärä" })));
    expect(burst.filter((reply) => reply.text === "false")).toHaveLength(10);
    expect(burst.filter((reply) => reply.status === 429)).toHaveLength(20);
  });
});

describe("sign-in failures per client address", () => {
  it("answers 429 once the address used up its failures, whatever the name", async () => {
    // Set only while the strict server starts and removed right after, so servers started later do
    // not pick it up.
    process.env.LOGIN_MAX_FAILURES_PER_ADDRESS = "3";
    const strict = await startTestServer();
    delete process.env.LOGIN_MAX_FAILURES_PER_ADDRESS;
    try {
      const phone = new Phone(strict.url);
      await signIn(phone, { username: "Daniel", password: "oikea", email: "daniel@example.fi" });
      // None of these names has an account, yet their three failures use up the address's
      // allowance. Daniel's correct password is then answered 429, although his own name has no
      // failure.
      for (const name of ["eka", "toka", "kolmas"]) expect((await signIn(phone, { username: name, password: "x" })).text).toBe("false");
      expect((await signIn(phone, { username: "Daniel", password: "oikea" })).status).toBe(429);
    } finally {
      await strict.stop();
    }
  });
});

describe("web and social sign-in without a configured provider", () => {
  it("answers the web sign-in with a Finnish page whose link goes back to the app through the abort domain", async () => {
    const reply = await new Phone(server.url).get("inc/login.php?provider=Google&type=mobile&callback=?");
    expect(reply.status).toBe(503);
    expect(reply.headers.get("content-type")).toMatch(/^text\/html/);
    expect(reply.text).toContain('lang="fi"');
    expect(reply.text).toContain("ei ole määritetty");
    expect(reply.text).toMatch(/<a href="https:\/\/abort\.invalid\/">/);
    expect(reply.text).toContain("window.opener");
    expect(reply.text).toContain("postMessage(a,location.origin)");
    // The inline script is allowed by its hash, so the policy has to change together with the
    // script text.
    expect(reply.headers.get("content-security-policy")).toMatch(/script-src 'sha256-/);
  });

  it("never answers the provider SDK form with a 200, which the app would keep as a token", async () => {
    const reply = await new Phone(server.url).get("inc/login.php?provider=Facebook&mobilesdk=1&fb_uid=1&fb_access_token=x&type=mobile&callback=?");
    // The status is what matters here: the app would take the body of a 200 as its session token.
    expect(reply.status).toBe(503);
    expect(reply.headers.get("content-type")).toMatch(/^text\/plain/);
  });
});
