/*
 * Drives the match chat over HTTP against a started server: each searcher posts its criteria, gets
 * a uid, and holds a search open until a partner or the end of the hold answers it. The tests
 * share that one server and its short hold, so a search still waiting could meet the next test's
 * searchers. Getinfo replies are compared for both sides of a room, and malformed criteria must be
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Phone, settle, startTestServer, type TestServer } from "../testing/service";

/**
 * Long enough to outlast the 50 ms pauses in the first test, short enough that its unmatched
 * search ends soon.
 */
const holdMs = 600;
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ searchHoldMs: holdMs });
});
afterAll(() => server.stop());

type Criteria = Record<"msex" | "mage" | "mstate" | "mcity" | "psex" | "pmaage" | "pmiage" | "pstate" | "pcity", string>;

// A 30-year-old man from Helsinki who wants a woman aged 25 to 35, anywhere.
const man: Criteria = { msex: "0", mage: "30", mstate: "00900", mcity: "00900", psex: "1", pmaage: "25", pmiage: "35", pstate: "0", pcity: "0" };
// A 28-year-old woman from Rovaniemi (Lappi) who wants a man from Uusimaa or Lappi, of any age.
const woman: Criteria = { msex: "1", mage: "28", mstate: "97390", mcity: "97370", psex: "0", pmaage: "", pmiage: "", pstate: "97390,00900", pcity: "0" };

function matchForm(criteria: Criteria): [string, string][] {
  const { msex, mage, mstate, mcity, psex, pmaage, pmiage, pstate, pcity } = criteria;
  return [
    ["add", "match"], ["lang", "fi"], ["msex", msex], ["mage", mage], ["mstate", mstate], ["mcity", mcity], ["psex", psex],
    ["pmaage", pmaage], ["pmiage", pmiage], ["pstate", pstate], ["pcity", pcity], ["cook", "skip"],
  ];
}

/**
 * Returns the search as a function, since the tests need to choose when it starts and who is
 * already waiting then.
 */
async function searcher(criteria: Criteria) {
  const phone = new Phone(server.url);
  const uid = await phone.handler(matchForm(criteria));
  expect(uid).toMatch(/^[0-9a-f]{32}$/);
  return { phone, uid, search: () => phone.search(uid, "match") };
}

/**
 * A refusal comes back as its bare status number, so a test can compare 403 directly; a 200 must
 * be JSON and comes back parsed.
 */
async function getinfo(phone: Phone, user: string, room: string) {
  const reply = await phone.post("handler.php", [["getinfo", "1"], ["user", user], ["room", room]]);
  if (reply.status !== 200) return reply.status;
  expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
  return JSON.parse(reply.text);
}

const nothing = { age: null, sex: null, state: null, city: null, disabled: null };

describe("match chats", () => {
  it("pairs two who fit each other, leaves one who does not waiting, and tells each about the other", async () => {
    // She is 50, too old for him; she is there first.
    const unfit = await searcher({ ...woman, mage: "50", mstate: "00900", mcity: "00900" });
    // Not awaited here: the reply comes when the hold runs out, and she has to be waiting while
    // the other two arrive.
    const waiting = unfit.search();
    // Gives the held search time to reach the server before he is added.
    await settle(50);
    const him = await searcher(man);
    const his = him.search();
    await settle(50);
    const her = await searcher(woman);
    const room = await her.search();
    expect(await his).toBe(room);
    expect(room).toMatch(/^[0-9a-f]{32}$/);
    // Her search is over before the next test, whose man has no age limits and would fit her.
    expect(await waiting).toBe("");

    expect(await getinfo(him.phone, him.uid, room)).toEqual({ age: "28", sex: "nainen", state: "Lappi", city: "Rovaniemi", disabled: "0" });
    expect(await getinfo(her.phone, her.uid, room)).toEqual({ age: "30", sex: "mies", state: "Uusimaa", city: "Helsinki", disabled: "0" });

    // Nothing about a room the caller is not in, and nothing through someone else's uid.
    expect(await getinfo(unfit.phone, unfit.uid, room)).toEqual(nothing);
    expect(await getinfo(unfit.phone, him.uid, room)).toBe(403);
    expect(await getinfo(him.phone, him.uid, "0".repeat(32))).toEqual(nothing);

    await him.phone.handler([["leave", "match"], ["lang", "fi"], ["uid", him.uid]]);
    expect(await getinfo(him.phone, him.uid, room)).toEqual(nothing);
  });

  it("answers no age as disabled, and a uid not yet paired with nulls", async () => {
    // Her age is left empty and he sets no age limits, so age rules out neither of them; his
    // region 00900 is in her list.
    const ageless = await searcher({ ...woman, mage: "" });
    const open = await searcher({ ...man, pmaage: "", pmiage: "" });
    expect(await getinfo(open.phone, open.uid, "")).toEqual(nothing);
    const held = ageless.search();
    await settle(50);
    const room = await open.search();
    expect(await held).toBe(room);
    expect(await getinfo(open.phone, open.uid, room)).toMatchObject({ age: "", disabled: "1" });
    expect(await getinfo(ageless.phone, ageless.uid, room)).toMatchObject({ age: "30", disabled: "0" });
  });

  // Each row overrides one field of the man's otherwise accepted form, so the 400 can be put down
  // to that field. The last row joins 401 five-digit codes with 400 commas, 2405 characters, which
  // exceeds both the 400 codes and the 2400 characters that the field is read with.
  it.each<[string, Partial<Criteria>]>([
    ["an own sex other than 0 or 1", { msex: "-1" }],
    ["a four-digit age", { mage: "1000" }],
    ["an age that is no number", { mage: "3O" }],
    ["an unknown own region", { mstate: "12345" }],
    ["an unknown own city", { mcity: "99999" }],
    ["a wanted sex other than -1, 0 or 1", { psex: "2" }],
    ["a negative wanted age", { pmaage: "-5" }],
    ["a wanted age with a unit", { pmiage: "40v" }],
    ["an empty list of wanted regions", { pstate: "" }],
    ["an unknown wanted region", { pstate: "00900,xx" }],
    ["an unknown wanted city", { pcity: "0,00900" }],
    ["over 400 wanted cities", { pcity: Array(401).fill("00900").join(",") }],
  ])("refuses %s with 400", async (_case, change) => {
    const reply = await new Phone(server.url).post("handler.php", matchForm({ ...man, ...change }));
    expect(reply.status).toBe(400);
  });

  it("refuses a match add without its criteria with 400", async () => {
    const reply = await new Phone(server.url).post("handler.php", [["add", "match"], ["lang", "fi"], ["cook", "skip"]]);
    expect(reply.status).toBe(400);
  });
});
