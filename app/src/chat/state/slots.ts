// The friend slots beside the random chat: each friend's relay room, the own
// relay user id there and the friend's name, opened from the friend list and
// closed with the elevator.
import { state, type Friend } from "./store";

/** A friend of the friend list gets a slot under the friend's user id. */
export function slotOpened(uid: string, friend: Friend): void {
  state.users[uid] = friend;
  state.roomid[uid] = friend.askroom;
  state.userid[uid] = friend.userid;
  state.username[uid] = friend.username;
}

/** Every friend slot is forgotten, to be opened afresh; slot 0 holds no room. */
export function slotsClosed(): void {
  state.roomid = { 0: "null" };
}
