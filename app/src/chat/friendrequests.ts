// Friend requests inside a chat: asking the partner, and accepting or
// rejecting a partner's request. The service records requests and
// friendships; the partner hears of them through notices on the relay.
import { serviceText } from "../platform/http";
import { translate } from "../platform/texts";
import { newmsg, removePendingRequestButtons } from "./lines/lines";
import { chatRequests } from "./requests";
import { sendNotice } from "./relay/socket";
import { chat, runningRoom } from "./state";
import { logLine } from "../platform/log";

/**
 * These numbers travel as the notice's meta type, and the receiving side goes by them: type 6 is
 * drawn with the accept and reject buttons. Both ends of a chat must agree on them.
 */
const FRIEND_REQUEST = 6;
const FRIEND_REQUEST_REJECTED = 7;
const NOW_FRIENDS = 8;
const NOW_FRIENDS_TEXT = "Olette nyt kavereita";

function failed(what: string): (error: unknown) => void {
  return (error) => logLine("chat", what + " failed", error);
}

export function addtofriend(): void {
  const target = runningRoom();
  if (!target) return;
  // The target was taken before the request, so a late reply still sends its notice to the room
  // the user asked from.
  serviceText(chatRequests.addfriend(target.user, target.room)).then((reply) => {
    if (reply !== "true") return;
    newmsg("Sinä pyysit käyttäjää kaveriksi.", 0, 0);
    sendNotice(target, translate("stranger") + " " + translate("askfriend"), FRIEND_REQUEST);
  }, failed("addfriend"));
}

export function acceptfriend(): void {
  const target = runningRoom();
  if (!target) return;
  serviceText(chatRequests.acceptfriend(target.user, target.room, chat.type)).then((reply) => {
    // On any other reply, as on a failed request, the buttons stay and the user can try again.
    if (reply !== "true") return;
    newmsg(NOW_FRIENDS_TEXT, 0, 0);
    sendNotice(target, NOW_FRIENDS_TEXT, NOW_FRIENDS);
    removePendingRequestButtons();
  }, failed("acceptfriend"));
}

/**
 * Works without the service or a reply. With no running room only the notice is skipped; the line
 * is still drawn and the buttons still go.
 */
export function rejectfriend(): void {
  const target = runningRoom();
  newmsg("Sinä hylkäsit kaveripyynnön", 0, 0);
  if (target) sendNotice(target, translate("stranger") + " hylkäsi kaveripyynnön", FRIEND_REQUEST_REJECTED);
  removePendingRequestButtons();
}
