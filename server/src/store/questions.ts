/*
 * Stores the questions put to an owner and reads them back with the asker's name joined in from
 * accounts. A question starts with a null answer, and that null is its whole state: answer fills
 * it in, and list uses it to leave out the waiting ones. find and list share one column list and
 * one row mapping, so they return the same shape.
 */
import type { Sql } from "./sql/sql";

export interface StoredQuestion {
  id: number;
  owner: number;
  /** null once the asker's account is gone. */
  asker: number | null;
  askerName: string;
  /**
   * Only a flag: asker and askerName are filled in for anonymous questions too.
   */
  anonymous: boolean;
  ask: string;
  /** null until the owner answers. */
  answer: string | null;
  createdAt: number;
}

interface Row {
  id: number;
  owner_id: number;
  asker_id: number | null;
  asker_name: string | null;
  anonymous: number;
  ask: string;
  answer: string | null;
  created_at: number;
}

const columns = "q.id, q.owner_id, q.asker_id, a.username AS asker_name, q.anonymous, q.ask, q.answer, q.created_at";

const toQuestion = (row: Row): StoredQuestion => ({
  id: row.id,
  owner: row.owner_id,
  asker: row.asker_id,
  askerName: row.asker_name ?? "",
  anonymous: row.anonymous === 1,
  ask: row.ask,
  answer: row.answer,
  createdAt: row.created_at,
});

/**
 * LEFT JOIN keeps a question whose asker no longer has an account; askerName is then "".
 */
const FROM = "FROM questions q LEFT JOIN accounts a ON a.id = q.asker_id";
const INSERT = "INSERT INTO questions (owner_id, asker_id, anonymous, ask, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id";
const BY_ID = `SELECT ${columns} ${FROM} WHERE q.id = ?`;
const LIST_ALL = `SELECT ${columns} ${FROM} WHERE q.owner_id = ? ORDER BY q.id DESC LIMIT +?`;
const LIST_ANSWERED = `SELECT ${columns} ${FROM} WHERE q.owner_id = ? AND q.answer IS NOT NULL ORDER BY q.id DESC LIMIT +?`;
const SET_ANSWER = "UPDATE questions SET answer = ? WHERE id = ?";
const REMOVE = "DELETE FROM questions WHERE id = ?";

/** The questions put to each profile's owner, newest first. */
export class QuestionStore {
  constructor(private readonly sql: Sql) {}

  async add(owner: number, asker: number, anonymous: boolean, ask: string, at = Date.now()): Promise<number> {
    return (await this.sql.get<{ id: number }>(INSERT, [owner, asker, anonymous ? 1 : 0, ask, at]))!.id;
  }

  async find(id: number): Promise<StoredQuestion | undefined> {
    const row = await this.sql.get<Row>(BY_ID, [id]);
    return row && toQuestion(row);
  }

  /** The owner's questions; with `unanswered` the ones still waiting for an answer too. */
  async list(owner: number, unanswered: boolean, limit: number): Promise<StoredQuestion[]> {
    // The filter applies before the limit: with limit 2 and questions 5 (waiting), 4 and 3
    // (answered), the answered list gives 4 and 3, the full one 5 and 4.
    return (await this.sql.all<Row>(unanswered ? LIST_ALL : LIST_ANSWERED, [owner, limit])).map(toQuestion);
  }

  async answer(id: number, answer: string): Promise<void> {
    // A second answer overwrites the first, and an unknown id changes nothing.
    await this.sql.run(SET_ANSWER, [answer, id]);
  }

  async delete(id: number): Promise<void> {
    await this.sql.run(REMOVE, [id]);
  }
}
