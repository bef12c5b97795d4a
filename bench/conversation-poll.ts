// The cost of a conversation poll as the messages pile up: the service on a
// data folder holding 1 000 or 1 000 000 private messages, half of them in the
// polled conversation and the rest among many other accounts, asked again and
// again from the conversation's lastid as an open conversation asks every two
// seconds. The rows are seeded with one SQL insert, not through the service.
import Database from "better-sqlite3";
import { join } from "node:path";
import { account } from "./service-account";
import { startServerProcess } from "./servers";
import { percentile } from "./stats";

export interface PollFigures {
  messages: number;
  p50: number;
  p99: number;
  seedMs: number;
}

const OTHER_ACCOUNTS = 1000;
const WARM_UP = 200;
const POLLS = 2000;

/** Other accounts, then the messages: even rows between the two polled accounts, odd rows between others. */
export function seedMessages(dataDir: string, polled: [number, number], messages: number): number {
  const db = new Database(join(dataDir, "dereror.db"));
  try {
    db.pragma("busy_timeout = 5000");
    const started = performance.now();
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO accounts (username, username_key, email, email_key, password_hash, created_at)
       SELECT 'muu' || i, 'muu' || i, 'muu' || i || '@example.com', 'muu' || i || '@example.com', '', 0 FROM n`,
    ).run(OTHER_ACCOUNTS);
    const first = (db.prepare("SELECT min(id) AS id FROM accounts WHERE username_key LIKE 'muu%'").get() as { id: number }).id;
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
       INSERT INTO private_messages (from_account, to_account, kind, body, created_at, read_at)
       SELECT CASE WHEN i % 2 = 0 THEN CASE WHEN i % 4 = 0 THEN @a ELSE @b END ELSE @first + (i % @others) END,
              CASE WHEN i % 2 = 0 THEN CASE WHEN i % 4 = 0 THEN @b ELSE @a END ELSE @first + ((i * 7 + 1) % @others) END,
              0, 'viesti ' || i, @now - (@count - i) * 1000, @now
       FROM n`,
    ).run({ a: polled[0], b: polled[1], first, others: OTHER_ACCOUNTS, now: Date.now(), count: messages }, messages);
    return performance.now() - started;
  } finally {
    db.close();
  }
}

/** The poll of the conversation with `other` from message `last` on, as the signed-in `token` asks it. */
export const pollPath = (other: number, last: number, token: string) =>
  `/api/messages.php?getmessages=1&id=${other}&html=1&count=20&older=0&last=${last}&cookie=${token}`;

export async function measureConversationPoll(messages: number): Promise<PollFigures> {
  const { server, url, dataDir } = await startServerProcess("service");
  try {
    const a = await account(url, "kysyja");
    const b = await account(url, "vastaaja");
    const seedMs = seedMessages(dataDir, [a.id, b.id], messages);
    const address = (last: number) => new URL(pollPath(b.id, last, a.token), url).href;
    const first = (await (await fetch(address(0))).json()) as { lastid: number; items: unknown[] };
    if (first.items.length !== 20) throw new Error(`the first load brought ${first.items.length} messages, not 20`);
    const times: number[] = [];
    for (let n = 0; n < WARM_UP + POLLS; n++) {
      const started = performance.now();
      const reply = await fetch(address(first.lastid));
      await reply.text();
      if (!reply.ok) throw new Error(`poll answered ${reply.status}`);
      if (n >= WARM_UP) times.push(performance.now() - started);
    }
    return { messages, p50: percentile(times, 50), p99: percentile(times, 99), seedMs };
  } finally {
    await server.stop();
  }
}
