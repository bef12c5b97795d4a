/*
 * Runs the poll requests against a started test server, through the same addresses the phone uses.
 * The helpers create, read and answer polls as a given member, and the tests combine them to check
 * refusals, option order, shares, paging, sessions and comments. Because the server is shared
 * through one variable, the tests make their own members and polls and avoid assuming that no
 * others exist.
 */
import { expect, it } from "vitest";
import { member, Phone, useTestServer, type Member, type TestServer } from "../testing/service";
import { addToBlacklist, notificationsOf } from "../testing/pictures";
import { commentTexts } from "./comments";
import { pollTexts } from "./gallups";

let server: TestServer;
useTestServer([], (started) => (server = started));

interface Poll {
  id: number;
  user: number;
  thumb: string;
  name: string;
  answer: number;
  /**
   * Plain option names until the viewer has answered, then the same options in the same order with
   * their shares.
   */
  answers: string[] | { name: string; percent: number }[];
  comments: number;
}

/**
 * The reply is handed back unchecked, so the same helper serves accepted and refused polls.
 */
function create(who: Member, fields: [string, string][]) {
  return who.phone.post(`api/gallups.php?cookie=${who.token}`, [...fields, ["addgallup", "true"]]);
}

async function created(who: Member, question: string, options: string[]): Promise<number> {
  // Options are numbered from 0 in list order, so ["a", "b"] is sent as answ[0]=a and answ[1]=b.
  const reply = await create(who, [["q", question], ...options.map((option, n): [string, string] => [`answ[${n}]`, option])]);
  expect(reply.text).toMatch(/^\d{1,10}$/);
  return Number(reply.text);
}

async function poll(who: Member, id: number): Promise<Poll> {
  const reply = await who.phone.get(`api/gallups.php?gallup=${id}&cookie=${who.token}`);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text) as Poll;
}

/**
 * The poll id goes both in the query and in the form, as the handler refuses a request where the
 * two differ.
 */
function answer(who: Member, id: number, index: number) {
  return who.phone.post(`api/gallups.php?gallup=${id}&cookie=${who.token}`, [["gallup", String(id)], ["answergallup", String(index)]]);
}

// The long cases are one character over their limits, 301 against 300 and 201 against 200. The
// option " " is trimmed to nothing and dropped, which leaves one option where two are needed.
it.each([
  ["no question", [["q", "  "], ["answ[0]", "a"], ["answ[1]", "b"]], pollTexts.noQuestion],
  ["one option", [["q", "Kumpi?"], ["answ[0]", "a"], ["answ[1]", " "]], pollTexts.tooFewOptions],
  ["no options", [["q", "Kumpi?"]], pollTexts.tooFewOptions],
  ["a long question", [["q", "k".repeat(301)], ["answ[0]", "a"], ["answ[1]", "b"]], pollTexts.questionTooLong],
  ["a long option", [["q", "Kumpi?"], ["answ[0]", "a"], ["answ[1]", "b".repeat(201)]], pollTexts.optionTooLong],
] as [string, [string, string][], string][])("refuses a poll with %s by a text longer than 10 characters", async (_case, fields, refusal) => {
  // The random ending keeps the member names of the cases apart.
  const who = await member(server, `luoja_${Math.random().toString(36).slice(2, 8)}`);
  const reply = await create(who, fields);
  // A refused poll still has status 200, so the text alone shows the refusal, and its length must
  // set it apart from an id of at most 10 digits.
  expect([reply.status, reply.text]).toEqual([200, refusal]);
  expect(refusal.length).toBeGreaterThan(10);
});

it("keeps the options in the order sent, gaps in their numbers and empty ones left out, and answers once per account", async () => {
  const [asker, first, second] = await Promise.all(["kysyjä_a", "vastaaja_b", "vastaaja_c"].map((name) => member(server, name)));
  // The numbers come as 1, 3, 2, 4, and the empty answ[3] drops out. The stored positions are
  // therefore 0 Kesä, 1 Talvi and 2 Syksy: the numbers in the brackets neither sort nor place the
  // options.
  const reply = await create(asker, [["q", "<b>Paras</b> vuodenaika?"], ["answ[1]", "Kesä"], ["answ[3]", ""], ["answ[2]", "<i>Talvi</i>"], ["answ[4]", "Syksy"]]);
  const id = Number(reply.text);

  const unanswered = await poll(first, id);
  expect(unanswered).toEqual({
    id,
    user: asker.id,
    thumb: expect.stringContaining("http"),
    name: "<b>Paras</b> vuodenaika?",
    answer: 0,
    answers: ["Kesä", "<i>Talvi</i>", "Syksy"],
    comments: 0,
  });

  // Position 1 is Talvi, and as this is the only answer so far it holds 100 percent.
  const answered = await answer(first, id, 1);
  expect(answered.status).toBe(200);
  expect(JSON.parse(answered.text)).toMatchObject({ id, answer: 1, answers: [{ name: "Kesä", percent: 0 }, { name: "<i>Talvi</i>", percent: 100 }, { name: "Syksy", percent: 0 }] });
  await answer(second, id, 0);
  // Two answers exist by now, but the asker has given none, so the asker still sees 0.
  expect((await poll(asker, id)).answer).toBe(0);
  await answer(asker, id, 2);
  const shares = (await poll(first, id)).answers as { percent: number }[];
  // One answer each is 33.3 percent, and the whole shares must still add up to 100, so the first
  // option gets the extra point.
  expect(shares.map((share) => share.percent)).toEqual([34, 33, 33]);

  // A second answer from the same account gets 409, and the unchanged shares show that it was not
  // counted.
  const again = await answer(first, id, 0);
  expect([again.status, again.text]).toEqual([409, pollTexts.answered]);
  expect(((await poll(first, id)).answers as { percent: number }[]).map((share) => share.percent)).toEqual([34, 33, 33]);
  // Three options take positions 0 to 2, so 3 is the first one outside. This account has already
  // answered, yet gets 400 and not 409, because the position is checked before the answer is
  // stored.
  expect((await answer(first, id, 3)).status).toBe(400);
  expect((await answer(first, id + 1000, 0)).status).toBe(404);
});

it("lists the newest polls first, ten a page", async () => {
  const who = await member(server, "listaaja");
  const ids: number[] = [];
  // The polls are made one after another, not in parallel, so that the order of `ids` is the order
  // of creation.
  for (let n = 0; n < 12; n++) ids.push(await created(who, `Kysymys ${n}`, ["a", "b"]));
  const page = async (n: number) => JSON.parse((await who.phone.get(`api/gallups.php?gallups=${n}&cookie=${who.token}`)).text) as Poll[];
  const first = await page(0);
  expect(first).toHaveLength(10);
  expect(first.slice(0, 3).map((shown) => shown.id)).toEqual([ids[11], ids[10], ids[9]]);
  // Twelve polls fill page 0 with ten and leave the two oldest for page 1. The check is for
  // containing, as other polls may follow them there.
  expect((await page(1)).map((shown) => shown.id)).toContain(ids[0]);
});

it("keeps polls from callers without a session", async () => {
  const owner = await member(server, "sessioton_omistaja");
  const id = await created(owner, "Kuka?", ["minä", "sinä"]);
  const guest = new Phone(server.url);
  expect((await guest.get(`api/gallups.php?gallups=0&cookie=skip`)).status).toBe(401);
  const posted = await guest.post(`api/gallups.php?cookie=skip`, [["q", "Kuka?"], ["answ[0]", "a"], ["answ[1]", "b"], ["addgallup", "true"]]);
  expect([posted.status, posted.text]).toEqual([401, "Et ole kirjautunut sisään"]);
  expect((await guest.post(`api/gallups.php?gallup=${id}&cookie=skip`, [["gallup", String(id)], ["answergallup", "0"]])).status).toBe(401);
  expect((await poll(owner, id)).answers).toEqual(["minä", "sinä"]);
});

it("carries a comment thread, counted in the poll, that tells the creator with the text escaped", async () => {
  const [owner, writer, blocked] = await Promise.all(["kom_luoja", "kom_kirjoittaja", "kom_estetty"].map((name) => member(server, name)));
  const id = await created(owner, "Kahvi vai tee?", ["kahvi", "tee"]);
  await addToBlacklist(server, owner.id, blocked.id);
  // The form asks for a private comment, while the thread below is expected to carry "0": a
  // comment on a poll is shown as public.
  const post = (who: Member, body: string) =>
    who.phone.post(`api/comments.php?cookie=${who.token}`, [["comment", body], ["private", "1"], ["vastaus", String(owner.id)], ["addcomment", "true"], ["gallup", String(id)]]);

  expect((await post(writer, "<script>x</script> kahvi!")).text).toBe("true");
  expect(await post(blocked, "hei")).toMatchObject({ status: 403, text: commentTexts.blacklistedPoll });
  expect((await post(owner, "oma")).text).toBe("true");

  const thread = JSON.parse((await writer.phone.get(`api/comments.php?comments=1&type=1&gallup=${id}&page=0&cookie=${writer.token}`)).text);
  expect(thread.comments.map((shown: { comment: string; private: string }) => [shown.comment, shown.private])).toEqual([
    ["&lt;script&gt;x&lt;/script&gt; kahvi!", "0"],
    ["oma", "0"],
  ]);
  // Three comments were sent and one was refused, so the poll counts two.
  expect((await poll(writer, id)).comments).toBe(2);
  // The exact list shows that neither the creator's own comment nor the refused one told the
  // creator anything.
  expect(await notificationsOf(server, owner.id)).toEqual([
    { type: "comment", subtype: 3, iddata: id, from_account: writer.id, link: "", body: "kommentoi gallupiasi: &lt;script&gt;x&lt;/script&gt; kahvi!" },
  ]);
});
