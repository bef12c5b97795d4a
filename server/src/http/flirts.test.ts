/*
 * Drives the hug endpoints through signed-in members' phones and checks each step from both sides.
 * The helpers post as one member, then read the received list, the profile's flirt flag and the
 * notifications, so a test sees a hug's effect and not just its "true" or "false" reply. Ids
 * needed for hugging back or removing come from the receiver's own list, which therefore has to be
 * read first.
 */
import { expect, it } from "vitest";
import { member, Phone, useTestServer, type Member, type TestServer } from "../testing/service";

let server: TestServer;
useTestServer([], (started) => (server = started));

const post = async (from: Member, fields: [string, string][]) => (await from.phone.post(`api/flirts.php?x&cookie=${from.token}`, fields)).text;
const hug = (from: Member, to: Member) => post(from, [["user", String(to.id)], ["flirt", "true"]]);
const received = async (of: Member) => JSON.parse((await of.phone.get(`api/flirts.php?getflirts=1&cookie=${of.token}`)).text) as unknown;
/**
 * Reads the flag from the other member's profile as the viewer gets it: 1 when a hug would be
 * accepted, 0 when it would be refused.
 */
const huggable = async (viewer: Member, other: Member) =>
  (JSON.parse((await viewer.phone.get(`api/user.php?info=1&adinfo=1&groups=1&user=${other.id}&cookie=${viewer.token}`)).text) as { flirt: number }).flirt;
const hugNotifications = async (of: Member) =>
  (JSON.parse((await of.phone.get(`api/user.php?notifications=1&cookie=${of.token}`)).text) as { notif: { type: string; from: string }[] }).notif.filter(
    (item) => item.type === "flirt",
  );

it("keeps one open hug per pair, notifies the hugged user once and lists the hug", async () => {
  const [aada, bruno] = [await member(server, "aada"), await member(server, "bruno")];
  expect(await received(bruno)).toEqual({ error: "Ei halauksia" });
  expect(await huggable(aada, bruno)).toBe(1);
  expect(await hug(aada, bruno)).toBe("true");
  // The repeat is refused while the first hug is open, so the exact one-element lists below also
  // prove that it added neither a hug nor a notification. The limit holds per direction: bruno may
  // still hug aada.
  expect(await hug(aada, bruno)).toBe("false");
  expect(await huggable(aada, bruno)).toBe(0);
  expect(await huggable(bruno, aada)).toBe(1);
  expect(await hugNotifications(bruno)).toEqual([expect.objectContaining({ type: "flirt", from: String(aada.id) })]);
  expect(await received(bruno)).toEqual([
    { id: expect.any(Number), user: aada.id, thumb: expect.stringMatching(/nopic/), timefrom: expect.any(String), susername: "aada" },
  ]);
});

it.each<[string, string, (a: Member, b: Member) => Promise<unknown>]>([
  ["oneself", "itse", async () => undefined],
  ["a user who blacklisted the hugger", "musta", (a, b) => b.phone.get(`api/user.php?blacklist=${a.id}&cookie=${b.token}`)],
  ["a user the hugger blacklisted", "lista", (a, b) => a.phone.get(`api/user.php?blacklist=${b.id}&cookie=${a.token}`)],
])("refuses a hug to %s", async (name, prefix, prepare) => {
  // The prefix gives each case its own member names, such as mustahalaaja and mustahalattu, so the
  // cases don't share accounts or blacklists.
  const a = await member(server, `${prefix}halaaja`);
  const b = name === "oneself" ? a : await member(server, `${prefix}halattu`);
  await prepare(a, b);
  expect(await huggable(a, b)).toBe(0);
  expect(await hug(a, b)).toBe("false");
  expect(await received(b)).toEqual({ error: "Ei halauksia" });
});

it("lets only the hugged user hug back or remove; hugging back closes the hug and hugs the hugger", async () => {
  const [cilla, daavid, eero] = [await member(server, "cilla"), await member(server, "daavid"), await member(server, "eero")];
  await hug(cilla, daavid);
  await hug(eero, daavid);
  // The newest hug comes first: eero hugged after cilla, so his is the first element, and the next
  // line pins that order.
  const [fromEero, fromCilla] = (await received(daavid)) as { id: number; user: number }[];
  expect([fromEero.user, fromCilla.user]).toEqual([eero.id, cilla.id]);
  // Three refusals, none of which may change anything: a sender answers a hug daavid received,
  // another sender removes one, and daavid himself names eero as the user of cilla's hug.
  expect(await post(eero, [["user", String(cilla.id)], ["backflirt", String(fromCilla.id)]])).toBe("false");
  expect(await post(cilla, [["rmflirt", String(fromEero.id)]])).toBe("false");
  expect(await post(daavid, [["user", String(eero.id)], ["backflirt", String(fromCilla.id)]])).toBe("false");

  expect(await post(daavid, [["user", String(cilla.id)], ["backflirt", String(fromCilla.id)]])).toBe("true");
  expect(await received(cilla)).toEqual([expect.objectContaining({ user: daavid.id, susername: "daavid" })]);
  expect(await hugNotifications(cilla)).toHaveLength(1);
  // Hugging back closed cilla's own hug, so she may hug daavid again.
  expect(await huggable(cilla, daavid)).toBe(1);

  expect(await post(daavid, [["rmflirt", String(fromEero.id)]])).toBe("true");
  // Both hugs are gone by different ways, cilla's by being answered and eero's by removal, and
  // their notifications must have gone with them.
  expect(await received(daavid)).toEqual({ error: "Ei halauksia" });
  expect(await hugNotifications(daavid)).toEqual([]);
});

it("refuses callers without a session", async () => {
  const guest = new Phone(server.url);
  // Neither a made-up token nor an empty one counts as a session, for reading as for posting.
  expect((await guest.get("api/flirts.php?getflirts=1&cookie=skip")).status).toBe(401);
  expect((await guest.post("api/flirts.php?x&cookie=", [["user", "1"], ["flirt", "true"]])).status).toBe(401);
});
