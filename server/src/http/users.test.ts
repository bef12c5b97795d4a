/*
 * Runs the browsing endpoint on a test server with real sign-ins and rows added through the
 * testing helpers, and checks paging, filtering and refusals. The setup signs in one user and
 * stores that user's pictures, keeping the ids expected in the grid in a list that the first test
 * slices into pages. The second test signs in another user, so its expected user list depends on
 * exactly these two accounts existing.
 */
import { beforeAll, expect, it } from "vitest";
import { signIn, useTestServer, type Phone, type TestServer } from "../testing/service";
import { addAlbum, addPictureRow } from "../testing/albums";
import { accountIdOf } from "../testing/rooms";
import { browsePageSize } from "./users";

let server: TestServer;
useTestServer([], (started) => (server = started));

let phone: Phone;
let token: string;
/**
 * Ids of the public pictures, newest first: each new id goes to the front, so the array already
 * has the order the grid should answer.
 */
const shown: number[] = [];

beforeAll(async () => {
  ({ phone, token } = await signIn(server, "selaaja"));
  const owner = Number(await accountIdOf(phone, token));
  // With a page size of 20 this adds 25 pictures, enough for one full page and a second one of 5.
  for (let n = 0; n < browsePageSize + 5; n++) shown.unshift((await addPictureRow(server, { owner })).id);
  // The private picture, the one in an album with a password and the video are added last. If one
  // leaked into the picture grid, it would come first and shift the ids compared below.
  await addPictureRow(server, { owner, private: true });
  await addPictureRow(server, { owner, album: await addAlbum(server, owner, "Lukko", "sana") });
  await addPictureRow(server, { owner, video: true });
});

async function grid(query: string) {
  const reply = await phone.get(`api/users.php?${query}&cookie=${token}`);
  expect(reply.status).toBe(200);
  return (JSON.parse(reply.text) as { files: { id: number; thumb: string; time: string }[] }).files;
}

it("pages everyone's public pictures newest first, page 1 being the second page", async () => {
  const first = await grid("images=1");
  expect(first.map((file) => file.id)).toEqual(shown.slice(0, browsePageSize));
  expect(first[0]).toEqual({ id: shown[0], thumb: expect.stringMatching(/\/media\/200\/[0-9a-f]+\.jpg$/), time: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/) });
  expect((await grid("page=1&images=1")).map((file) => file.id)).toEqual(shown.slice(browsePageSize));
  expect(await grid("page=2&images=1")).toEqual([]);
  expect(await grid("videos=1")).toHaveLength(1);
  expect((await phone.get("api/users.php?images=1&cookie=skip")).status).toBe(401);
});

it("lists the users with x, filtered by the search form with search=1, and refuses a choice out of range", async () => {
  // The full list is asked for with this second user's token and still names them, so the grid
  // does not leave out the caller.
  const { token: other } = await signIn(server, "haettava");
  const form = "username=haett&pemail=&ageFrom=&ageTo=&city=&rs=&sexs=&sex=";
  const all = await phone.get(`api/users.php?x&cookie=${other}`);
  expect((JSON.parse(all.text) as { files: { susername: string }[] }).files.map((user) => user.susername)).toEqual(["haettava", "selaaja"]);
  const found = JSON.parse((await phone.get(`api/users.php?x&search=1&${form}&cookie=${token}`)).text) as { files: unknown[] };
  expect(found.files).toEqual([{ user: expect.any(Number), susername: "haettava", thumb: expect.stringMatching(/^http/) }]);
  expect(JSON.parse((await phone.get(`api/users.php?x&page=1&search=1&${form}&cookie=${token}`)).text)).toEqual({ files: [] });
  // The highest city number taken is 338, so 339 is refused with 400 rather than matching nobody.
  expect((await phone.get(`api/users.php?x&search=1&city=339&cookie=${token}`)).status).toBe(400);
  expect((await phone.get("api/users.php?x&cookie=skip")).status).toBe(401);
});
