import type { Db } from "./database";

export interface StoredQuestion {
  id: number;
  owner: number;
  /** null once the asker's account is gone. */
  asker: number | null;
  askerName: string;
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

/** The questions put to each profile's owner, newest first. */
export class QuestionStore {
  private readonly insert;
  private readonly byId;
  private readonly listAll;
  private readonly listAnswered;
  private readonly setAnswer;
  private readonly remove;

  constructor(db: Db) {
    this.insert = db.prepare("INSERT INTO questions (owner_id, asker_id, anonymous, ask, created_at) VALUES (?, ?, ?, ?, ?)");
    const from = `FROM questions q LEFT JOIN accounts a ON a.id = q.asker_id`;
    this.byId = db.prepare(`SELECT ${columns} ${from} WHERE q.id = ?`);
    this.listAll = db.prepare(`SELECT ${columns} ${from} WHERE q.owner_id = ? ORDER BY q.id DESC LIMIT +?`);
    this.listAnswered = db.prepare(`SELECT ${columns} ${from} WHERE q.owner_id = ? AND q.answer IS NOT NULL ORDER BY q.id DESC LIMIT +?`);
    this.setAnswer = db.prepare("UPDATE questions SET answer = ? WHERE id = ?");
    this.remove = db.prepare("DELETE FROM questions WHERE id = ?");
  }

  async add(owner: number, asker: number, anonymous: boolean, ask: string, at = Date.now()): Promise<number> {
    return Number(this.insert.run(owner, asker, anonymous ? 1 : 0, ask, at).lastInsertRowid);
  }

  async find(id: number): Promise<StoredQuestion | undefined> {
    const row = this.byId.get(id) as Row | undefined;
    return row && toQuestion(row);
  }

  /** The owner's questions; with `unanswered` the ones still waiting for an answer too. */
  async list(owner: number, unanswered: boolean, limit: number): Promise<StoredQuestion[]> {
    return ((unanswered ? this.listAll : this.listAnswered).all(owner, limit) as Row[]).map(toQuestion);
  }

  async answer(id: number, answer: string): Promise<void> {
    this.setAnswer.run(answer, id);
  }

  async delete(id: number): Promise<void> {
    this.remove.run(id);
  }
}
