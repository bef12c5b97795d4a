// Social content made through the service for the browser tests: pictures
// uploaded as a phone uploads them, locked albums written into the data
// folder (no screen makes albums), friendships asked and answered.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { addAlbum, pngOf, upload } from "../../server/src/testing/albums";
import { MediaFiles } from "../../server/src/media/files";
import { addVideo } from "../../server/src/media/videos";
import { openStore } from "../../server/src/store/store";
import type { Service } from "./fixtures";

async function userGet(service: Service, token: string, query: string): Promise<string> {
  const reply = await fetch(`${service.url}api/user.php?${query}&cookie=${token}`);
  if (!reply.ok) throw new Error(`api/user.php?${query}: ${reply.status}`);
  return reply.text();
}

/** The account id of a session. */
export async function accountId(service: Service, token: string): Promise<number> {
  return (JSON.parse(await userGet(service, token, "info=1&adinfo=1&groups=1")) as { id: number }).id;
}

/** Uploads a small picture; answers its id. imagetype 2 makes it the profile picture. */
export async function uploadPicture(service: Service, token: string, fields: { title?: string; imagetype?: string; width?: number } = {}): Promise<number> {
  const reply = await upload(service, token, await pngOf(fields.width ?? 64, 48), fields);
  if (!/^[1-9]\d*$/.test(reply.text)) throw new Error("upload refused: " + reply.text);
  return Number(reply.text);
}

/** A locked album of the account. */
export function lockedAlbum(service: Service, owner: number, title: string, password: string): Promise<number> {
  return addAlbum(service, owner, title, password);
}

/** Makes the two friends: the first asks, the second accepts. */
export async function befriend(service: Service, first: string, second: string): Promise<void> {
  await userGet(service, first, `addfriend=${await accountId(service, second)}`);
  await userGet(service, second, `addfriend=${await accountId(service, first)}`);
}

/** A video of the account, from a poster picture and stand-in video files (the phone cannot upload videos). */
export async function storedVideo(service: Service, owner: number, title: string): Promise<number> {
  const folder = mkdtempSync(join(tmpdir(), "dereror-video-"));
  const store = await openStore(service.store);
  try {
    const poster = join(folder, "poster.png");
    writeFileSync(poster, await pngOf(320, 180));
    writeFileSync(join(folder, "video.mp4"), "mp4");
    writeFileSync(join(folder, "video.webm"), "webm");
    return await addVideo(new MediaFiles(join(service.dataDir, "media")), store.pictures, {
      owner,
      mp4: join(folder, "video.mp4"),
      webm: join(folder, "video.webm"),
      poster,
      title,
    });
  } finally {
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
