/*
 * Fills an empty store with a small network of four users. The accounts, profiles and pictures
 * come first and leave two arrays, the account ids and the picture ids by user, through which the
 * later steps turn list indexes into stored ids. Comments, likes, blogs, friendships, polls,
 * communities, hugs and questions follow and can't run before them. One start three days back
 * dates the statuses, blog entries and questions, and the pictures outside the locked album.
 */
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import { hashPassword } from "../accounts/passwords";
import { pictureSizesOf } from "../media/images";
import { MediaFiles } from "../media/files";
import { Friendships } from "../social/friendships";
import { Hugs } from "../social/hugs";
import type { Store } from "../store/store";
import { seedQuestions } from "./questions";
import { sceneJpeg, scenes } from "./scenes";
import { seedPolls } from "./polls";
import { seedCommunities } from "./communities";

// A few demo users with pictures, comments, likes, status texts, polls, communities,
// friendships and hugs, so that a newcomer's first feed is not empty. Nobody
// signs in as a demo user: their passwords are random and kept nowhere.

interface DemoUser {
  username: string;
  sex: number;
  birthDate: string;
  fname: string;
  city: number;
  rs: number;
  desc: string;
  /**
   * scene is an index into scenes. The first picture becomes the profile picture, so the list must
   * not be empty.
   */
  pictures: { scene: number; title: string }[];
  status: string;
}

/**
 * The order matters: the other lists here, and those for polls, communities and questions, name
 * users by their index in this one.
 */
const users: DemoUser[] = [
  {
    username: "Aino",
    sex: 1,
    birthDate: "1996-05-14",
    fname: "Aino",
    city: 35,
    rs: 1,
    desc: "Tykkään pitkistä kävelyistä ja hyvistä kirjoista.",
    pictures: [
      { scene: 0, title: "Kesäpäivä mökillä #kesä #luonto" },
      { scene: 3, title: "Järvi aamulla #luonto" },
    ],
    status: "Ihana ilma tänään, kuka lähtee ulos?",
  },
  {
    username: "Eetu",
    sex: 0,
    birthDate: "1993-11-02",
    fname: "Eetu",
    city: 289,
    rs: 5,
    desc: "Musiikkia, pelejä ja kahvia.",
    pictures: [{ scene: 1, title: "Auringonlasku rannalla #kesä" }],
    status: "Uusi levy soimaan ja kahvia keittimeen.",
  },
  {
    username: "Helmi",
    sex: 1,
    birthDate: "1999-02-20",
    fname: "Helmi",
    city: 298,
    rs: 2,
    desc: "Valokuvaus on intohimoni.",
    pictures: [
      { scene: 2, title: "Talvinen metsä #talvi" },
      { scene: 4, title: "Kevään ensimmäiset kukat" },
    ],
    status: "Kuka muu odottaa jo kevättä?",
  },
  {
    username: "Onni",
    sex: 0,
    birthDate: "1990-08-09",
    fname: "Onni",
    city: 198,
    rs: 3,
    desc: "Retkeilijä ja kalastaja.",
    pictures: [{ scene: 5, title: "Iltaretki metsään #luonto" }],
    status: "Viikonloppuna taas vesille.",
  },
];

/**
 * on is the picture's owner and its place in that owner's pictures: [2, 0] is Helmi's winter
 * forest.
 */
const comments: { on: [number, number]; by: number; text: string }[] = [
  { on: [0, 0], by: 1, text: "Näyttää upealta! Missä tämä on?" },
  { on: [0, 0], by: 2, text: "Ihana paikka #kesä" },
  { on: [2, 0], by: 0, text: "Todella kaunis kuva @Helmi" },
  { on: [1, 0], by: 3, text: "Hienot värit." },
];

// Hugger and hugged, still open: the hugged user's "Halit" has something in it.
const hugs: [number, number][] = [
  [1, 0],
  [3, 0],
  [0, 2],
];

const blogs: { by: number; title: string; body: string; comments: { by: number; text: string }[] }[] = [
  {
    by: 0,
    title: "Kesän parhaat kirjat",
    body: "Luin kesällä kolme hyvää kirjaa.\nKerron niistä lisää, jos kiinnostaa! #kirjat",
    comments: [{ by: 2, text: "Kerro ihmeessä, tarvitsen lukemista." }],
  },
  {
    by: 2,
    title: "Talvikuvauksen vinkit",
    body: "Kylmä syö akut nopeasti: pidä vara-akku taskussa.\nValotus kannattaa korjata plussan puolelle. #talvi",
    comments: [
      { by: 3, text: "Hyviä vinkkejä, kiitos!" },
      { by: 1, text: "Pitää kokeilla ensi viikonloppuna." },
    ],
  },
];

const friendships: [number, number][] = [
  [0, 1],
  [0, 2],
  [1, 3],
  [2, 3],
];

/** Fills a data folder that has no accounts yet; false (and nothing written) when it already has some. */
export async function seedDemo(store: Store, dataDir: string): Promise<boolean> {
  // Checked before anything is written. A single account is enough to stop the seeding.
  if (!(await store.accounts.none())) return false;
  const media = new MediaFiles(join(dataDir, "media"));
  const ids: number[] = [];
  const pictureIds: number[][] = [];
  // Every offset added to it is under twelve hours, so all these dates lie in the past.
  const start = Date.now() - 3 * 24 * 3_600_000;
  for (const [index, user] of users.entries()) {
    // Only the hash of the random password is stored, so there is no text to sign in with.
    const passwordHash = await hashPassword(randomBytes(24).toString("base64url"));
    const email = `${user.username.toLowerCase()}@demo.invalid`;
    await store.accounts.create({ username: user.username, email, passwordHash, sex: user.sex, birthDate: user.birthDate });
    const id = (await store.accounts.findByNameOrEmail(user.username))!.id;
    ids.push(id);
    await store.profiles.save(id, {
      username: user.username,
      email,
      sex: user.sex,
      birthDate: user.birthDate,
      fname: user.fname,
      lname: "",
      city: user.city,
      rs: user.rs,
      sexs: 1,
      pemail: "",
      msn: "",
      kik: "",
      ig: "",
      url: "",
      desc: user.desc,
    });
    const own: number[] = [];
    for (const [order, picture] of user.pictures.entries()) {
      const file = media.newName();
      // The files are written before the row that names them, so no row points to a picture that
      // is not there yet.
      await media.writePicture(file, await pictureSizesOf(await sceneJpeg(scenes[picture.scene])));
      // Each user has a block of three hours: Helmi, index 2, gets her pictures at hours 6 and 7
      // and her status at hour 8. A third picture would share the status's time.
      own.push(await store.pictures.add({ owner: id, file, video: false, title: picture.title, private: false }, start + (index * 3 + order) * 3_600_000));
    }
    pictureIds.push(own);
    await store.profilePictures.set(id, own[0]);
    await store.feed.postStatus(id, user.status, start + (index * 3 + 2) * 3_600_000);
  }
  const onni = ids[3];
  // Only a hash of a random password again, so the album is locked and its password is known to
  // nobody.
  const locked = await store.albums.create(onni, "Kalareissut", await hashPassword(randomBytes(24).toString("base64url")));
  const file = media.newName();
  await media.writePicture(file, await pictureSizesOf(await sceneJpeg(scenes[3])));
  // This id is not put in pictureIds, so the comments and likes below pass this picture by.
  await store.pictures.add({ owner: onni, file, video: false, title: "Saalis", private: false, albumId: locked });

  for (const comment of comments) {
    const [owner, order] = comment.on;
    await store.comments.add({ kind: "image", targetId: pictureIds[owner][order], author: ids[comment.by], body: comment.text, private: false, answerTo: null });
  }
  for (const [owner, pictures] of pictureIds.entries()) {
    // Only a user's first picture is liked, by the three others.
    for (const liker of ids) if (liker !== ids[owner]) await store.likes.like(pictures[0], liker);
  }
  for (const entry of blogs) {
    // Half an hour after the user's second hour begins: Aino's entry is at 1.5 hours, between her
    // second picture and her status.
    const id = await store.blogs.add(ids[entry.by], entry.title, entry.body, start + (entry.by * 3 + 1) * 3_600_000 + 1_800_000);
    for (const comment of entry.comments) {
      await store.comments.add({ kind: "blog", targetId: id, author: ids[comment.by], body: comment.text, private: false, answerTo: null });
    }
    for (const liker of ids) if (liker !== ids[entry.by]) await store.blogs.like(id, liker);
  }
  const people = new Friendships(store);
  for (const [a, b] of friendships) {
    // Each side asks the other, so that no request stays one-sided.
    await people.ask({ id: ids[a], username: users[a].username }, ids[b]);
    await people.ask({ id: ids[b], username: users[b].username }, ids[a]);
  }
  await seedPolls(store, ids);
  await seedCommunities(store, ids);
  const hugging = new Hugs(store);
  // One at a time, as the order counts: the seed test expects the later hugger first.
  for (const [from, to] of hugs) await hugging.hug(ids[from], ids[to]);
  await seedQuestions(store, ids, start);
  return true;
}
