/*
 * Asks the site search over HTTP, mostly as a guest, on a server started for these tests. The
 * setup signs in one owner, adds titled pictures in a fixed order and then signs in four more
 * users, and the tests compare the results with that data. Pictures are expected newest first, so
 * the order of the setup matters. The last test adds 25 more pictures, whose titles share no word
 * with the earlier searches.
 */
import { beforeAll, expect, it } from "vitest";
import { Phone, signIn, useTestServer, type TestServer } from "../testing/service";
import { addPicture, addProfilePicture } from "../testing/pictures";
import { accountIdOf } from "../testing/rooms";

let server: TestServer;
useTestServer([], (started) => (server = started));

interface Result {
  user: number;
  thumb: string;
  time: string;
  susername: string;
  title: string;
  body?: string;
  id: number;
  type?: string;
  /**
   * Declared as present because these tests only meet users and pictures; blog entries, polls and
   * communities carry `type` instead.
   */
  type2: string;
  src: string;
}

let guest: Phone;
let owner: number;
let profileFile: string;
const pictures: Record<string, number> = {};

beforeAll(async () => {
  guest = new Phone(server.url);
  const { phone, token } = await signIn(server, "Ässä_kuvaaja");
  owner = Number(await accountIdOf(phone, token));
  profileFile = (await addProfilePicture(server, owner)).file;
  const titled: [string, Parameters<typeof addPicture>[2]][] = [
    ["Järvi #Kesä, ilta", {}],
    ["#kesäloma mökillä", {}],
    ["talvi #kesä", { video: true }],
    ["Piilotettu #kesä järvi", { private: true }],
    ["Lukittu #kesä järvi", { album: { passwordHash: "scrypt$lukittu" } }],
    ["Avoin albumi järvi", { album: { passwordHash: null } }],
    ["100% järvi", {}],
    ["Uimassa #kesä!", {}],
  ];
  // Added one after another, so that age follows the list: "100% järvi" comes after "Avoin albumi
  // järvi" here and before it in the results.
  for (const [title, options] of titled) pictures[title] = (await addPicture(server, owner, { title, ...options })).id;
  // Spelled with a plain a: "järvi" must not find these users, nor "jarvi" the pictures.
  for (const name of ["jarvi_1", "jarvi_2", "jarvi_3", "jarvixa"]) await signIn(server, name);
});

/**
 * The default phone is read at each call, so it is the guest that the setup has made by then.
 */
async function search(word: string, count: number | string = 5, phone = guest): Promise<Result[]> {
  const reply = await phone.get(`api/search.php?search=${encodeURIComponent(word)}&page=0&count=${count}&cookie=skip`);
  expect(reply.status).toBe(200);
  return JSON.parse(reply.text) as Result[];
}

const titles = (results: Result[]) => results.map((result) => `${result.type2} ${result.title}`);

it("finds users by name and public pictures outside locked albums by title, for guests too", async () => {
  expect(titles(await search("JÄRVI", 20))).toEqual([
    "image 100% järvi",
    "image Avoin albumi järvi",
    "image Järvi #Kesä, ilta",
  ]);
  const [user] = await search("ässä");
  expect(user).toEqual({
    user: owner, thumb: `${server.url}media/200/${profileFile}.jpg`, time: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/),
    susername: "Ässä_kuvaaja", title: "Ässä_kuvaaja", id: owner, type2: "user", src: `${server.url}media/full/${profileFile}.jpg`,
  });
  // No user name holds "avoin", so the first result is already the picture.
  const [picture] = await search("avoin");
  expect(picture).toMatchObject({ user: owner, susername: "Ässä_kuvaaja", id: pictures["Avoin albumi järvi"], type2: "image" });
  expect(picture.src).toMatch(/\/media\/full\/[0-9a-f]+\.jpg$/);
  const [plain] = await search("jarvixa");
  expect(plain.src).toBe(`${server.url}img/nopic.svg`);
});

it("finds a tag as a whole tag, whatever its case and the mark after it", async () => {
  const tagged = await search("#KESÄ", 20);
  expect(titles(tagged)).toEqual(["image Uimassa #kesä!", "image talvi #kesä", "image Järvi #Kesä, ilta"]);
  // The second result is the video, whose `src` is the video's address with .jpg added.
  expect(tagged[1].src).toMatch(/\/media\/video\/[0-9a-f]+\.jpg$/);
  expect(titles(await search("#kesäloma"))).toEqual(["image #kesäloma mökillä"]);
  expect(await search("#kes")).toEqual([]);
  expect(await search("#")).toEqual([]);
  expect(await search("")).toEqual([]);
});

// A zero character parts words: "avoin" and "albumi" are both found in one title, while "jar" and
// "vi" find nothing. "ja" is too short to be found inside a name, so Ässä_kuvaaja, which ends in
// it, is absent.
it.each([
  ["%", []],
  ["_", []],
  ["\\", []],
  ["a\u0000b", []],
  ["ab\u0000cd", []],
  ["jar\u0000vi", []],
  ["avoin\u0000albumi", ["image Avoin albumi järvi"]],
  ["i_1", ["user jarvi_1"]],
  ["_KUV", ["user Ässä_kuvaaja"]],
  ["ja", ["user jarvi_1", "user jarvi_2", "user jarvi_3", "user jarvixa"]],
])("takes %j as itself, not as a wildcard; a name is found by any part of three letters or more, or by its start", async (word, found) => {
  expect(titles(await search(word, 20))).toEqual(found);
});

it("answers at most count results, users first, and at most twenty", async () => {
  expect(titles(await search("järvi"))).toEqual(["image 100% järvi", "image Avoin albumi järvi", "image Järvi #Kesä, ilta"]);
  // Two users fill the count of 2, so the pictures are not asked for.
  expect(titles(await search("jarvi", 2))).toEqual(["user jarvi_1", "user jarvi_2"]);
  for (let n = 0; n < 25; n++) await addPicture(server, owner, { title: `sarja ${n}` });
  expect(await search("sarja")).toHaveLength(5);
  expect(await search("sarja", 500)).toHaveLength(20);
  // "viisi" fits the schema's eight characters, and is refused because it is not all digits.
  expect((await guest.get("api/search.php?search=sarja&page=0&count=viisi&cookie=skip")).status).toBe(400);
});
