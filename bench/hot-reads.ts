// The service's hot reads as the number of posts grows: the feed's newest
// page, the phone's 12-second poll for what is newer (`bigger=1`) and the
// notification list of 30 items, each asked over and over by the keep-alive
// connections of several client processes at once (http-load.ts). The data folder gets the demo content and then the
// posts, written with bulk SQL straight into the database before the service
// starts on it.
import Database from "better-sqlite3";
import { join } from "node:path";
import { seedDemo } from "../server/src/demo/seed";
import { openStore } from "../server/src/store/store";
import { scratchFolder } from "./children";
import { LoadClients, type LoadFigures } from "./http-load";
import { account } from "./service-account";
import { startServerProcess } from "./servers";
import { ms, perSecond, type Figure } from "./stats";

export interface HotReadFigures {
  /** Posts added to the demo content. */
  posts: number;
  seedMs: number;
  newest: LoadFigures;
  poll: LoadFigures;
  notifications: LoadFigures;
}

const AUTHORS = 1000;
export const NOTIFICATIONS = 30;
const BLACKLISTED = 3;

/** Authors with a locked album and a profile picture each; half the posts pictures (some private, some locked), half status texts. */
export function seedPosts(dataDir: string, posts: number): void {
  const db = new Database(join(dataDir, "dereror.db"));
  try {
    db.transaction(() => {
      const now = Date.now();
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
         INSERT INTO accounts (username, username_key, email, email_key, password_hash, created_at)
         SELECT 'kirjoittaja' || i, 'kirjoittaja' || i, 'k' || i || '@example.com', 'k' || i || '@example.com', '', 0 FROM n`,
      ).run(AUTHORS);
      const first = (db.prepare("SELECT min(id) AS id FROM accounts WHERE username_key LIKE 'kirjoittaja%'").get() as { id: number }).id;
      db.prepare(
        `INSERT INTO albums (account_id, title, password_hash, created_at)
         SELECT id, 'Lukittu', 'lukittu', 0 FROM accounts WHERE id >= ? ORDER BY id`,
      ).run(first);
      const firstAlbum = (db.prepare("SELECT min(id) AS id FROM albums WHERE account_id >= ?").get(first) as { id: number }).id;
      const pictures = Math.ceil(posts / 2);
      // A post every 10 s up to now, pictures and status texts in turn.
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @count - 1)
         INSERT INTO pictures (account_id, album_id, file, video, title, private, created_at)
         SELECT @first + i % @authors, CASE WHEN i % 25 = 7 THEN @firstAlbum + i % @authors END, 'kuva' || i, i % 40 = 3,
                'Kuva ' || i || ' #kesä', i % 20 = 11, @now - (@count - i) * 20000 FROM n`,
      ).run({ count: pictures, first, authors: AUTHORS, firstAlbum, now });
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < @count - 1)
         INSERT INTO status_posts (account_id, body, created_at)
         SELECT @first + (i * 7) % @authors, 'Tilapäivitys ' || i, @now - (@count - i) * 20000 + 10000 FROM n`,
      ).run({ count: posts - pictures, first, authors: AUTHORS, now });
      db.prepare(
        `INSERT INTO profile_pictures (account_id, picture_id)
         SELECT account_id, min(id) FROM pictures WHERE account_id >= ? AND private = 0 GROUP BY account_id`,
      ).run(first);
    })();
  } finally {
    db.close();
  }
}

/** The viewer's blacklist both ways with a few of the added authors, and notifications from others, the newest a minute old. */
export function seedViewer(dataDir: string, viewer: number): void {
  const db = new Database(join(dataDir, "dereror.db"));
  try {
    db.pragma("busy_timeout = 5000");
    db.transaction(() => {
      const ids = (sql: string, ...values: unknown[]) => (db.prepare(sql).all(...values) as { id: number }[]).map((row) => row.id);
      const blacklisted = ids("SELECT id FROM accounts WHERE username_key LIKE 'kirjoittaja%' ORDER BY id DESC LIMIT ?", 2 * BLACKLISTED);
      const now = Date.now();
      const blacklist = db.prepare("INSERT INTO blacklist (account_id, blocked_account, created_at) VALUES (?, ?, ?)");
      for (const other of blacklisted.slice(0, BLACKLISTED)) blacklist.run(viewer, other, now);
      for (const other of blacklisted.slice(BLACKLISTED)) blacklist.run(other, viewer, now);
      const senders = ids(`SELECT id FROM accounts WHERE id <> ? AND id NOT IN (${blacklisted.map(() => "?").join(",") || "NULL"}) ORDER BY id DESC LIMIT ?`, viewer, ...blacklisted, NOTIFICATIONS);
      const notify = db.prepare(
        "INSERT INTO notifications (account_id, type, subtype, iddata, from_account, link, body, created_at) VALUES (?, 'comment', 1, ?, ?, '', ?, ?)",
      );
      for (let n = 0; n < NOTIFICATIONS; n++) notify.run(viewer, n + 1, senders[n % senders.length], `kommentoi kuvaasi: Hieno kuva ${n}`, now - (n + 1) * 60_000);
    })();
  } finally {
    db.close();
  }
}

/** A scratch data folder with the demo content. */
export async function demoFolder(): Promise<string> {
  const dataDir = scratchFolder("dereror-bench-reads-");
  const store = await openStore({ dataDir });
  try {
    await seedDemo(store, dataDir);
  } finally {
    await store.close();
  }
  return dataDir;
}

export async function measureHotReads(posts: number, clients: LoadClients): Promise<HotReadFigures> {
  const started = performance.now();
  const dataDir = await demoFolder();
  if (posts > 0) seedPosts(dataDir, posts);
  const seedMs = performance.now() - started;
  const { server, url } = await startServerProcess("service", dataDir);
  try {
    const viewer = await account(url, "selaaja");
    seedViewer(dataDir, viewer.id);
    const read = async <T>(path: string) => (await (await fetch(new URL(path, url))).json()) as T;
    const newestPath = `/api/news.php?news=1&appversion=2&cookie=${viewer.token}`;
    const newest = await read<{ time: number }[]>(newestPath);
    const notificationsPath = `/api/user.php?notifications=1&cookie=${viewer.token}`;
    const listed = await read<{ notif: unknown[] }>(notificationsPath);
    if (newest.length !== 10) throw new Error(`the newest page had ${newest.length} entries, not 10`);
    if (listed.notif.length !== NOTIFICATIONS) throw new Error(`the notification list had ${listed.notif.length} items, not ${NOTIFICATIONS}`);
    const pollPath = `/api/news.php?news=1&time=${newest[0].time}&bigger=1&cookie=${viewer.token}`;
    const port = Number(new URL(url).port);
    return {
      posts,
      seedMs,
      newest: await clients.measure(server, port, newestPath),
      poll: await clients.measure(server, port, pollPath),
      notifications: await clients.measure(server, port, notificationsPath),
    };
  } finally {
    await server.stop();
  }
}

/** Demo content alone, then with 50 000 and 500 000 posts: the goals hold for the two large ones. */
const sizes: { posts: number; label: string; goals: boolean }[] = [
  { posts: 0, label: "demo data", goals: false },
  { posts: 50_000, label: "50 000 posts", goals: true },
  { posts: 500_000, label: "500 000 posts", goals: true },
];

const rowsOf = (label: string) => [
  `feed newest page, ${label}`,
  `feed newest page p99, ${label}`,
  `feed poll bigger=1, ${label}`,
  `feed poll bigger=1 p99, ${label}`,
  `notification list of ${NOTIFICATIONS}, ${label}`,
];

export const hotReadNames = sizes.flatMap((size) => rowsOf(size.label));

/** Every size in turn, as the bench's rows. */
export async function measureHotReadRows(): Promise<Figure[]> {
  const rows: Figure[] = [];
  const clients = new LoadClients();
  try {
    for (const size of sizes) rows.push(...(await sizeRows(size, await measureHotReads(size.posts, clients), clients.shape)));
  } finally {
    await clients.stop();
  }
  return rows;
}

/** One size's rows; `shape` says how the load was made. */
function sizeRows(size: (typeof sizes)[number], figures: HotReadFigures, shape: string): Figure[] {
  const [newest, newestP99, poll, pollP99, notifications] = rowsOf(size.label);
  const note = (load: LoadFigures) =>
    `p50 ${ms(load.p50)}, ${shape}, service CPU ${Math.round(load.cpuMicrosPerRequest)} µs a request (${Math.round(load.serverCpuPercent)} % of a core), load ${load.load.toFixed(2)}`;
  const rate = (name: string, load: LoadFigures, goal: number, always = false): Figure => ({
    name,
    value: perSecond(load.perSecond),
    ...(size.goals || always ? { target: `≥ ${goal.toLocaleString("en-US")} /s`, met: load.perSecond >= goal } : {}),
    note: note(load),
  });
  const p99 = (name: string, load: LoadFigures): Figure => ({
    name,
    value: ms(load.p99),
    ...(size.goals ? { target: "≤ 50 ms", met: load.p99 <= 50 } : {}),
    note: `load ${load.load.toFixed(2)}` + (size.posts ? `; seeded in ${ms(figures.seedMs, 0)}` : ""),
  });
  return [
    rate(newest, figures.newest, 2000),
    p99(newestP99, figures.newest),
    rate(poll, figures.poll, 5000),
    p99(pollP99, figures.poll),
    rate(notifications, figures.notifications, 8000, true),
  ];
}
