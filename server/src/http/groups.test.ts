/*
 * Drives the community requests on a started test server and checks what each kind of viewer sees:
 * moderator, member, asker and outsider. The helpers post forms and read JSON as a given member,
 * and `created` gives a test a fresh community with the joining rule it needs. Notifications and
 * the profile page are read as well, since joining, asking and leaving change them too. The
 * service's log is gathered during the tests and must be empty after the last one.
 */
import { afterAll, expect, it } from "vitest";
import { notificationsOf } from "../testing/pictures";
import { member, useTestServer, type Member, type TestServer } from "../testing/service";
import { groupTexts } from "./groups";

let server: TestServer;
// The service's warnings and errors, none of which these tests should cause.
const logged: string[] = [];
useTestServer([], (started) => (server = started), { logStream: { write: (line) => logged.push(line) } });
// Checked once at the end, so one line written during any test fails the file; a reply sent twice,
// for instance, would show up here even if the test's own checks passed.
afterAll(() => expect(logged).toEqual([]));

/**
 * The types differ from field to field and the phone sees them so: `moderator` is the text "true"
 * or "false" while `member` is a boolean, and `cat` is text while `type` is a number.
 */
interface Community {
  name: string;
  desc: string;
  category: string;
  cat: string;
  type: number;
  memberscount: number;
  moderator: string;
  member: boolean;
  waiting: boolean;
  notifications: string;
}

/**
 * The random ending lets several tests use the same base name for different members.
 */
const someone = (name: string) => member(server, `${name}_${Math.random().toString(36).slice(2, 8)}`);

function post(who: Member, fields: [string, string][]) {
  return who.phone.post(`api/groups.php?cookie=${who.token}`, fields);
}

/**
 * Requires status 200, so refusals have to be fetched through the phone directly. It serves the
 * changes too: their answer "true" is valid JSON.
 */
async function get<T>(who: Member, query: string): Promise<T> {
  const reply = await who.phone.get(`api/groups.php?${query}&cookie=${who.token}`);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text) as T;
}

/**
 * `type` is the joining rule: "0" joins at once, "1" asks the moderator and "2" lets no one join
 * by themselves. Category 2 is the one the tests expect under the name Musiikki.
 */
async function created(who: Member, name: string, type: string): Promise<number> {
  const reply = await post(who, [["name", name], ["desc", "Kuvaus"], ["cat", "2"], ["type", type], ["addgroup", "true"]]);
  expect(reply.text).toMatch(/^\d{1,10}$/);
  return Number(reply.text);
}

// Each case breaks one rule: a blank name, a category number that is not on the list, rule 3 where
// 0 to 2 exist, and 81 characters where 80 are allowed.
it.each([
  ["no name", [["name", " "], ["desc", ""], ["cat", "1"], ["type", "0"]], groupTexts.noName],
  ["an unknown category", [["name", "Kerho"], ["desc", ""], ["cat", "999"], ["type", "0"]], groupTexts.noCategory],
  ["an unknown joining rule", [["name", "Kerho"], ["desc", ""], ["cat", "1"], ["type", "3"]], groupTexts.noRule],
  ["a long name", [["name", "n".repeat(81)], ["desc", ""], ["cat", "1"], ["type", "0"]], groupTexts.nameTooLong],
] as [string, [string, string][], string][])("refuses a community with %s by a text longer than 10 characters", async (_case, fields, refusal) => {
  const reply = await post(await someone("luoja"), [...fields, ["addgroup", "true"]]);
  expect([reply.status, reply.text]).toEqual([200, refusal]);
  expect(refusal.length).toBeGreaterThan(10);
});

it("makes the creator the moderator, lets a member join freely and switch notifications, and lists members", async () => {
  const [creator, joiner] = await Promise.all([someone("perustaja"), someone("liittyjä")]);
  const id = await created(creator, "<b>Kuorolaiset</b>", "0");
  // The creator counts as the first member and has notifications on from the start. `requests` is
  // there, though empty, because the viewer is a moderator.
  expect(await get<Community>(creator, `group=${id}`)).toEqual({
    name: "<b>Kuorolaiset</b>", desc: "Kuvaus", category: "Musiikki", cat: "2", type: 0,
    memberscount: 1, moderator: "true", member: true, waiting: false, notifications: "1", requests: [],
  });
  await get(joiner, `id=${id}&join=1`);
  await get(joiner, `id=${id}&disnots=1`);
  expect(await get<Community>(joiner, `group=${id}`)).toMatchObject({ moderator: "false", member: true, notifications: "0", memberscount: 2 });
  const members = await get<{ id: number; susername: string }[]>(joiner, `groupmembers=${id}`);
  expect(members.map((m) => m.id)).toEqual([creator.id, joiner.id]);
  // The lower-case "kuoro" finds "Kuorolaiset" inside the markup, so the search ignores case and
  // need not match from the start of the name. Other communities may be listed too, hence the
  // loose check.
  expect(await get<Record<string, { name: string }>>(joiner, "groups=1&search=kuoro")).toEqual(expect.arrayContaining([{ id, name: "<b>Kuorolaiset</b>", count: 2 }]));
  // The flag works by being present; its value, here the word "undefined", is not read.
  expect(Object.keys(await get(joiner, "groupcats=undefined")).length).toBeGreaterThan(0);
  // The joiner's profile lists the community under its category; leaving takes it off.
  const groupsOn = async () => JSON.parse((await creator.phone.get(`api/user.php?info=1&adinfo=1&groups=1&user=${joiner.id}&cookie=${creator.token}`)).text).groups;
  expect(await groupsOn()).toEqual({ Musiikki: { [String(id)]: "<b>Kuorolaiset</b>" } });
  await get(joiner, `id=${id}&part=1`);
  // With no community left the profile carries "" and not an empty object.
  expect(await groupsOn()).toBe("");
});

// Rule 1 leaves the joiner waiting and rule 2 changes nothing, yet both joins are answered with
// 200, which `get` checks.
it.each([
  ["1", { member: false, waiting: true }],
  ["2", { member: false, waiting: false }],
])("a join under rule %s gives %o", async (type, state) => {
  const [creator, joiner] = await Promise.all([someone("perustaja"), someone("liittyjä")]);
  const id = await created(creator, "Kerho", type);
  await get(joiner, `id=${id}&join=1`);
  expect(await get<Community>(joiner, `group=${id}`)).toMatchObject(state);
});

it("lets only a moderator edit, and leaves the name as it was", async () => {
  const [creator, other] = await Promise.all([someone("perustaja"), someone("muu")]);
  const id = await created(creator, "Kerho", "0");
  // The edit has no name of its own; one is added further down to show that it is ignored.
  const edit: [string, string][] = [["desc", "Uusi kuvaus"], ["cat", "3"], ["type", "1"], ["id", String(id)], ["editgroup", "true"]];
  const refused = await post(other, edit);
  expect([refused.status, refused.text]).toEqual([403, groupTexts.notModerator]);
  const done = await post(creator, [["name", "Toinen"], ...edit]);
  // Refusals are longer than 10 characters, so a short reply means the edit went through.
  expect(done.text.length).toBeLessThanOrEqual(10);
  expect(await get<Community>(other, `group=${id}`)).toMatchObject({ name: "Kerho", desc: "Uusi kuvaus", cat: "3", type: 1 });
});

it("tells the members who switched notifications on of a wall comment, with the text escaped", async () => {
  const [creator, listener, quiet] = await Promise.all([someone("perustaja"), someone("kuuntelija"), someone("hiljainen")]);
  const id = await created(creator, "Kerho", "0");
  await Promise.all([get(listener, `id=${id}&join=1`), get(quiet, `id=${id}&join=1`)]);
  await get(quiet, `id=${id}&disnots=1`);
  const sent = await listener.phone.post(`api/comments.php?cookie=${listener.token}`, [["comment", "<b>Hei</b>"], ["addcomment", "true"], ["group", String(id)]]);
  expect(sent.text).toBe("true");
  const told = { type: "comment", subtype: 2, iddata: id, from_account: listener.id, link: "", body: "kommentoi yhteisön seinälle: &lt;b&gt;Hei&lt;/b&gt;" };
  // The creator is told, the writer is not told of their own comment, and the member who switched
  // notifications off gets nothing.
  expect([await notificationsOf(server, creator.id), await notificationsOf(server, listener.id), await notificationsOf(server, quiet.id)]).toEqual([[told], [], []]);
});

it("tells the moderator of a join request and lets only a moderator approve or refuse it", async () => {
  const [creator, asker, refused, other] = await Promise.all([someone("perustaja"), someone("pyytäjä"), someone("torjuttu"), someone("muu")]);
  const id = await created(creator, "<i>Kerho</i>", "1");
  // The two requests run at the same time, so their order is open; the checks below therefore sort
  // the ids or only look for the entry.
  await Promise.all([get(asker, `id=${id}&join=1`), get(refused, `id=${id}&join=1`)]);
  expect((await notificationsOf(server, creator.id)).map((n) => [n.type, n.subtype, n.iddata, n.from_account, n.body])).toEqual(
    expect.arrayContaining([["groupjoin", 2, id, asker.id, "pyytää päästä yhteisöön &lt;i&gt;Kerho&lt;/i&gt;"]]),
  );
  expect((await get<{ requests: { id: number }[] }>(creator, `group=${id}`)).requests.map((r) => r.id).sort()).toEqual([asker.id, refused.id].sort());
  // The field is absent for an outsider, not just empty, so nothing hints at whether someone is
  // waiting.
  expect(await get<object>(other, `group=${id}`)).not.toHaveProperty("requests");
  const denied = await other.phone.get(`api/groups.php?id=${id}&accept=${asker.id}&cookie=${other.token}`);
  expect([denied.status, denied.text]).toEqual([403, groupTexts.notModerator]);
  await get(creator, `id=${id}&accept=${asker.id}`);
  await get(creator, `id=${id}&refuse=${refused.id}`);
  expect(await get<Community>(asker, `group=${id}`)).toMatchObject({ member: true, waiting: false });
  expect(await get<Community>(refused, `group=${id}`)).toMatchObject({ member: false, waiting: false });
});

it.each([
  ["approved", "accept"],
  ["refused", "refuse"],
  ["withdrawn", "part"],
])("takes a join request out of the moderator's centre once it is %s, the others' staying", async (_case, how) => {
  const [creator, asker, waiting] = await Promise.all([someone("perustaja"), someone("pyytäjä"), someone("odottaja")]);
  const id = await created(creator, "Kerho", "1");
  await get(asker, `id=${id}&join=1`);
  await get(waiting, `id=${id}&join=1`);
  // The asker asks a second time after the other member. The list expected below still has one
  // entry for each and the other member's first, so a repeated request neither adds an entry nor
  // moves the old one up.
  await get(asker, `id=${id}&join=1`);
  const centre = async () =>
    (JSON.parse((await creator.phone.get(`api/user.php?notifications=1&cookie=${creator.token}`)).text) as { notif: { type: string; from: string }[] }).notif
      .filter((item) => item.type === "groupjoin")
      .map((item) => Number(item.from));
  expect(await centre()).toEqual([waiting.id, asker.id]);
  // Withdrawing is done by the asker, the other two by the moderator, where `how` is also the name
  // of the query field.
  if (how === "part") await get(asker, `id=${id}&part=1`);
  else await get(creator, `id=${id}&${how}=${asker.id}`);
  expect(await centre()).toEqual([waiting.id]);
  expect(await get<Community>(asker, `group=${id}`)).toMatchObject({ member: how === "accept", waiting: false });
});

it("answers the first request of the read order where one query names two, and does only that", async () => {
  const [creator, joiner] = await Promise.all([someone("perustaja"), someone("liittyjä")]);
  const id = await created(creator, "Kerho", "0");
  // A community's page comes before the changes to it, and a join before leaving.
  expect(await get<Community>(joiner, `group=${id}&id=${id}&join=1`)).toMatchObject({ member: false, memberscount: 1 });
  // `part` is written first in the query, yet the member ends up inside: the order of the
  // operations decides, not the order of the query.
  await get(joiner, `id=${id}&part=1&join=1`);
  expect(await get<Community>(joiner, `group=${id}`)).toMatchObject({ member: true, memberscount: 2 });
  const signedOut = await joiner.phone.get(`api/groups.php?group=${id}&id=${id}&join=1`);
  expect([signedOut.status, JSON.parse(signedOut.text)]).toEqual([401, { error: "Et ole kirjautunut sisään" }]);
});
