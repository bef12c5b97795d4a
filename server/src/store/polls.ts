/*
 * Stores polls over three tables: the poll itself, its options by position, and the answer row of
 * each account. The position ties these together: create numbers the options, answer records a
 * position, and counts lists the answers by it. Reading takes two steps: find and page first fetch
 * poll rows with their comment counts, then withOptions adds the option names and answer counts to
 * each.
 */
import type { Sql } from "./sql/sql";

export interface StoredPoll {
  id: number;
  creator: number;
  question: string;
  /** Option texts by position. */
  options: string[];
  /** Answers by option position. */
  counts: number[];
  comments: number;
}

export interface NewPoll {
  creator: number;
  question: string;
  options: string[];
}

interface PollRow {
  id: number;
  account_id: number;
  question: string;
  comments: number;
}

const INSERT_POLL = "INSERT INTO polls (account_id, question, created_at) VALUES (?, ?, ?) RETURNING id";
const INSERT_OPTION = "INSERT INTO poll_options (poll_id, position, name) VALUES (?, ?, ?)";
const INSERT_ANSWER = "INSERT INTO poll_answers (poll_id, account_id, position, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING";
const WITH_COMMENTS = `SELECT p.id, p.account_id, p.question,
  (SELECT count(*) FROM comments c WHERE c.kind = 'gallup' AND c.target_id = p.id) AS comments FROM polls p`;
const BY_ID = `${WITH_COMMENTS} WHERE p.id = ?`;
/**
 * The id settles the order of polls created in the same millisecond, so it stays fixed from one
 * page to the next.
 */
const NEWEST = `${WITH_COMMENTS} ORDER BY p.created_at DESC, p.id DESC LIMIT +? OFFSET ?`;
/**
 * The count is taken per option, so one nobody chose still comes back, with n = 0.
 */
const OPTIONS = `SELECT o.name, (SELECT count(*) FROM poll_answers a WHERE a.poll_id = o.poll_id AND a.position = o.position) AS n
  FROM poll_options o WHERE o.poll_id = ? ORDER BY o.position`;
const ANSWERED = "SELECT 1 AS found FROM poll_answers WHERE poll_id = ? AND account_id = ?";

/** Polls, their options and the one answer each account may give. */
export class PollStore {
  constructor(private readonly sql: Sql) {}

  async create(poll: NewPoll): Promise<number> {
    return this.sql.transaction(async () => {
      const { id } = (await this.sql.get<{ id: number }>(INSERT_POLL, [poll.creator, poll.question, Date.now()]))!;
      // Positions start at 0: ["Yes", "No"] is stored as 0 and 1, and an answer for "No" has to
      // carry 1.
      for (const [position, name] of poll.options.entries()) await this.sql.run(INSERT_OPTION, [id, position, name]);
      return id;
    });
  }

  async find(id: number): Promise<StoredPoll | undefined> {
    const row = await this.sql.get<PollRow>(BY_ID, [id]);
    return row && this.withOptions(row);
  }

  /** Newest first. */
  async page(page: number, size: number): Promise<StoredPoll[]> {
    // Pages count from 0: page 2 of size 10 skips 20 polls.
    const rows = await this.sql.all<PollRow>(NEWEST, [size, page * size]);
    return Promise.all(rows.map((row) => this.withOptions(row)));
  }

  async hasAnswered(pollId: number, accountId: number): Promise<boolean> {
    return (await this.sql.get(ANSWERED, [pollId, accountId])) !== undefined;
  }

  /** False when the account had answered already: the first answer stands. */
  async answer(pollId: number, accountId: number, position: number): Promise<boolean> {
    // ON CONFLICT DO NOTHING turns a repeated answer into zero changed rows, so only a count of 1
    // means that this one was stored.
    return (await this.sql.run(INSERT_ANSWER, [pollId, accountId, position, Date.now()])) === 1;
  }

  private async withOptions(row: PollRow): Promise<StoredPoll> {
    const options = await this.sql.all<{ name: string; n: number }>(OPTIONS, [row.id]);
    return {
      id: row.id,
      creator: row.account_id,
      question: row.question,
      options: options.map((option) => option.name),
      counts: options.map((option) => option.n),
      comments: row.comments,
    };
  }
}
