import type { Db } from "./database";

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

/** Polls, their options and the one answer each account may give. */
export class PollStore {
  private readonly insertPoll;
  private readonly insertOption;
  private readonly insertAnswer;
  private readonly pollById;
  private readonly newest;
  private readonly optionsOf;
  private readonly answered;
  private readonly add: (poll: NewPoll) => number;

  constructor(db: Db) {
    this.insertPoll = db.prepare("INSERT INTO polls (account_id, question, created_at) VALUES (?, ?, ?)");
    this.insertOption = db.prepare("INSERT INTO poll_options (poll_id, position, name) VALUES (?, ?, ?)");
    this.insertAnswer = db.prepare("INSERT OR IGNORE INTO poll_answers (poll_id, account_id, position, created_at) VALUES (?, ?, ?, ?)");
    const withComments = `SELECT p.id, p.account_id, p.question,
      (SELECT count(*) FROM comments c WHERE c.kind = 'gallup' AND c.target_id = p.id) AS comments FROM polls p`;
    this.pollById = db.prepare(`${withComments} WHERE p.id = ?`);
    this.newest = db.prepare(`${withComments} ORDER BY p.created_at DESC, p.id DESC LIMIT +? OFFSET ?`);
    this.optionsOf = db.prepare(
      `SELECT o.name, (SELECT count(*) FROM poll_answers a WHERE a.poll_id = o.poll_id AND a.position = o.position) AS n
       FROM poll_options o WHERE o.poll_id = ? ORDER BY o.position`,
    );
    this.answered = db.prepare("SELECT 1 FROM poll_answers WHERE poll_id = ? AND account_id = ?");
    this.add = db.transaction((poll: NewPoll) => {
      const id = Number(this.insertPoll.run(poll.creator, poll.question, Date.now()).lastInsertRowid);
      poll.options.forEach((name, position) => this.insertOption.run(id, position, name));
      return id;
    });
  }

  async create(poll: NewPoll): Promise<number> {
    return this.add(poll);
  }

  async find(id: number): Promise<StoredPoll | undefined> {
    const row = this.pollById.get(id) as PollRow | undefined;
    return row && this.withOptions(row);
  }

  /** Newest first. */
  async page(page: number, size: number): Promise<StoredPoll[]> {
    return (this.newest.all(size, page * size) as PollRow[]).map((row) => this.withOptions(row));
  }

  async hasAnswered(pollId: number, accountId: number): Promise<boolean> {
    return this.answered.get(pollId, accountId) !== undefined;
  }

  /** False when the account had answered already: the first answer stands. */
  async answer(pollId: number, accountId: number, position: number): Promise<boolean> {
    return this.insertAnswer.run(pollId, accountId, position, Date.now()).changes === 1;
  }

  private withOptions(row: PollRow): StoredPoll {
    const options = this.optionsOf.all(row.id) as { name: string; n: number }[];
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
