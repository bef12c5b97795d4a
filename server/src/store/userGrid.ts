import type { Sql } from "./sql/sql";

/** The user grid's search form, already checked; an absent field filters nothing. */
export interface UserFilter {
  username?: string;
  pemail?: string;
  /** Birth instants in seconds since 1970, inclusive. */
  bornFrom?: number;
  bornTo?: number;
  city?: number;
  rs?: number;
  sexs?: number;
  sex?: number;
  /** Seen at or after this instant (ms), unless the user hides being online. */
  seenSince?: number;
  /** Only users without a profile picture. */
  withoutPicture?: boolean;
}

export interface GridUser {
  id: number;
  username: string;
  pictureFile: string | null;
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (sign) => "\\" + sign);
const hidden = (item: string) => `NOT EXISTS (SELECT 1 FROM privacy_choices pc WHERE pc.account_id = a.id AND pc.item = '${item}')`;

/** A test of the WHERE clause and the values of its placeholders. */
type Test = [sql: string, ...values: (string | number)[]];

const daySeconds = 86_400;
/** "YYYY-MM-DD" of the day that begins `days` days after 1970-01-01 (UTC). */
const dateOfDay = (days: number) => new Date(days * daySeconds * 1000).toISOString().slice(0, 10);

/**
 * The users of the grid, newest accounts first, without those on either side
 * of the viewer's blacklist. A hidden age, town or online state is not
 * searchable: a filter on it leaves out the users who hide it.
 */
export class UserGridStore {
  // One text per combination of filled fields, each prepared by the engine
  // when first run: the form has ten fields, so there are never many.
  constructor(private readonly sql: Sql) {}

  async page(viewer: number, filter: UserFilter, offset: number, limit: number): Promise<GridUser[]> {
    // Cheapest first, so that the rows a test leaves out never reach the
    // dearer ones: whole numbers, then texts, then the lookups of the privacy
    // choices and the blacklist.
    const numbers: Test[] = [];
    const texts: Test[] = [];
    const lookups: Test[] = [];
    if (filter.seenSince !== undefined) numbers.push(["a.last_seen_at >= ?", filter.seenSince]);
    for (const [column, value] of [["a.sex", filter.sex], ["pr.city", filter.city], ["pr.rs", filter.rs], ["pr.sexs", filter.sexs]] as const) {
      if (value !== undefined) numbers.push([`${column} = ?`, value]);
    }
    if (filter.withoutPicture) numbers.push(["pp.picture_id IS NULL"]);
    if (filter.bornFrom !== undefined || filter.bornTo !== undefined) {
      // Birth dates are stored as "YYYY-MM-DD", which sort as the days do: a
      // bound in seconds becomes the first (or last) whole day within it.
      texts.push(["a.birth_date IS NOT NULL"]);
      if (filter.bornFrom !== undefined) texts.push(["a.birth_date >= ?", dateOfDay(Math.ceil(filter.bornFrom / daySeconds))]);
      if (filter.bornTo !== undefined) texts.push(["a.birth_date <= ?", dateOfDay(Math.floor(filter.bornTo / daySeconds))]);
      lookups.push([hidden("hideage")]);
    }
    if (filter.username) texts.push(["a.username_key LIKE ? ESCAPE '\\'", `%${escapeLike(filter.username.toLowerCase())}%`]);
    if (filter.pemail) texts.push(["lower(pr.pemail) = ?", filter.pemail.toLowerCase()]);
    if (filter.city !== undefined) lookups.push([hidden("hidecity")]);
    if (filter.seenSince !== undefined) lookups.push([hidden("hideonline")]);
    lookups.push([
      "NOT EXISTS (SELECT 1 FROM blacklist b WHERE (b.account_id = ? AND b.blocked_account = a.id) OR (b.account_id = a.id AND b.blocked_account = ?))",
      viewer,
      viewer,
    ]);
    const tests = [...numbers, ...texts, ...lookups];
    const text = `SELECT a.id, a.username, p.file FROM accounts a
         LEFT JOIN profiles pr ON pr.account_id = a.id
         LEFT JOIN profile_pictures pp ON pp.account_id = a.id LEFT JOIN pictures p ON p.id = pp.picture_id
         WHERE ${tests.map(([test]) => test).join(" AND ")} ORDER BY a.id DESC LIMIT +? OFFSET ?`;
    const values = [...tests.flatMap(([, ...bound]) => bound), limit, offset];
    const rows = await this.sql.all<{ id: number; username: string; file: string | null }>(text, values);
    return rows.map((row) => ({ id: row.id, username: row.username, pictureFile: row.file }));
  }
}
