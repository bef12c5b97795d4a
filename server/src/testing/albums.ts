// Helpers for the album, feed and upload tests: rows written straight into the
// test server's database, and uploads posted the way the phone's file transfer posts them.
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { join } from "node:path";
import sharp from "sharp";
import { hashPassword } from "../accounts/passwords";
import type { Reply, TestServer } from "./service";

/** Where a running test service is: its address and its data folder (browser tests have the same). */
type Place = Pick<TestServer, "url" | "dataDir">;

/** Runs the work on a connection of its own to the service's database. */
export function withDatabase<T>(server: Place, work: (db: Database.Database) => T): T {
  const db = new Database(join(server.dataDir, "dereror.db"));
  db.pragma("busy_timeout = 5000");
  try {
    return work(db);
  } finally {
    db.close();
  }
}

export async function addAlbum(server: Place, owner: number, title: string, password?: string): Promise<number> {
  const hash = password === undefined ? null : await hashPassword(password);
  return withDatabase(server, (db) =>
    Number(db.prepare("INSERT INTO albums (account_id, title, password_hash, created_at) VALUES (?, ?, ?, ?)").run(owner, title, hash, Date.now()).lastInsertRowid),
  );
}

export interface Row {
  owner: number;
  createdAt?: number;
}

/** A picture row (no files) with a chosen creation time. */
export function addPictureRow(server: Place, row: Row & { title?: string; private?: boolean; video?: boolean; album?: number }): { id: number; file: string } {
  const file = randomBytes(12).toString("hex");
  const id = withDatabase(server, (db) =>
    db
      .prepare("INSERT INTO pictures (account_id, album_id, file, video, title, private, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)")
      .run(row.owner, row.album ?? null, file, row.video ? 1 : 0, row.title ?? "", row.private ? 1 : 0, row.createdAt ?? Date.now()).lastInsertRowid,
  );
  return { id: Number(id), file };
}

export function addStatus(server: Place, row: Row & { body: string }): number {
  return withDatabase(server, (db) =>
    Number(db.prepare("INSERT INTO status_posts (account_id, body, created_at) VALUES (?, ?, ?)").run(row.owner, row.body, row.createdAt ?? Date.now()).lastInsertRowid),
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
