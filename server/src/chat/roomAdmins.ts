import type { Store } from "../store/store";
import { roles } from "../store/roomRoles";

/**
 * Makes the account an administrator of the room: the operator's way of
 * giving a room its first administrator. Answers why not, when it cannot.
 */
export function appointRoomAdmin(
  store: Pick<Store, "rooms" | "accounts" | "roomRoles">,
  roomName: string,
  username: string,
): "done" | "no room" | "no account" {
  const room = store.rooms.byName(roomName);
  if (!room) return "no room";
  const account = store.accounts.findByNameOrEmail(username);
  if (!account) return "no account";
  store.roomRoles.set(room.id, account.id, roles.administrator);
  return "done";
}
