// A site-sized data folder for the search bench: accounts with profiles,
// public pictures, comments, blog entries, polls and communities, written in
// one transaction straight into the service's tables. The texts are drawn
// from a small word list with a steep skew, so the first words are everywhere
// and the last ones are rare; the full-text indexes fill through their
// insert triggers.
import Database from "better-sqlite3";
import { join } from "node:path";

export interface SearchSeed {
  accounts: number;
  /** Pictures, comments, blog entries and polls together. */
  items: number;
}

/** Most common first. */
export const words = [
  "kesä", "talo", "järvi", "metsä", "kissa", "koira", "sauna", "kahvi", "ilta", "aamu",
  "ystävä", "kaupunki", "juhla", "lumi", "sade", "aurinko", "kukka", "tähti", "vene", "mökki",
  "pulla", "leipä", "kirja", "laulu", "tanssi", "polku", "ranta", "saari", "tuuli", "pilvi",
  "kuusi", "koivu", "marja", "sieni", "kala", "lintu", "hirvi", "karhu", "kettu", "jänis",
  "pyörä", "juna", "tori", "kirkko", "silta", "torni", "linna", "kylä", "pelto", "niitty",
  "revontuli", "tunturi", "poro", "lakka", "kaamos", "hämärä", "utu", "routa", "kuura", "räntä",
  "tuohi", "kantele", "ruis", "sammal",
];

/** Tags of titles and texts, most common first. */
export const tags = ["kesä", "ystävät", "luonto", "ruoka", "musiikki", "matkat", "urheilu", "lemmikit", "taide", "kaamos"];

/** Mulberry32: the same data folder on every run. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

const day = 86_400_000;
const year = 365 * day;

/**
 * Seeds `seed` into the data folder's database, which the service has already
 * made; returns the time taken in ms. Items are 40 % pictures, 30 % comments,
 * 20 % blog entries and 10 % polls, newest last.
 */
export function seedSearchData(dataDir: string, seed: SearchSeed): number {
  const random = generator(20_261_225 + seed.items);
  const below = (count: number) => Math.floor(random() * count);
  // Cubing the draw keeps most picks among the first words.
  const word = () => words[Math.floor(words.length * random() ** 3)];
  const tag = () => tags[Math.floor(tags.length * random() ** 2)];
  const phrase = (least: number, most: number) => {
    const count = least + below(most - least + 1);
    const parts: string[] = [];
    for (let n = 0; n < count; n++) parts.push(word());
    return parts.join(" ");
  };
  const tagged = (text: string, share: number) => (random() < share ? `${text} #${tag()}` : text);
  const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

  const pictures = Math.round(seed.items * 0.4);
  const comments = Math.round(seed.items * 0.3);
  const blogs = Math.round(seed.items * 0.2);
  const polls = seed.items - pictures - comments - blogs;
  const communities = Math.max(3, Math.round(seed.accounts / 333));
  const now = Date.now();
  const since = now - 2 * year;
  // Rows are made oldest first, so ids and times rise together.
  const at = (index: number, count: number) => since + Math.floor(((index + random()) / count) * 2 * year);

  const db = new Database(join(dataDir, "dereror.db"));
  try {
    db.pragma("busy_timeout = 5000");
    db.pragma("synchronous = OFF");
    const started = performance.now();
    const statement = (sql: string) => db.prepare(sql);
    const addAccount = statement(
      `INSERT INTO accounts (username, username_key, email, email_key, password_hash, sex, birth_date, created_at, last_seen_at)
       VALUES (@name, @key, @email, @email, '', @sex, @born, @created, @seen)`,
    );
    const addProfile = statement("INSERT INTO profiles (account_id, city, rs, sexs, updated_at) VALUES (?, ?, ?, ?, ?)");
    const addAlbum = statement("INSERT INTO albums (account_id, title, password_hash, created_at) VALUES (?, ?, ?, ?)");
    const addPicture = statement(
      "INSERT INTO pictures (account_id, album_id, file, video, title, private, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const addProfilePicture = statement("INSERT OR IGNORE INTO profile_pictures (account_id, picture_id) VALUES (?, ?)");
    const addBlog = statement("INSERT INTO blogs (account_id, title, body, created_at) VALUES (?, ?, ?, ?)");
    const addPoll = statement("INSERT INTO polls (account_id, question, created_at) VALUES (?, ?, ?)");
    const addOption = statement("INSERT INTO poll_options (poll_id, position, name) VALUES (?, ?, ?)");
    const addComment = statement("INSERT INTO comments (kind, target_id, account_id, body, created_at) VALUES (?, ?, ?, ?, ?)");
    const addCommunity = statement(
      "INSERT INTO communities (name, description, category_id, join_rule, creator_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const addMember = statement(
      "INSERT OR IGNORE INTO community_members (community_id, account_id, moderator, joined_at) VALUES (?, ?, ?, ?)",
    );

    db.transaction(() => {
      const accountIds: number[] = [];
      for (let n = 0; n < seed.accounts; n++) {
        const name = `${capital(word())}${word()}${n}`;
        const birthYear = 1960 + below(49);
        const born = random() < 0.05 ? null : `${birthYear}-${String(1 + below(12)).padStart(2, "0")}-${String(1 + below(28)).padStart(2, "0")}`;
        // A fifth were here in the last hour, the rest over the last month or never.
        const seen = random() < 0.2 ? now - below(3_600_000) : random() < 0.9 ? now - below(30 * day) : null;
        const id = Number(
          addAccount.run({ name, key: name.toLowerCase(), email: `${name.toLowerCase()}@example.com`, sex: below(2), born, created: at(n, seed.accounts), seen })
            .lastInsertRowid,
        );
        accountIds.push(id);
        addProfile.run(id, random() < 0.1 ? null : 1 + below(338), below(7), below(7), now);
      }
      const anyone = () => accountIds[below(accountIds.length)];

      // Every tenth account keeps an album; every fifth album is locked.
      const albumOf = new Map<number, number>();
      for (let n = 0; n < accountIds.length; n += 10) {
        const owner = accountIds[n];
        const locked = n % 50 === 0 ? "seeded-lock" : null;
        albumOf.set(owner, Number(addAlbum.run(owner, capital(phrase(1, 3)), locked, since).lastInsertRowid));
      }

      const pictureIds: number[] = [];
      for (let n = 0; n < pictures; n++) {
        const owner = accountIds[n % accountIds.length];
        const album = albumOf.get(owner);
        const id = Number(
          addPicture.run(
            owner,
            album !== undefined && random() < 0.5 ? album : null,
            `seeded${n}`,
            random() < 0.05 ? 1 : 0,
            tagged(capital(phrase(2, 5)), 0.3),
            random() < 0.1 ? 1 : 0,
            at(n, pictures),
          ).lastInsertRowid,
        );
        pictureIds.push(id);
        // A third of the accounts show their first picture on their profile.
        if (n < accountIds.length && n % 3 === 0) addProfilePicture.run(owner, id);
      }

      const blogIds: number[] = [];
      for (let n = 0; n < blogs; n++) {
        const body = tagged(`${capital(phrase(15, 30))}. ${capital(phrase(5, 15))}.`, 0.4);
        blogIds.push(Number(addBlog.run(anyone(), tagged(capital(phrase(2, 6)), 0.1), body, at(n, blogs)).lastInsertRowid));
      }

      const pollIds: number[] = [];
      for (let n = 0; n < polls; n++) {
        const id = Number(addPoll.run(anyone(), tagged(capital(phrase(4, 8)) + "?", 0.2), at(n, polls)).lastInsertRowid);
        const options = 2 + below(3);
        for (let position = 0; position < options; position++) addOption.run(id, position, capital(phrase(1, 2)));
        pollIds.push(id);
      }

      const communityIds: number[] = [];
      for (let n = 0; n < communities; n++) {
        const creator = anyone();
        const created = at(n, communities);
        const id = Number(
          addCommunity.run(capital(phrase(1, 3)), tagged(capital(phrase(8, 20)), 0.3), 1 + below(8), below(3), creator, created).lastInsertRowid,
        );
        addMember.run(id, creator, 1, created);
        const members = 10 + below(Math.min(200, accountIds.length));
        for (let m = 0; m < members; m++) addMember.run(id, anyone(), 0, created + below(day));
        communityIds.push(id);
      }

      const targets: [string, number[]][] = [
        ["image", pictureIds],
        ["blog", blogIds],
        ["gallup", pollIds],
        ["group", communityIds],
      ];
      for (let n = 0; n < comments; n++) {
        const [kind, ids] = targets[below(10) < 5 ? 0 : below(4)];
        addComment.run(kind, ids[below(ids.length)], anyone(), capital(phrase(3, 12)), at(n, comments));
      }
    })();
    return performance.now() - started;
  } finally {
    db.close();
  }
}

/** Marks every `every`th account as seen just now, so that an online filter has users to find whenever it runs. */
export function bringOnline(dataDir: string, every: number): void {
  const db = new Database(join(dataDir, "dereror.db"));
  try {
    db.pragma("busy_timeout = 5000");
    db.prepare("UPDATE accounts SET last_seen_at = ? WHERE id % ? = 0").run(Date.now(), every);
  } finally {
    db.close();
  }
}
