/*
 * Checks the requests members make about each other through api/user.php: profiles, friend
 * requests, the blacklist and reports. A test usually acts as one member and then reads the result
 * as both, because the two sides see different things. In a profile `friend` is 0 for no tie, 1
 * for friends and 2 where the viewer has asked and waits for an answer, while `blacklist` is 1 for
 * the one who did the blacklisting. What no reply shows, such as relay grants and stored reports,
 * is read from the database.
 */
import { expect, it } from "vitest";
import { withDatabase } from "../testing/albums";
import { fixClock } from "../testing/clock";
import { member as signedIn, Phone, useTestServer, type Member, type TestServer } from "../testing/service";

let server: TestServer;
useTestServer([], (started) => (server = started));

type User = Member;
const user = (name: string) => signedIn(server, name);

/**
 * Keeps the status beside the parsed body, for requests that answer with JSON; `act` below is for
 * those that answer with a bare "true" or "false".
 */
async function json(from: User, query: string) {
  const reply = await from.phone.get(`api/user.php?${query}&cookie=${from.token}`);
  return { status: reply.status, body: JSON.parse(reply.text) };
}

/**
 * Leaving `reference` out sends no `user` field, while an empty string sends an empty one. Both
 * ask for the viewer's own profile, and the tests use the two forms.
 */
const profileOf = async (viewer: User, reference?: string) =>
  (await json(viewer, `info=1&adinfo=1&groups=1${reference === undefined ? "" : `&user=${encodeURIComponent(reference)}`}`)).body;
const act = async (from: User, query: string) => (await from.phone.get(`api/user.php?${query}&cookie=${from.token}`)).text;
/**
 * `number` is the count and `notif` the items themselves, so a test can check that the two agree.
 */
const notifications = async (of: User) => (await json(of, "notifications=1")).body as { number: number; notif: Record<string, string>[] };

/**
 * The order matters: fillProfile cuts this list by position, with `pemail` at index 9.
 */
const settings: [string, string][] = [
  ["fname", "Aino"], ["lname", "Aalto"], ["city", "35"], ["rs", "1"], ["sexs", "4"], ["sex", "1"], ["day", "05"], ["month", "11"], ["year", "1990"],
  ["pemail", "aino@posti.fi"], ["msn", ""], ["kik", ""], ["ig", "aino.ig"], ["url", ""], ["desc", "<b>moi</b>"],
];

async function fillProfile(owner: User, name: string) {
  // Puts `username` first and `email` right after `pemail`: indexes 0 to 8 run from `fname` to
  // `year`, 9 is `pemail`, and the rest start at 10. The `email` is built from the name, so it
  // differs between members, while `pemail` is the same for all who are filled in this way.
  const fields: [string, string][] = [["username", name], ...settings.slice(0, 9), ...settings.slice(9, 10), ["email", `${name}@example.fi`], ...settings.slice(10)];
  expect((await owner.phone.post(`api/user.php?savesettings=1&cookie=${owner.token}`, fields)).text).toBe("true");
}

it("answers a profile by id and by name in any case; an unknown user as null", async () => {
  // Late on 4 November by the clock of UTC, and already the 5th, Aino's birthday, in Finland.
  fixClock(Date.UTC(2026, 10, 4, 23, 30));
  const aino = await user("aino");
  const bertta = await user("bertta");
  await fillProfile(aino, "aino");
  const byId = await profileOf(bertta, String(aino.id));
  // The age and the joining day both rest on the Finnish date. At 23.30 UTC on 4 November it is
  // 01.30 on the 5th in Finland, so the age is 2026 - 1990 = 36; by the UTC date it would still be
  // 35 and the joining day the 4th.
  expect(byId).toEqual({
    username: "aino", id: aino.id, susername: "aino", img: { src: expect.stringMatching(/\/img\/nopic\.svg$/), id: 0 },
    desc: "<b>moi</b>", fname: "Aino", lname: "Aalto", bday: "05.11.1990", age: 36, cityname: "Helsinki",
    rsname: "Sinkku", sexsname: "Bi", status: "1", pemail: "aino@posti.fi", ig: "aino.ig",
    adinfo: { Sukupuoli: "Nainen", "Jäsen alkaen": "05.11.2026" }, groups: "", flirt: 1, friend: 0, iamvip: 1, blacklist: 0,
  });
  expect(await profileOf(bertta, "AINO")).toEqual(byId);
  expect(await profileOf(aino)).toMatchObject({ username: "aino", id: aino.id });
  expect(await profileOf(aino, "")).toMatchObject({ username: "aino", id: aino.id });
  // An e-mail address does not find a user, even one that is in use. An unknown reference is
  // answered with a null `username`, not with an error.
  for (const unknown of ["999999", "eiketaan", "aino@example.fi"]) expect(await profileOf(bertta, unknown)).toEqual({ username: null });
  // The settings screen's own request keeps its reply.
  expect((await json(aino, "info=1")).body).toMatchObject({ username: "aino", city: "35", email: "aino@example.fi", img: { thumb: expect.any(String) } });
  // Guests are refused the profile with a 401, both with "skip" and with an empty token.
  for (const guest of ["skip", ""]) expect((await new Phone(server.url).get(`api/user.php?info=1&adinfo=1&groups=1&user=${aino.id}&cookie=${guest}`)).status).toBe(401);
});

it("hides a friends-only profile's details and friends from strangers, not from friends", async () => {
  const owner = await user("salainen");
  const stranger = await user("vieras");
  const friend = await user("ystava");
  await fillProfile(owner, "salainen");
  // Two separate settings: `friendsonly` shuts out strangers, and `hidecity` takes the city away
  // from friends too.
  await owner.phone.post(`api/user.php?&cookie=${owner.token}`, [["friendsonly", "1"], ["hidecity", "1"], ["saveprivsettings", "true"]]);
  await act(friend, `addfriend=${owner.id}`);
  // Asking someone who has already asked accepts that request, so these two calls make a
  // friendship without a visit to the notification centre.
  await act(owner, `addfriend=${friend.id}`);

  // For a stranger some fields stay but are emptied (`desc`, `fname`, `adinfo`), and others are
  // missing altogether. The name stays visible.
  const seen = await profileOf(stranger, String(owner.id));
  expect(seen).toMatchObject({ username: "salainen", desc: "", fname: "", adinfo: "", friend: 0 });
  for (const field of ["bday", "cityname", "pemail", "ig", "rsname"]) expect(seen).not.toHaveProperty(field);
  expect((await json(stranger, `friends=1&user=${owner.id}`)).body).toEqual([]);

  const byFriend = await profileOf(friend, String(owner.id));
  expect(byFriend).toMatchObject({ desc: "<b>moi</b>", bday: "05.11.1990", pemail: "aino@posti.fi", friend: 1 });
  // Being a friend opens the details but not the hidden city.
  expect(byFriend).not.toHaveProperty("cityname");
  expect((await json(friend, `friends=1&user=${owner.id}`)).body).toEqual([
    { id: friend.id, susername: "ystava", img: { thumb: expect.stringMatching(/\/img\/nopic\.svg$/) } },
  ]);
  // The owner's own view ignores `hidecity`.
  expect(await profileOf(owner)).toMatchObject({ cityname: "Helsinki" });
});

it("turns a friend request into a notification, an accepted friendship with a relay room, and a notification back", async () => {
  const asker = await user("kysyja");
  const other = await user("vastaaja");
  expect(await act(asker, `addfriend=${other.id}`)).toBe("true");
  // Asking again also answers "true" but adds no second request: the other member is still shown
  // one notification.
  expect(await act(asker, `addfriend=${other.id}`)).toBe("true");
  // The asker sees 2 for a request that waits, but the one who was asked sees 0 and learns of it
  // from the notification.
  expect(await profileOf(asker, String(other.id))).toMatchObject({ friend: 2 });
  expect(await profileOf(other, String(asker.id))).toMatchObject({ friend: 0 });

  const pending = await notifications(other);
  expect(pending.number).toBe(1);
  expect(pending.notif).toEqual([
    {
      id: expect.any(String), type: "friend", from: String(asker.id), link: "", thumb: expect.stringMatching(/\/img\/nopic\.svg$/), susername: "kysyja",
      timefrom: "juuri nyt", body: expect.stringContaining(`data-action="friendAccept" data-user="${asker.id}">Hyväksy</ons-button>`),
    },
  ]);
  // A pending request is to be answered, so it comes without the delete button that other items
  // carry.
  expect(pending.notif[0].body).not.toContain("rmnotification");

  const answer = (flag: string) => other.phone.post(`api/handler.php?x&cookie=${other.token}`, [["friend", String(asker.id)], [flag, "true"]]);
  expect((await answer("friendAccept")).text).toBe("true");
  // The first answer used the request up, so there is nothing left to accept.
  expect((await answer("friendAccept")).text).toBe("false");
  expect(await profileOf(asker, String(other.id))).toMatchObject({ friend: 1 });
  expect(await profileOf(other, String(asker.id))).toMatchObject({ friend: 1 });
  expect((await json(other, "friends=1&user=")).body).toEqual([{ id: asker.id, susername: "kysyja", img: { thumb: expect.any(String) } }]);
  // Accepting also clears the request from the centre of the one who was asked; the news now goes
  // to the asker.
  expect(await notifications(other)).toEqual({ number: 0, notif: [] });
  const accepted = (await notifications(asker)).notif;
  expect(accepted).toMatchObject([{ type: "friendaccept", from: String(other.id), susername: "vastaaja" }]);
  expect(accepted[0].body).toBe(
    `hyväksyi kaveripyyntösi <ons-button modifier="quiet" data-action="rmnotification" data-id="${accepted[0].id}" data-kind="friendaccept">Poista</ons-button>`,
  );

  // The friendship's relay room is granted to the two, and taken back when it ends.
  await withDatabase(server, async (db) => {
    // A friendship is one row for the pair, with the smaller account id first, whoever asked. The
    // ids must therefore be sorted here, or the row is not found and the `!` lets an undefined
    // through.
    const { room } = (await db.get<{ room: string }>("SELECT room FROM friendships WHERE first_account = ? AND second_account = ?", [
      Math.min(asker.id, other.id),
      Math.max(asker.id, other.id),
    ]))!;
    const grants = async () => (await db.get<{ n: number }>("SELECT count(*) AS n FROM relay_grants WHERE room = ?", [room]))!.n;
    // One grant for each of the two friends. Ending the friendship must bring this to 0, though
    // just one of them asks for it.
    expect(await grants()).toBe(2);
    expect(await act(other, `rmfriend=${asker.id}`)).toBe("true");
    expect(await grants()).toBe(0);
  });
  expect(await profileOf(asker, String(other.id))).toMatchObject({ friend: 0 });
  // The friendship has already ended, so there is nothing to remove.
  expect(await act(other, `rmfriend=${asker.id}`)).toBe("false");
});

it("accepts when the other asked first, withdraws with rmfriend, and refuses oneself, unknown users and guests", async () => {
  const first = await user("ensimmainen");
  const second = await user("toinen");
  await act(first, `addfriend=${second.id}`);
  // The same request that ends a friendship withdraws one's own unanswered request, and the other
  // member's notification goes with it.
  expect(await act(first, `rmfriend=${second.id}`)).toBe("true");
  expect((await notifications(second)).number).toBe(0);
  expect(await profileOf(first, String(second.id))).toMatchObject({ friend: 0 });

  await act(first, `addfriend=${second.id}`);
  // Here the second member asks instead of answering, and the waiting request turns into a
  // friendship at once.
  expect(await act(second, `addfriend=${first.id}`)).toBe("true");
  expect(await profileOf(first, String(second.id))).toMatchObject({ friend: 1 });
  expect((await notifications(second)).notif).toEqual([]);

  expect(await act(first, `addfriend=${first.id}`)).toBe("false");
  // A well-formed id that belongs to nobody is answered "false" with no error, as asking oneself
  // is; "x1" below is not an id at all and gets a 400.
  expect(await act(first, "addfriend=987654")).toBe("false");
  expect((await first.phone.get("api/user.php?addfriend=x1&cookie=" + first.token)).status).toBe(400);
  const guest = await new Phone(server.url).get(`api/user.php?addfriend=${second.id}&cookie=skip`);
  expect([guest.status, guest.text]).toEqual([401, "false"]);
});

it("keeps the blacklisted from befriending either way and withdraws the requests between the two", async () => {
  const pest = await user("kiusaaja");
  const target = await user("kohde");
  await act(pest, `addfriend=${target.id}`);
  // The request made just before is still waiting, so this call both blacklists the member and
  // withdraws it, which the empty notification list shows.
  expect(await act(target, `blacklist=${pest.id}`)).toBe("true");
  expect(await profileOf(target, String(pest.id))).toMatchObject({ blacklist: 1 });
  // The blacklisted member's view gives 0, so the profile does not tell who has blacklisted whom.
  expect(await profileOf(pest, String(target.id))).toMatchObject({ blacklist: 0, friend: 0 });
  expect((await notifications(target)).notif).toEqual([]);
  // The bar works in both directions: the one who blacklisted cannot ask either until the entry is
  // removed.
  expect(await act(pest, `addfriend=${target.id}`)).toBe("false");
  expect(await act(target, `addfriend=${pest.id}`)).toBe("false");
  expect(await act(target, `blacklist=${target.id}`)).toBe("false");

  expect(await act(target, `rmblacklist=${pest.id}`)).toBe("true");
  expect(await profileOf(target, String(pest.id))).toMatchObject({ blacklist: 0 });
  expect(await act(pest, `addfriend=${target.id}`)).toBe("true");
});

it("stores a report with its reason cut to 1000 characters", async () => {
  const reporter = await user("ilmoittaja");
  const reported = await user("ilmoitettu");
  // The reason must be encoded, because a bare "&" would end the field in the query. It is stored
  // as written, with its markup characters unchanged.
  expect(await act(reporter, `report=${reported.id}&reason=${encodeURIComponent("roskapostia & <kiusaa>")}`)).toBe("true");
  // 1500 characters are accepted and not refused; the row keeps the first 1000.
  expect(await act(reporter, `report=${reported.id}&reason=${"x".repeat(1500)}`)).toBe("true");
  expect(await act(reporter, `report=${reporter.id}&reason=itse`)).toBe("false");
  expect((await new Phone(server.url).get(`api/user.php?report=${reported.id}&reason=x&cookie=skip`)).status).toBe(401);
  // Ordered by id, so the rows come back in the order the reports were made.
  const rows = await withDatabase(server, (db) => db.all("SELECT reporter, reported, reason FROM reports WHERE reported = ? ORDER BY id", [reported.id]));
  expect(rows).toEqual([
    { reporter: reporter.id, reported: reported.id, reason: "roskapostia & <kiusaa>" },
    { reporter: reporter.id, reported: reported.id, reason: "x".repeat(1000) },
  ]);
});

// Three ways of not being signed in: the guest's "skip", an empty token and a sixty-four character
// token with no session. The %j prints the token in quotes, so the empty one can be seen in the
// test's name.
it.each(["skip", "", "0".repeat(64)])("tells the token %j that it is not signed in, with status 200", async (token) => {
  const reply = await new Phone(server.url).get(`api/user.php?notifications=1&cookie=${token}`);
  // The notification request answers 200 with a marker in place of the list, while the likes
  // request refuses the same caller with a 401 and an empty list.
  expect([reply.status, JSON.parse(reply.text)]).toEqual([200, { number: 0, notif: "not_logged_in" }]);
  const likes = await new Phone(server.url).get(`api/user.php?thumbs=1&last=0&cookie=${token}`);
  expect([likes.status, likes.text]).toEqual([401, "[]"]);
});
