import { expect, it } from "vitest";
import { member as signedIn, useTestServer, type Member, type TestServer } from "../testing/service";

let server: TestServer;
useTestServer([], (started) => (server = started));

const user = (name: string) => signedIn(server, name);
/**
 * Sends unanswers=1 for everyone, though the handler honours it only for the owner, so a visitor's
 * call also tests that limit. An empty owner means the caller.
 */
const asks = async (from: Member, owner: string) =>
  JSON.parse((await from.phone.get(`api/ask.php?unanswers=1&asks=1&user=${owner}&count=100&cookie=${from.token}`)).text);
const post = (from: Member, form: [string, string][]) => from.phone.post(`api/handler.php?cookie=${from.token}`, form);
const ask = (from: Member, owner: Member, question: string, anonymous = false) =>
  post(from, [["comment", question], ["private", anonymous ? "0" : "1"], ["user", String(owner.id)], ["addask", "true"]]);
const centre = async (of: Member) => JSON.parse((await of.phone.get(`api/user.php?notifications=1&cookie=${of.token}`)).text).notif;

it("shows an anonymous question to nobody by name, and only answered ones to visitors", async () => {
  const owner = await user("kysytty");
  const asker = await user("kysyja");
  const visitor = await user("katsoja");
  expect((await ask(asker, owner, "<b>Mitä kuuluu?</b>", true)).text).toBe("true");
  expect((await ask(asker, owner, "Avoin kysymys")).text).toBe("true");

  // Newest first: the open question, asked second, is "0" and the anonymous one "1". The centre
  // below has the same order.
  const own = await asks(owner, "");
  expect([own["0"].ask, own["1"].ask]).toEqual(["Avoin kysymys", "&lt;b&gt;Mitä kuuluu?&lt;/b&gt;"]);
  expect([own["1"].user, own["1"].susername, own["0"].susername]).toEqual(["0", "Anonyymi", "kysyja"]);
  const [openAsk, anonymousAsk] = await centre(owner);
  expect([openAsk.from, anonymousAsk.from, anonymousAsk.susername]).toEqual([String(asker.id), undefined, ""]);
  // Searches the whole entry, so the name would be caught in any field.
  expect(JSON.stringify(anonymousAsk)).not.toContain("kysyja");
  expect(anonymousAsk.body).toContain("&lt;b&gt;");

  expect(Object.keys(await asks(visitor, String(owner.id)))).toEqual(["info"]);
  expect((await post(owner, [["comment", "<i>Hyvää</i>"], ["askid", own["1"].id], ["ansask", "true"]])).text).toBe("true");
  const seen = await asks(visitor, "kysytty");
  // The list is numbered anew for each reader: the owner's "1" is the visitor's "0", being the
  // only answered question.
  expect(Object.keys(seen)).toEqual(["0", "info"]);
  expect(seen["0"]).toMatchObject({ answer: "&lt;i&gt;Hyvää&lt;/i&gt;", susername: "Anonyymi", user: "0" });
  expect(JSON.stringify(await asks(asker, String(owner.id)))).not.toContain("kysyja");
  // The asker is stored even for an anonymous question, so the answer's notice still finds them.
  const [answered] = await centre(asker);
  expect([answered.type, answered.from]).toEqual(["answer", String(owner.id)]);
});

it("lets only the owner answer or delete, and refuses short questions and oneself", async () => {
  const owner = await user("omistaja");
  const other = await user("toinen");
  // Four characters, one below the minimum of five; "Viisi" further down has exactly five and is
  // accepted.
  expect((await ask(other, owner, "Lyhy")).status).toBe(400);
  expect((await ask(owner, owner, "Itseltäni")).status).toBe(403);
  const shunned = await user("torjuttu");
  await owner.phone.get(`api/user.php?blacklist=${shunned.id}&cookie=${owner.token}`);
  expect((await ask(shunned, owner, "Saanko kysyä?")).status).toBe(403);
  expect((await ask(other, owner, "Viisi")).text).toBe("true");
  const id = (await asks(owner, ""))["0"].id;
  for (const form of [[["comment", "Vastaus"], ["askid", id], ["ansask", "true"]], [["del", id], ["delask", "true"]]] as [string, string][][]) {
    expect((await post(other, form)).text).toBe("false");
    // The same form without a token stops at sign-in with 401, before ownership is looked at.
    expect((await other.phone.post("api/handler.php", form)).status).toBe(401);
  }
  // The question is still there and unanswered, so neither refused form changed anything.
  expect((await asks(owner, ""))["0"].answer).toBeUndefined();
  expect((await post(owner, [["del", id], ["delask", "true"]])).text).toBe("true");
  expect(Object.keys(await asks(owner, ""))).toEqual(["info"]);
});

it.each([
  ["an empty answer", ""],
  ["an answer of white space only", " \n\t "],
])("refuses %s with its reason and leaves the question unanswered", async (_case, answer) => {
  const owner = await user(`tyhja_${answer.length}`);
  const asker = await user(`tyhjan_kysyja_${answer.length}`);
  await ask(asker, owner, "Vastaatko tyhjällä?");
  const id = (await asks(owner, ""))["0"].id;
  const refused = await post(owner, [["comment", answer], ["askid", id], ["ansask", "true"]]);
  expect([refused.status, refused.text]).toEqual([400, "Vastaus on tyhjä"]);
  expect((await asks(owner, ""))["0"].answer).toBeUndefined();
  expect(Object.keys(await asks(asker, String(owner.id)))).toEqual(["info"]);
  expect(await centre(asker)).toEqual([]);
});

it("takes a deleted question's notifications out of both centres", async () => {
  const owner = await user("poistaja");
  const asker = await user("poistettu_kysyja");
  await ask(asker, owner, "Poistatko tämän?");
  await ask(asker, owner, "Entä tämän?");
  const [kept, gone] = [(await asks(owner, ""))["0"], (await asks(owner, ""))["1"]];
  await post(owner, [["comment", "Vastaus"], ["askid", gone.id], ["ansask", "true"]]);
  expect((await centre(owner)).map((item: { type: string; iddata: string }) => [item.type, item.iddata])).toEqual([["ask", kept.id], ["ask", gone.id]]);
  expect((await centre(asker)).map((item: { type: string }) => item.type)).toEqual(["answer"]);
  expect((await post(owner, [["del", gone.id], ["delask", "true"]])).text).toBe("true");
  expect((await centre(owner)).map((item: { type: string; iddata: string }) => [item.type, item.iddata])).toEqual([["ask", kept.id]]);
  expect(await centre(asker)).toEqual([]);
});
