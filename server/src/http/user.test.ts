/*
 * Exercises the account requests from outside, over HTTP: the profile editor, privacy items,
 * password change, push preferences and terms of use. Most tests save something and read it back
 * through another request, so they check what was stored and not just the reply. The tests share
 * one server and its accounts, which is why each signs in under a user name of its own.
 */
import { expect, it } from "vitest";
import { Phone, signIn, useTestServer, type TestServer } from "../testing/service";

let server: TestServer;
useTestServer([], (started) => (server = started));

type Form = Record<string, string>;

/**
 * A form in which every field is valid and none is empty. Other tests spread it and replace single
 * fields, so the messages they get come from the replaced ones alone.
 */
const filled: Form = {
  username: "Veera_2", fname: "Veera", lname: "Virta", city: "35", rs: "1", sexs: "4", sex: "1", day: "05", month: "11", year: "1990",
  pemail: "veera@posti.fi", email: "veera2@example.fi", msn: "veeras", kik: "vkik", ig: "veera.ig", url: "https://veera.example", desc: "<b>moi</b>\nrivi",
};

const order = ["username", "fname", "lname", "city", "rs", "sexs", "sex", "day", "month", "year", "pemail", "email", "msn", "kik", "ig", "url", "desc"];
/**
 * Posts every field in `order`, with a field missing from the form sent as empty.
 */
const fields = (form: Form): [string, string][] => order.map((name) => [name, form[name] ?? ""]);

/**
 * Hands back the status along with the body, because a refused token shows as 401 while the body
 * is still JSON.
 */
async function info(phone: Phone, token: string) {
  const reply = await phone.get(`api/user.php?info=1&cookie=${token}`);
  return { status: reply.status, body: JSON.parse(reply.text) as Record<string, unknown> };
}

const save = (phone: Phone, token: string, form: Form) => phone.post(`api/user.php?savesettings=1&cookie=${token}`, fields(form));

it("answers the editor's fields, which round trip through savesettings", async () => {
  const { phone, token } = await signIn(server, "veera");
  const before = await info(phone, token);
  // A new account has empty texts, but an unset `rs` reads "0" and not "".
  expect(before.body).toMatchObject({ username: "veera", fname: "", city: "", rs: "0", bday: "", email: "veera@example.fi" });
  const thumb = (before.body.img as { thumb: string }).thumb;
  // The thumb is a full address, while the phone takes paths relative to the server, so the host
  // and the leading slash are cut off.
  expect((await phone.get(new URL(thumb).pathname.slice(1))).headers.get("content-type")).toContain("image/svg+xml");

  const saved = await save(phone, token, filled);
  expect(saved.text).toBe("true");
  const after = await info(phone, token);
  // Compares the whole body, so a key added to the reply must be added here too. Day, month and
  // year come back joined as `bday`, and the description returns with its markup and line break
  // untouched.
  expect(after.body).toEqual({
    ...Object.fromEntries(Object.entries(filled).filter(([name]) => !["day", "month", "year"].includes(name))),
    id: before.body.id,
    bday: "05.11.1990",
    img: { thumb },
  });
  // The new name signs in, in any case.
  const again = await phone.post("api/login.php?mobile=1", [["username", "VEERA_2"], ["password", "salasana"], ["login", "true"]]);
  expect(again.text).toMatch(/^[0-9a-f]{64}$/);
});

it("answers every problem of the form as a list of Finnish messages and stores nothing", async () => {
  const { phone, token } = await signIn(server, "ville");
  // Nine fields are spoiled but eight messages come back, since 31 and 02 are both valid alone and
  // fail together as one date.
  const reply = await save(phone, token, {
    ...filled, username: "x", email: "ei-sähköposti", pemail: "huono", city: "339", rs: "7", sex: "2", day: "31", month: "02", url: "javascript:alert(1)",
  });
  expect(JSON.parse(reply.text)).toEqual([
    "Käyttäjätunnuksessa pitää olla 3–20 kirjainta, numeroa, _ tai -",
    "Kaupunki ei kelpaa",
    "Siviilisääty ei kelpaa",
    "Sukupuoli ei kelpaa",
    "Syntymäpäivä ei kelpaa",
    "Email ei kelpaa",
    "Sähköposti ei kelpaa",
    "Kotisivun pitää alkaa http:// tai https://",
  ]);
  // `fname` was valid in the refused form and is still empty: one bad field keeps the good ones
  // from being saved.
  expect((await info(phone, token)).body).toMatchObject({ username: "ville", fname: "" });
});

it("keeps user names and e-mails unique without regard to case", async () => {
  const first = await signIn(server, "ulla");
  const second = await signIn(server, "urho");
  // Both clashes differ from ulla's own values by case alone, and both are reported in one reply.
  const reply = await save(second.phone, second.token, { ...filled, username: "ULLA", email: "Ulla@Example.fi" });
  expect(JSON.parse(reply.text)).toEqual(["Käyttäjätunnus on jo käytössä", "Sähköposti on jo käytössä"]);
  // An account may keep its own name in another case.
  expect((await save(first.phone, first.token, { ...filled, username: "Ulla", email: "ulla@example.fi" })).text).toBe("true");
});

it("stores exactly the ticked privacy items", async () => {
  const { phone, token } = await signIn(server, "pirjo");
  const items = async () => JSON.parse((await phone.get(`api/user.php?privsettings=1&cookie=${token}`)).text) as { id: string; checked: string }[];
  expect((await items()).every((item) => item.checked === "")).toBe(true);
  // Sends the ticked items and no others, as a browser does with checkboxes. An item left out
  // therefore counts as unticked.
  const post = (ticked: [string, string][]) => phone.post(`api/user.php?&cookie=${token}`, [...ticked, ["saveprivsettings", "true"]]);
  // An unknown item is passed over without spoiling the rest: the reply is "true" and the two
  // known ones are stored.
  expect((await post([["hideage", "1"], ["hidecity", "1"], ["nosuchitem", "1"]])).text).toBe("true");
  expect((await items()).filter((item) => item.checked === "checked").map((item) => item.id)).toEqual(["hideage", "hidecity"]);
  // The new set replaces the old one, so hideage and hidecity are gone although nothing unticked
  // them by name.
  await post([["friendsonly", "1"]]);
  expect((await items()).filter((item) => item.checked === "checked").map((item) => item.id)).toEqual(["friendsonly"]);
});

it("changes the password only with the right current one and matching new ones, ending the other sessions", async () => {
  const { phone, token } = await signIn(server, "paavo");
  // A second session of the same account, there to show what a password change does to sessions
  // other than the one making it.
  const other = (await phone.post("api/login.php?mobile=1", [["username", "paavo"], ["password", "salasana"], ["login", "true"]])).text;
  const change = (current: string, next: string, repeat: string) =>
    phone.post(`api/user.php?&cookie=${token}`, [["cpassword", current], ["npassword", next], ["rpassword", repeat], ["changepass", "true"]]);
  // Each of the three attempts has one thing wrong, so each message can be told apart; "abc" is
  // one character short of the minimum of 4.
  expect((await change("väärä", "uusisala", "uusisala")).text).toBe("Nykyinen salasana on väärä");
  expect((await change("salasana", "uusisala", "uusisalaX")).text).toBe("Uudet salasanat eivät täsmää");
  expect((await change("salasana", "abc", "abc")).text).toBe("Uudessa salasanassa pitää olla vähintään 4 merkkiä");
  // The refused attempts have not ended the other session.
  expect((await info(phone, other)).status).toBe(200);

  expect((await change("salasana", "uusisala", "uusisala")).text).toBe("true");
  // The session that made the change stays signed in, while the other one is turned away.
  expect((await info(phone, token)).status).toBe(200);
  expect((await info(phone, other)).status).toBe(401);
  const signInWith = (password: string) => phone.post("api/login.php?mobile=1", [["username", "paavo"], ["password", password], ["login", "true"]]);
  expect((await signInWith("salasana")).text).toBe("false");
  expect((await signInWith("uusisala")).text).toMatch(/^[0-9a-f]{64}$/);
});

it("stores the push preferences", async () => {
  const { phone, token } = await signIn(server, "pekka");
  // The flags are negative: notnot=1 switches notifications off, and notmsg=0 after notmsg=1
  // brings messages back. The stored result is thus false for the one and true for the other.
  expect((await phone.get(`api/push.php?notnot=1&cookie=${token}`)).text).toBe("true");
  expect((await phone.get(`api/push.php?notmsg=1&cookie=${token}`)).text).toBe("true");
  expect((await phone.get(`api/push.php?notmsg=0&cookie=${token}`)).text).toBe("true");
  const { openStore } = await import("../store/store");
  // Opens the test server's store directly to see the saved values. The finally block closes it
  // even when the expectation fails.
  const store = await openStore(server.store);
  try {
    const id = Number((await info(phone, token)).body.id);
    expect(await store.pushPreferences.preferencesOf(id)).toEqual({ notifications: false, messages: true });
  } finally {
    await store.close();
  }
});

// The %j in the title prints the token as JSON, which keeps the empty one visible in the test's
// name.
it.each(["skip", "", "0".repeat(64)])("changes nothing for the token %j and answers as to a guest", async (guest) => {
  // The cases share a server, so the length of the token makes the names differ: guestcheck4,
  // guestcheck0 and guestcheck64.
  const { phone, token } = await signIn(server, "guestcheck" + guest.length);
  // A separate phone that never signed in, so the account's own session plays no part in the
  // requests.
  const anyone = new Phone(server.url);
  expect((await info(anyone, guest)).status).toBe(401);
  // The refusal has the form of the request's usual answer: a list for savesettings, an empty list
  // for the privacy items and plain text for the password.
  expect(JSON.parse((await save(anyone, guest, filled)).text)).toEqual(["Et ole kirjautunut sisään"]);
  expect((await anyone.get(`api/user.php?privsettings=1&cookie=${guest}`)).text).toBe("[]");
  expect((await anyone.post(`api/user.php?&cookie=${guest}`, [["hideage", "1"], ["saveprivsettings", "true"]])).text).toBe("Et ole kirjautunut sisään");
  const change = await anyone.post(`api/user.php?&cookie=${guest}`, [["cpassword", "salasana"], ["npassword", "xxxxxx"], ["rpassword", "xxxxxx"], ["changepass", "true"]]);
  expect(change.text).toBe("Et ole kirjautunut sisään");
  expect((await anyone.get(`api/push.php?notnot=1&cookie=${guest}`)).text).toBe("false");
  expect((await info(phone, token)).status).toBe(200);
});

it("answers the terms of use as markup", async () => {
  const reply = await new Phone(server.url).get("api/tos.php?x=1&cookie=skip");
  expect(reply.headers.get("content-type")).toContain("text/html");
  expect(reply.text).toContain("<p>");
});
