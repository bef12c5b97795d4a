// Friend rooms: every pair of friends has a private relay room. After an
// elevator chat the friend list is fetched and each friend's room joined, so
// that what friends send there reaches this client's notices.
import { fields, listOf, optional, text, type Shape } from "../../../protocol/reader";
import { serviceText } from "../platform/http";
import { session } from "../platform/session";
import { readReply } from "./replies";
import { chatRequests } from "./requests";
import { join } from "./relay/socket";
import { chat } from "./state";
import { slotOpened } from "./state/slots";
import { logLine } from "../platform/log";

const entryText = optional(text, "");

const friendsReply = listOf(fields({ uid: entryText, askroom: entryText, userid: entryText, username: entryText, status: entryText }));

type FriendEntry = Shape<typeof friendsReply>[number];

function readFriends(reply: string): FriendEntry[] {
  return (readReply(reply, "friend list", friendsReply) ?? [])
    // Slot 0 is the random chat's; a friend without a room has nothing to join.
    .filter((entry) => entry.uid !== "" && entry.uid !== "0" && entry.askroom !== "");
}

/** Fetches the friend list and enters every friend's room not entered yet. */
export function friendmenu(refresh: number): void {
  if (refresh !== 1) return;
  serviceText(chatRequests.friendlist(session.activewin === 1 ? 1 : 0)).then(
    (reply) => {
      if (reply === "") return;
      for (const friend of readFriends(reply)) {
        if (!Object.values(chat.roomid).includes(friend.askroom)) {
          join({ room: friend.askroom, user: friend.userid }, (error) => logLine("relay", "friend room refused", error));
        }
        slotOpened(friend.uid, { askroom: friend.askroom, userid: friend.userid, username: friend.username, status: friend.status });
      }
    },
    (error: unknown) => logLine("chat", "friend list failed", error),
  );
}
