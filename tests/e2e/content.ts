// Social content made through the service for the browser tests: pictures
// uploaded as a phone uploads them, locked albums written into the data
// folder (no screen makes albums), friendships asked and answered.
import { addAlbum, pngOf, upload } from "../../server/src/http/albumTesting";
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
