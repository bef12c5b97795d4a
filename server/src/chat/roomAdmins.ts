import type { Store } from "../store/store";
import { roles } from "../store/roomRoles";

/**
 * Makes the account an administrator of the room: the operator's way of
 * giving a room its first administrator. Answers why not, when it cannot.
 */
export async function appointRoomAdmin(
  store: Pick<Store, "rooms" | "accounts" | "roomRoles">,
  roomName: string,
  username: string,
): Promise<"done" | "no room" | "no account"> {
  const room = await store.rooms.byName(roomName);
  if (!room) return "no room";
  const account = await store.accounts.findByNameOrEmail(username);
  if (!account) return "no account";
  await store.roomRoles.set(room.id, account.id, roles.administrator);
  return "done";
}
