// The one mutable object behind the chat's state. Only the owner modules in
// this folder import it: they change it through their named transitions, and
// everyone else reads it through the read-only view of ../state.ts.

import type { Participant, ParticipantRecord } from "../participants";

/** A friend of the friend table: its relay room, the own relay user id there, its name and presence. */
export interface Friend {
  askroom: string;
  userid: string;
  username: string;
  status: string;
}

function initial() {
  return {
    /** "friend" before the first random chat, then "normal", "group", "match" or "chatroom". */
    type: "friend",
    searchon: 0,
    chaton: 0,
    disconnected: 0,
    /** Relay room id per slot; "null" in slot 0 after a chat has ended. */
    roomid: { 0: "" } as Record<string, string>,
    /** Own relay user id per slot. */
    suserid: { 0: "" } as Record<string, string>,
    /** The partner has written in this chat. */
    said: 0,
    /** Lines drawn while the chat window was not visible. */
    newinactive: 0,
    /** The last text the user sent in this chat. */
    lastmsg: "",
    /** The last accepted incoming text; cleared when a chat ends. */
    latestmsg: "",
    /** Partner-loss balance: drops add one, rejoins take one away. Never reset. */
    dcount: 0,
    /** The presence update timer, while one runs. */
    updating: undefined as ReturnType<typeof setInterval> | undefined,
    /** 1 during the quiet period after a typing signal. */
    write: 0,
    /** The last measured height of the message input. */
    messageheight: 28,
    /** Lines that raised a notification since the app started. */
    msgcount: 0,
    /** Raw text of the last accepted line. */
    thatnotwaslast: "",
    /** Slot and finished content of the last line drawn in the window. */
    thatwaslast: { slot: "", content: "" },
    /** The user is scrolling the chat window. */
    scrollon: 0,
    /** The app scrolled the window a moment ago. */
    scrollon2: 0,
    /** The new-message hint is shown. */
    nottop: 0,
    /** Participants table: relay user id → label (group chats) or record (room chats). */
    gid: {} as Record<string, Participant>,
    /** Participants present: those a join line was drawn for (group), those in the room (room chats). */
    gids: {} as Record<string, Participant>,
    /** Room chats: profile id → record of the participants present. */
    gidusers: {} as Record<string, ParticipantRecord>,
    /** Muted participants of the running chat: elevator labels as numbers, room relay user ids. */
    ignoredusers: [] as string[],
    /** Friend slots: the own relay user id in each friend's room. */
    userid: {} as Record<string, string>,
    /** Friend slots: the friend's user name. */
    username: {} as Record<string, string>,
    /** The friend table, by the friend's user id. */
    users: {} as Record<string, Friend>,
  };
}

export type ChatState = ReturnType<typeof initial>;

export const state: ChatState = initial();

/** Back to the state the app starts with; timers of the state stop. Test fixtures start every case from here. */
export function startAfresh(): void {
  clearInterval(state.updating);
  Object.assign(state, initial());
}
