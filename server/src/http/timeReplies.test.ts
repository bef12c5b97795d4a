// The replies that carry dates, clocks and "timefrom" texts, byte for byte, on
// a fixed data set read at a fixed moment: what a change to how they are made
// must leave exactly as it was. The moment lies on the morning Finland moves
// to summer time, and the older rows fall just after a Finnish midnight, so a
// date made in the host's zone or in UTC shows.
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { nameKey } from "../store/accounts";
import type { SqlValue } from "../store/sql/sql";
import { insertedId, withDatabase } from "../testing/albums";
import { signIn, useTestServer, type Phone, type TestServer } from "../testing/service";

/**
 * Assigned by the callback once the server has started, so it must be read inside hooks and tests
 * and never while the module loads.
 */
let server: TestServer;
useTestServer([], (started) => (server = started));

/**
 * Spans and instants here are in milliseconds, as Date.UTC returns them. The birth bounds made by
 * `born` further down are the exception: they are in seconds.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/** 13:00 in Helsinki, ten hours after the clocks went forward. */
const now = Date.UTC(2026, 2, 29, 10, 0);
/** Instants just after midnight in Helsinki: 00:30 in winter time, 00:15 in summer time, 00:05 on New Year's Day. */
const winterNight = Date.UTC(2026, 2, 20, 22, 30);
/**
 * Its UTC date is 14 July and its Helsinki date 15 July, because summer time is three hours ahead.
 * The winter instants are two hours ahead, so a fixed offset would get one of the two kinds wrong.
 */
const summerNight = Date.UTC(2025, 6, 14, 21, 15);
/**
 * In UTC this is still 31 December 2025, in Helsinki already 1 January 2026, so a wrong zone shows
 * in the year as well as in the day.
 */
const newYear = Date.UTC(2025, 11, 31, 22, 5);
/** How long ago each row of a kind was made, one for each kind of time text. */
const agos = [10_000, 61_000, 45 * minute, hour, 5 * hour, 30 * hour, 3 * day, now - winterNight, now - summerNight, now - newYear];

/**
 * Phone and token belong to the viewer "katsoja" and are set in beforeAll. The requests are made
 * with this one account.
 */
let phone: Phone;
let token: string;
/**
 * Holds people under their plain names and loop rows under keys such as `picture0` and `blog7`.
 * `seed` fills it, and the request list reads it to build its addresses.
 */
const ids: Record<string, number> = {};

/**
 * Null in `sex`, `born`, `seen` or `city` is stored as NULL and stands for something never filled
 * in; Talvinen has all four. `seen` and `created` are instants in milliseconds, while `born` is a
 * plain date without a zone.
 */
interface Person {
  name: string;
  sex: number | null;
  born: string | null;
  seen: number | null;
  created: number;
  profile: { city: number | null; rs: number; sexs: number; pemail: string };
  hides?: string[];
  picture?: boolean;
}

/**
 * Birth dates sit on the edges of the searched range 1990-01-01 to 2000-12-31: järvimies and
 * Piilossa are just inside, Rajalla and Uusivuosi one day outside. "ta" was born on 29 March 1970
 * and turns 56 on the very day of `now`. A new or moved row changes the recorded replies.
 */
const people: Person[] = [
  { name: "Järvinen", sex: 1, born: "1995-06-15", seen: now - minute, created: summerNight, profile: { city: 91, rs: 1, sexs: 1, pemail: "jarvinen@example.fi" }, picture: true },
  { name: "järvimies", sex: 0, born: "1990-01-01", seen: now - 2 * hour, created: newYear, profile: { city: 91, rs: 2, sexs: 4, pemail: "" }, picture: true },
  { name: "Rajalla", sex: 1, born: "1989-12-31", seen: now - 4 * minute, created: winterNight, profile: { city: 49, rs: 1, sexs: 1, pemail: "" } },
  { name: "Piilossa", sex: 1, born: "2000-12-31", seen: now - 10_000, created: now - 3 * day, profile: { city: 91, rs: 3, sexs: 2, pemail: "" }, hides: ["hideage", "hideonline"] },
  { name: "Uusivuosi", sex: 1, born: "2001-01-01", seen: now - 2 * minute, created: now - 30 * hour, profile: { city: 91, rs: 1, sexs: 1, pemail: "" }, hides: ["hidecity"] },
  { name: "Talvinen", sex: null, born: null, seen: null, created: now - 5 * hour, profile: { city: null, rs: 0, sexs: 0, pemail: "" } },
  { name: "ta", sex: 0, born: "1970-03-29", seen: now - 6 * minute, created: now - 45 * minute, profile: { city: 49, rs: 6, sexs: 5, pemail: "" } },
];

/** Writes the people and what they made; returns nothing, the ids go to `ids`. */
async function seed(viewer: number): Promise<void> {
  // One transaction holds the whole data set, so a statement that fails leaves no half-filled
  // database behind for the requests to read.
  await withDatabase(server, (db) =>
    db.transaction(async () => {
      // Appends the RETURNING clause itself, so a statement passed here must end right after its
      // VALUES list. Rows whose id is not needed later go through `run`.
      const add = (sql: string, ...values: SqlValue[]) => insertedId(db, `${sql} RETURNING id`, values);
      const run = (sql: string, ...values: SqlValue[]) => db.run(sql, values);
      for (const [index, person] of people.entries()) {
        // The key comes from the same function the account store exports, so lookups that ignore
        // case find rows written here by hand.
        const key = nameKey(person.name);
        const id = await add(
          `INSERT INTO accounts (username, username_key, email, email_key, password_hash, sex, birth_date, created_at, last_seen_at)
           VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
          person.name, key, `${index}@example.fi`, `${index}@example.fi`, person.sex, person.born, person.created, person.seen,
        );
        ids[person.name] = id;
        await run(
          "INSERT INTO profiles (account_id, city, rs, sexs, pemail, description, updated_at) VALUES (?, ?, ?, ?, ?, 'Hei', ?)",
          id, person.profile.city, person.profile.rs, person.profile.sexs, person.profile.pemail, person.created,
        );
        // `hides` is left out for people who hide nothing, and the empty list then writes no rows.
        for (const item of person.hides ?? []) await run("INSERT INTO privacy_choices (account_id, item) VALUES (?, ?)", id, item);
        if (person.picture) {
          // The picture row goes in first because the profile_pictures row refers to its id.
          const picture = await add(
            "INSERT INTO pictures (account_id, album_id, file, video, title, private, created_at) VALUES (?, NULL, ?, 0, 'Profiili', 0, ?)",
            id, `profiili${index}`, person.created,
          );
          await run("INSERT INTO profile_pictures (account_id, picture_id) VALUES (?, ?)", id, picture);
        }
      }
      // Two people share the rows made below: even indexes belong to Järvinen, odd ones to
      // järvimies.
      const [author, other] = [ids["Järvinen"], ids["järvimies"]];
      // The album belongs to Järvinen. Picture 4 is put into it, and since 4 is even, that picture
      // has the same owner as its album.
      const locked = await add("INSERT INTO albums (account_id, title, password_hash, created_at) VALUES (?, 'Lukittu', 'lukko', ?)", author, newYear);
      // Index 0 is the newest row, so ids rise while times fall. The last two break this: row 9
      // (New Year) is newer than row 8 (July), so sorting by id and sorting by time give different
      // orders.
      for (const [index, ago] of agos.entries()) {
        const at = now - ago;
        const owner = index % 2 ? other : author;
        // Pictures 2, 5 and 8 are videos, and 5 is private too. The titles carry both "Järvi" and
        // "#kesä", the two terms the searches ask for.
        ids[`picture${index}`] = await add(
          "INSERT INTO pictures (account_id, album_id, file, video, title, private, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
          owner, index === 4 ? locked : null, `kuva${index}`, index % 3 === 2 ? 1 : 0, `Järvi ${index} #kesä`, index === 5 ? 1 : 0, at,
        );
        // `blog7` is later read on its own. Its age is the winterNight one, so it is dated 21
        // March in Helsinki but 20 March in UTC.
        ids[`blog${index}`] = await add("INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, ?, ?)", owner, `Järviblogi ${index}`, `Kesä järvellä ${index} #kesä`, at);
        await run("INSERT INTO polls (account_id, question, created_at) VALUES (?, ?, ?)", owner, `Järvi vai meri ${index}?`, at);
        await run("INSERT INTO communities (name, description, category_id, join_rule, creator_id, created_at) VALUES (?, ?, 1, 0, ?, ?)", `Järvet ${index}`, `Järvistä #kesä`, owner, at);
        await run("INSERT INTO status_posts (account_id, body, created_at) VALUES (?, ?, ?)", owner, `Tila ${index}`, at);
        // The ten comments go to one picture, so a single request shows every age in `agos`.
        // `ids.picture0` is already set, since the first pass stores it a few lines up.
        await run("INSERT INTO comments (kind, target_id, account_id, body, created_at) VALUES ('image', ?, ?, ?, ?)", ids.picture0, owner, `Kommentti ${index}`, at);
        // Questions 0, 3, 6 and 9 have no answer, and those with an odd index are anonymous.
        await run("INSERT INTO questions (owner_id, asker_id, anonymous, ask, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)", author, other, index % 2, `Kysymys ${index}?`, index % 3 ? `Vastaus ${index}` : null, at);
        await run("INSERT INTO questions (owner_id, asker_id, anonymous, ask, answer, created_at) VALUES (?, ?, 0, ?, NULL, ?)", viewer, owner, `Sinulle ${index}?`, at);
        // The viewer writes messages 0, 3, 6 and 9 and receives the others. The conversation with
        // Järvinen thus has the even ones: 0 and 6 sent, 2, 4 and 8 received, none of them read
        // yet.
        await run("INSERT INTO private_messages (from_account, to_account, body, created_at, read_at) VALUES (?, ?, ?, ?, NULL)", index % 3 ? owner : viewer, index % 3 ? viewer : owner, `Viesti ${index}`, at);
        await run(
          "INSERT INTO notifications (account_id, type, subtype, iddata, from_account, link, body, created_at) VALUES (?, 'comment', 1, ?, ?, '', ?, ?)",
          viewer, index, owner, `kommentoi kuvaasi ${index}`, at,
        );
      }
      const own = await add("INSERT INTO pictures (account_id, album_id, file, video, title, private, created_at) VALUES (?, NULL, 'oma', 0, 'Oma', 0, ?)", viewer, newYear);
      // Likes take the even ages and hugs the odd ones: Järvinen's like is 10 seconds old and the
      // hug 61 seconds, while Talvinen's are 3 days old and from winterNight.
      for (const [index, name] of ["Järvinen", "järvimies", "Rajalla", "Talvinen"].entries()) {
        await run("INSERT INTO picture_likes (picture_id, account_id, created_at) VALUES (?, ?, ?)", own, ids[name], now - agos[index * 2]);
        await run("INSERT INTO hugs (from_account, to_account, created_at) VALUES (?, ?, ?)", ids[name], viewer, now - agos[index * 2 + 1]);
      }
    }),
  );
}

beforeAll(async () => {
  // Replacing Date alone leaves setTimeout and the other timers real, so the network requests
  // below can still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // 400 days back is 22 February 2025, earlier than the oldest seeded row of July 2025. Whatever
  // the sign-in stamps from this clock cannot fall among the seeded times.
  vi.setSystemTime(now - 400 * day);
  ({ phone, token } = await signIn(server, "katsoja"));
  // The seed needs the viewer's account id, which is read here from the account's own information.
  const viewer = (JSON.parse((await phone.get(`api/user.php?info=1&cookie=${token}`)).text) as { id: number }).id;
  await seed(viewer);
  // The clock moves to the fixed moment last. The seed reckons from the constant `now`, not from
  // the clock, so its rows do not depend on this order, but the replies do.
  vi.setSystemTime(now);
});

afterAll(() => {
  vi.useRealTimers();
});

/**
 * Midnight UTC in seconds, with months counted from 1: born(1990, 1, 1) is 631152000. The searches
 * with + 1 and - 1 lie one second to either side of järvimies's birth date.
 */
const born = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date) / 1000;
/**
 * Sends unused fields as empty ones rather than leaving them out. Given values replace the
 * defaults in place, and extra names such as `lastAction` follow at the end.
 */
const form = (fields: Record<string, string | number>) =>
  "search=1&" +
  Object.entries({ username: "", pemail: "", ageFrom: "", ageTo: "", city: "", rs: "", sexs: "", sex: "", ...fields })
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join("&");

/** Read in this order: reading a conversation or the centre changes what is new. */
const asked = () => [
  `api/search.php?search=${encodeURIComponent("järvi")}&page=0&count=20&cookie=${token}`,
  `api/search.php?search=${encodeURIComponent("#kesä")}&page=0&count=20&cookie=skip`,
  `api/search.php?search=${encodeURIComponent("#kesä")}&page=1&count=5&cookie=${token}`,
  `api/search.php?search=ta&page=0&count=5&cookie=${token}`,
  `api/users.php?x&cookie=${token}`,
  `api/users.php?x&${form({ ageFrom: born(1990, 1, 1), ageTo: born(2000, 12, 31), sex: 1, lastAction: 1 })}&cookie=${token}`,
  `api/users.php?x&${form({ ageFrom: born(1990, 1, 1) + 1 })}&cookie=${token}`,
  `api/users.php?x&${form({ ageTo: born(1990, 1, 1) - 1 })}&cookie=${token}`,
  `api/users.php?x&${form({ ageFrom: 30758400, ageTo: 47 * 30758400 })}&cookie=${token}`,
  `api/users.php?x&${form({ city: 91, rs: 1, sexs: 1 })}&cookie=${token}`,
  `api/users.php?x&${form({ username: "JÄRVI", pemail: "JARVINEN@example.fi" })}&cookie=${token}`,
  `api/users.php?x&${form({ lastAction: 1, hidepic: 1 })}&cookie=${token}`,
  `api/users.php?x&page=1&${form({ sex: 1 })}&cookie=${token}`,
  `api/users.php?images=1&cookie=${token}`,
  `api/users.php?videos=1&cookie=${token}`,
  `api/news.php?news=1&appversion=2&cookie=${token}`,
  `api/comments.php?comments=1&type=1&image=${ids.picture0}&page=0&cookie=${token}`,
  `api/blog.php?blog=${ids.blog7}&cookie=${token}`,
  `api/blog.php?blogs=1&user=${ids["Järvinen"]}&count=100&cookie=${token}`,
  `api/ask.php?unanswers=1&asks=1&user=${ids["Järvinen"]}&count=100&cookie=${token}`,
  `api/ask.php?unanswers=1&asks=1&user=&count=100&cookie=${token}`,
  `api/flirts.php?getflirts=1&cookie=${token}`,
  `api/user.php?thumbs=1&last=0&cookie=${token}`,
  `api/user.php?notifications=1&cookie=${token}`,
  `api/messages.php?messages=1&last=0&cookie=${token}`,
  `api/messages.php?messages=1&old=0&cookie=${token}`,
  `api/messages.php?getmessages=1&id=${ids["Järvinen"]}&html=1&count=20&older=0&last=0&cookie=${token}`,
  ...["Järvinen", "järvimies", "Piilossa", "Uusivuosi", "Talvinen"].map((name) => `api/user.php?info=1&adinfo=1&groups=1&user=${ids[name]}&cookie=${token}`),
];

it("answers every reply with a time in it exactly as before", async () => {
  const replies: string[] = [];
  // `asked` is called here, after beforeAll, because its addresses contain the token and the
  // seeded ids. Sending the requests at the same time would make the recorded text depend on which
  // finished first.
  for (const path of asked()) {
    const reply = await phone.get(path);
    // The path is given as the message, so a failure names the request it came from.
    expect(reply.status, path).toBe(200);
    // The port is the test's own; the token differs on every run.
    const shown = (text: string) => text.replaceAll(server.url, "http://service/").replaceAll(token, "TOKEN");
    // The path is cleaned as well as the body, since it carries the token in its query.
    replies.push(`GET ${shown(path)}\n${shown(reply.text)}\n`);
  }
  // Vitest compares the joined text with the stored file, so one changed character in any reply
  // fails the test. The matcher is asynchronous: without the await a mismatch could go unnoticed.
  // Running Vitest with its update option rewrites the file, after which the difference shows
  // there.
  await expect(replies.join("\n")).toMatchFileSnapshot("timeReplies.golden.txt");
});
