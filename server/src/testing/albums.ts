// Helpers for the album, feed and upload tests: rows written straight into the
// test server's database, and uploads posted the way the phone's file transfer posts them.
import { randomBytes } from "node:crypto";
import sharp from "sharp";
import { hashPassword } from "../accounts/passwords";
import type { Sql, SqlValue } from "../store/sql/sql";
import { openSql } from "../store/store";
import type { Reply, TestServer } from "./service";

/** Where a running test service is: its address and its database (browser tests have the same). */
type Place = Pick<TestServer, "url" | "store">;

/** Runs the work on a connection of its own to the service's database, on the service's engine. */
export async function withDatabase<T>(server: Place, work: (sql: Sql) => Promise<T>): Promise<T> {
  const sql = await openSql(server.store);
  try {
    return await work(sql);
  } finally {
    await sql.close();
  }
}

/** The id of the row an `INSERT ... RETURNING id` made. */
export async function insertedId(sql: Sql, text: string, values: readonly SqlValue[]): Promise<number> {
  const row = await sql.get<{ id: number }>(text, values);
  return row!.id;
}

export async function addAlbum(server: Place, owner: number, title: string, password?: string): Promise<number> {
  const hash = password === undefined ? null : await hashPassword(password);
  return withDatabase(server, (sql) =>
    insertedId(sql, "INSERT INTO albums (account_id, title, password_hash, created_at) VALUES (?, ?, ?, ?) RETURNING id", [owner, title, hash, Date.now()]),
  );
}

export interface Row {
  owner: number;
  createdAt?: number;
}

/** A picture row (no files) with a chosen creation time. */
export async function addPictureRow(
  server: Place,
  row: Row & { title?: string; private?: boolean; video?: boolean; album?: number },
): Promise<{ id: number; file: string }> {
  const file = randomBytes(12).toString("hex");
  const id = await withDatabase(server, (sql) =>
    insertedId(
      sql,
      "INSERT INTO pictures (account_id, album_id, file, video, title, private, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id",
      [row.owner, row.album ?? null, file, row.video ? 1 : 0, row.title ?? "", row.private ? 1 : 0, row.createdAt ?? Date.now()],
    ),
  );
  return { id, file };
}

export async function addStatus(server: Place, row: Row & { body: string }): Promise<number> {
  return withDatabase(server, (sql) =>
    insertedId(sql, "INSERT INTO status_posts (account_id, body, created_at) VALUES (?, ?, ?) RETURNING id", [row.owner, row.body, row.createdAt ?? Date.now()]),
  );
}

/** A small PNG with a colour gradient, width × height. */
export function pngOf(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let index = 0; index < width * height; index++) pixels.writeUInt8((index * 7) % 256, index * 3);
  return sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

/** The upload as the phone sends it: the file part named "file", declared text/plain, with a ".jpg" added to its name. */
export async function upload(server: Place, token: string, file: Buffer, fields: { title?: string; imagetype?: string } = {}): Promise<Reply> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(file)], { type: "text/plain" }), "IMG_1.png.jpg");
  form.append("title", fields.title ?? "");
  form.append("imagetype", fields.imagetype ?? "0");
  const response = await fetch(`${server.url}api/album.php?sendimage=1&cookie=${token}`, { method: "POST", body: form });
  return { status: response.status, text: await response.text(), headers: response.headers };
}
