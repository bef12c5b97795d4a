// Chat rooms: the room list, the participants and their list, the participant
// menu with moderation, and the room history.
export { bindRoomActions } from "./actions";
export { getroommessages } from "./history";
export { addusertokicked, giveadmin, givemoderator, kickuser, rmmoderator } from "./moderation";
export { rooms, startroom } from "./roomlist";
export { roomusers, showParticipantButton } from "./userlist";
export { openusermenu } from "./usermenu";
